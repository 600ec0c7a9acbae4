/**
 * Bounds on a dive file taken from outside. A file is refused before it is parsed when it is bigger than
 * `MAX_DIVE_FILE_BYTES`; the others stop the parser as soon as they are passed.
 */

export { MAX_DIVE_FILE_BYTES, MAX_DIVE_FILE_SIZE_TEXT, fileTooBigMessage } from '../../../common/dive-files';

/** Nesting of elements: UDDF and Subsurface files nest about ten deep. */
export const MAX_XML_DEPTH = 64;

/** Characters of text inside one element (notes, names); nothing a dive log writes comes near it. */
export const MAX_XML_TEXT_CHARS = 1_000_000;

/** Attributes on one element. */
export const MAX_XML_ATTRIBUTES = 256;

/** Dives in one file. */
export const MAX_DIVES_PER_FILE = 10_000;
