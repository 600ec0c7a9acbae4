/*
 * Feeds readDiveFile inputs it has to turn down and checks the code and the Italian message of the
 * DiveFileError, then checks that the same text in several encodings gives the same site name. The
 * refusals go through one helper that hands the error back as a value, so its code and message are
 * checked on the same object. For size, nesting and number of dives, a file at the limit is tried
 * next to one past it.
 */
import { describe, expect, it } from 'vitest';
import {
  DiveFileError,
  MAX_DIVE_FILE_BYTES,
  MAX_DIVES_PER_FILE,
  MAX_XML_DEPTH,
  readDiveFile,
  type DiveFileErrorCode,
} from '../../src/dive-files';

/**
 * An error of another class is rethrown as it is, so a crash inside the reader is not mistaken for
 * a refusal. If the reader returns normally, the plain Error at the end fails the test.
 */
function refusal(data: Uint8Array | string): DiveFileError {
  try {
    readDiveFile(data);
  } catch (e) {
    if (e instanceof DiveFileError) return e;
    throw e;
  }
  throw new Error('the file was read');
}

const uddfDive = (before: string) =>
  `<uddf version="3.2.0"><profiledata><repetitiongroup><dive>${before}</dive></repetitiongroup></profiledata></uddf>`;

describe('files that are refused', () => {
  it.each<[string, Uint8Array | string, DiveFileErrorCode, RegExp]>([
    ['plain text', 'Immersione del 3 giugno, 18 metri', 'not_xml', /non è un documento XML valido/],
    ['an empty file', '', 'not_xml', /non è un documento XML valido/],
    ['a PDF', Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n1 0 obj', 'latin1'), 'not_xml', /XML valido/],
    ['a broken tag', '<uddf>\n<profiledata>\n</uddf>', 'not_xml', /errore alla riga 3/],
    ['a GPX track', '<?xml version="1.0"?><gpx version="1.1"><trk/></gpx>', 'unknown_format', /<gpx>/],
    ["another program's divelog", "<divelog program='other'/>", 'unknown_format', /né UDDF né .*Subsurface/],
    ['a UDDF dive without a date', uddfDive('<samples/>'), 'dive_without_date', /n\. 1 .*non ha una data/],
    [
      'a UDDF dive with an unreadable date',
      uddfDive('<informationbeforedive><datetime>ieri</datetime></informationbeforedive>'),
      'dive_without_date',
      /non ha una data/,
    ],
    [
      'a Subsurface dive without a date, after one with a date',
      "<divelog program='subsurface'><dives><dive date='2024-01-01'/><dive time='10:00:00'/></dives></divelog>",
      'dive_without_date',
      /L'immersione n\. 2 del file non ha una data/,
    ],
    [
      'a Subsurface dive on a day that does not exist',
      "<divelog program='subsurface'><dives><dive date='2023-02-29'/></dives></divelog>",
      'dive_without_date',
      /non ha una data/,
    ],
  ])('%s', (_, data, code, message) => {
    const e = refusal(data);
    expect(e.code).toBe(code);
    expect(e.message).toMatch(message);
  });

  it('refuses a file over the size limit before reading it, saying the limit', () => {
    // The array holds only zeros, which would give not_xml if parsed, so too_big shows that the
    // size is checked first.
    const e = refusal(new Uint8Array(MAX_DIVE_FILE_BYTES + 1));
    expect(e.code).toBe('too_big');
    expect(e.message).toMatch(/supera il limite di 50 MB/);
    // Right at the limit the file is read (and these zero bytes are no XML).
    expect(refusal(new Uint8Array(MAX_DIVE_FILE_BYTES)).code).toBe('not_xml');
  });

  it('never reads an external entity nor expands a declared one', () => {
    const xxe = `<?xml version="1.0"?>
      <!DOCTYPE uddf [<!ENTITY secret SYSTEM "file:///etc/passwd">]>
      <uddf><generator><name>&secret;</name></generator></uddf>`;
    // Expanded, c would be 8 times b and b 8 times a, so 64 copies of "ha": small enough that a
    // parser which did expand it would end quickly, and refusal would then throw because the file
    // was read.
    const laughs = `<?xml version="1.0"?>
      <!DOCTYPE uddf [<!ENTITY a "ha"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;"><!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;">]>
      <uddf><generator><name>&c;</name></generator></uddf>`;
    expect(refusal(xxe).code).toBe('not_xml');
    expect(refusal(laughs).code).toBe('not_xml');
  });

  it('refuses nesting deeper than the limit', () => {
    // The root element counts as a level too. The refused file is therefore MAX_XML_DEPTH + 2
    // deep, and the accepted one, with depth - 2 inner elements, is exactly MAX_XML_DEPTH deep.
    const depth = MAX_XML_DEPTH + 1;
    const xml = `<uddf>${'<x>'.repeat(depth)}${'</x>'.repeat(depth)}</uddf>`;
    const e = refusal(xml);
    expect(e.code).toBe('too_complex');
    expect(e.message).toMatch(/livelli di elementi annidati/);
    // Right at the limit it is read.
    expect(readDiveFile(`<uddf>${'<x>'.repeat(depth - 2)}${'</x>'.repeat(depth - 2)}</uddf>`).dives).toEqual(
      [],
    );
  });

  it('refuses more dives than the limit', () => {
    // A date is all a dive needs to be read, which keeps the file small at this many dives.
    const dive = "<dive date='2024-01-01'/>";
    const xml = (n: number) => `<divelog program='subsurface'><dives>${dive.repeat(n)}</dives></divelog>`;
    expect(readDiveFile(xml(MAX_DIVES_PER_FILE)).dives).toHaveLength(MAX_DIVES_PER_FILE);
    const e = refusal(xml(MAX_DIVES_PER_FILE + 1));
    expect(e.code).toBe('too_many_dives');
    expect(e.message).toMatch(/più di 10\.000 immersioni/);
  });
});

describe('text encodings', () => {
  const ssrf = (name: string) =>
    `<divelog program='subsurface' version='3'><dives><dive date='2024-01-01'><location>${name}</location></dive></dives></divelog>`;
  const siteOf = (bytes: Uint8Array) => readDiveFile(bytes).dives[0].siteName;

  // The accented letters show a wrong decoding: à is two bytes in UTF-8 and one in Latin-1. In the
  // last case that single byte is followed by a space, which is not valid UTF-8, so a reader that
  // held on to UTF-8 could not give the name back.
  it.each<[string, Uint8Array]>([
    ['UTF-8', Buffer.from(ssrf('Località Ù'), 'utf8')],
    [
      'UTF-8 with a byte-order mark',
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(ssrf('Località Ù'))]),
    ],
    [
      'UTF-16 with a byte-order mark',
      Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(ssrf('Località Ù'), 'utf16le')]),
    ],
    [
      'Latin-1 as the declaration says',
      Buffer.from(`<?xml version="1.0" encoding="ISO-8859-1"?>${ssrf('Località Ù')}`, 'latin1'),
    ],
    ['Latin-1 without a declaration', Buffer.from(ssrf('Località Ù'), 'latin1')],
  ])('%s', (_, bytes) => {
    expect(siteOf(bytes)).toBe('Località Ù');
  });
});
