/** The brand's ocean blue: the seed of the colour scheme and the colour of the logo and titles. */
export const brandSeed = 0xff0077b6;

/** The brand blue as a CSS colour ("#0077B6"), for the few places that paint it directly. */
export const brandBlue = `#${(brandSeed & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
