/**
 * Reads a dive file of any of the formats known here: refuses it when it is too big, decodes its text, tells the
 * format by the root element and hands it to that format's reader.
 */
import { SaxesParser } from 'saxes';
import { DiveFileError } from './errors';
import { fileTooBigMessage, MAX_DIVE_FILE_BYTES } from './limits';
import type { ImportedDive } from './record';
import { notXml } from './xml';
import { readSubsurface, SUBSURFACE_ROOT } from './subsurface-reader';
import { readUddf, UDDF_ROOT } from './uddf-reader';

export type DiveFileFormat = 'uddf' | 'subsurface';

export interface DiveFileContent {
  readonly format: DiveFileFormat;
  readonly dives: ImportedDive[];
}

/** Reads the dives of a UDDF or Subsurface file; throws a DiveFileError with an Italian message when it cannot. */
export function readDiveFile(data: Uint8Array | string): DiveFileContent {
  const size = typeof data === 'string' ? Buffer.byteLength(data, 'utf8') : data.byteLength;
  if (size > MAX_DIVE_FILE_BYTES) throw new DiveFileError('too_big', fileTooBigMessage(size));
  const xml = typeof data === 'string' ? data : decodeText(data);
  const root = rootOf(xml);
  const local = root.name.slice(root.name.indexOf(':') + 1);
  if (local === UDDF_ROOT) return { format: 'uddf', dives: readUddf(xml) };
  const program = root.attributes.program?.trim().toLowerCase();
  if (local === SUBSURFACE_ROOT && (program === undefined || program === 'subsurface')) {
    return { format: 'subsurface', dives: readSubsurface(xml) };
  }
  throw new DiveFileError(
    'unknown_format',
    `Il file è XML ma non è né UDDF né un registro di Subsurface (elemento principale <${local}>).`,
  );
}

const STOP = Symbol('root found');

/** The root element's name and attributes, reading no further than its start tag. */
function rootOf(xml: string): { name: string; attributes: Record<string, string> } {
  const parser = new SaxesParser();
  let found: { name: string; attributes: Record<string, string> } | null = null;
  parser.on('opentag', (tag) => {
    found = { name: tag.name, attributes: tag.attributes as Record<string, string> };
    throw STOP;
  });
  parser.on('error', () => {
    throw notXml(parser.line);
  });
  try {
    parser.write(xml).close();
  } catch (e) {
    if (e !== STOP) throw e;
  }
  if (found === null) throw notXml(parser.line);
  return found;
}

/**
 * The file's text: by its byte-order mark, else by the encoding its XML declaration names, else UTF-8; bytes that
 * are not UTF-8 are read as Windows Latin-1, which older programs write without saying so.
 */
function decodeText(bytes: Uint8Array): string {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return decode('utf-8', bytes.subarray(3));
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return decode('utf-16le', bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return decode('utf-16be', bytes.subarray(2));
  const head = Buffer.from(bytes.subarray(0, 200)).toString('latin1');
  const declared = /^<\?xml[^>]*\bencoding\s*=\s*["']([A-Za-z0-9._-]+)["']/.exec(head)?.[1].toLowerCase();
  if (declared && declared !== 'utf-8' && declared !== 'utf8') {
    try {
      return decode(declared, bytes);
    } catch {
      // an encoding this runtime does not know: try UTF-8
    }
  }
  try {
    return decode('utf-8', bytes, true);
  } catch {
    return decode('windows-1252', bytes);
  }
}

function decode(encoding: string, bytes: Uint8Array, fatal = false): string {
  return new TextDecoder(encoding, { fatal }).decode(bytes);
}
