/** Bounds on a dive file taken from another program, shared by the app's picker and the service's reader. */

/** 50 MB: 2,000 dives sampled every 10 to 20 seconds take 25 to 50 MB of UDDF. */
export const MAX_DIVE_FILE_BYTES = 50 * 1024 * 1024;

/** The same bound as the text that messages show. */
export const MAX_DIVE_FILE_SIZE_TEXT = '50 MB';

/** The file names a dive file may have: UDDF, and Subsurface's own XML. */
export const DIVE_FILE_EXTENSIONS = ['.uddf', '.xml', '.ssrf'] as const;

/** The refusal of a file of `bytes` bytes, over the bound. */
export function fileTooBigMessage(bytes: number): string {
  const mb = (bytes / (1024 * 1024)).toLocaleString('it-IT', { maximumFractionDigits: 1 });
  return `Il file è di ${mb} MB e supera il limite di ${MAX_DIVE_FILE_SIZE_TEXT}: dividilo in file più piccoli.`;
}
