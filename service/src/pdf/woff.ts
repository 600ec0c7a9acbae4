/*
 * Rebuilds a WOFF font as a plain sfnt file in two passes. The first reads the 20-byte directory
 * entries after the 44-byte header and collects the unpacked tables; the second writes a 12-byte
 * header, 16-byte entries and the table data. Table order, tags and checksums carry over
 * unchanged, and a wrong signature or table length throws.
 */
import { inflateSync } from 'node:zlib';

/**
 * The OpenType font inside a WOFF 1.0 file: the same tables, decompressed, behind an sfnt header and table
 * directory (W3C WOFF File Format 1.0). Unpacked once, the font embeds without the font engine inflating every
 * table again for each document.
 */
export function woffToSfnt(woff: Uint8Array): Buffer {
  const src = Buffer.from(woff.buffer, woff.byteOffset, woff.byteLength);
  if (src.toString('latin1', 0, 4) !== 'wOFF') throw new Error('Not a WOFF 1.0 font');
  const flavor = src.readUInt32BE(4);
  const numTables = src.readUInt16BE(12);
  const tables: { tag: number; checksum: number; data: Buffer }[] = [];
  for (let i = 0; i < numTables; i++) {
    const entry = 44 + i * 20;
    const offset = src.readUInt32BE(entry + 4);
    const compLength = src.readUInt32BE(entry + 8);
    const origLength = src.readUInt32BE(entry + 12);
    const stored = src.subarray(offset, offset + compLength);
    // A table is compressed only when its stored length is shorter than the original; equal
    // lengths mean raw bytes.
    const data = compLength < origLength ? inflateSync(stored) : Buffer.from(stored);
    if (data.length !== origLength) throw new Error('WOFF table of the wrong length');
    tables.push({ tag: src.readUInt32BE(entry), checksum: src.readUInt32BE(entry + 16), data });
  }
  let searchRange = 1;
  let entrySelector = 0;
  // Finds the largest power of two within numTables: 10 tables give 8 and selector 3, so the
  // header gets 128, 3 and 32.
  while (searchRange * 2 <= numTables) {
    searchRange *= 2;
    entrySelector++;
  }
  const headerLength = 12 + 16 * numTables;
  // Rounds up to a multiple of four, so 10 becomes 12; the gap stays zero from Buffer.alloc.
  const padded = (n: number) => (n + 3) & ~3;
  const out = Buffer.alloc(headerLength + tables.reduce((n, t) => n + padded(t.data.length), 0));
  out.writeUInt32BE(flavor, 0);
  out.writeUInt16BE(numTables, 4);
  out.writeUInt16BE(searchRange * 16, 6);
  out.writeUInt16BE(entrySelector, 8);
  out.writeUInt16BE(numTables * 16 - searchRange * 16, 10);
  let offset = headerLength;
  tables.forEach((t, i) => {
    const entry = 12 + i * 16;
    out.writeUInt32BE(t.tag, entry);
    out.writeUInt32BE(t.checksum, entry + 4);
    out.writeUInt32BE(offset, entry + 8);
    out.writeUInt32BE(t.data.length, entry + 12);
    t.data.copy(out, offset);
    offset += padded(t.data.length);
  });
  return out;
}
