/**
 * The app's fonts, in order: Roboto, then the family of Roboto's less common characters (loaded
 * only when a page shows one, see scripts/fonts.ts), then the system's.
 */
export const FONT_STACK = 'Roboto, "Roboto Rest", "Helvetica Neue", Arial, sans-serif';
