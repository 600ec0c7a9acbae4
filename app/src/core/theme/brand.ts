/** The brand's ocean blue, the seed of the colour scheme. */
export const brandSeed = 0xff0077b6;
export const brandBlue = '#0077B6';
