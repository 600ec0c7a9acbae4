// What the build needs to know of the committed Roboto faces (scripts/fonts.ts makes them).

/** The family of the rest faces, listed after Roboto in the app's font stack (core/theme/font-stack.ts). */
export const REST_FAMILY = 'Roboto Rest';

/** The name ending of a core face's file: the only font files the page preloads. */
export const CORE_SUFFIX = '-core';

/** Whether a built file is a core face (Vite adds "-" and a hash to the name). */
export function isCoreFace(fileName: string): boolean {
  return new RegExp(`${CORE_SUFFIX}-[\\w-]+\\.woff2$`).test(fileName);
}
