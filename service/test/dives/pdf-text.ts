import {
  decodePDFRawStream,
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFRawStream,
  PDFRef,
  type PDFObject,
} from 'pdf-lib';

/** A font's mapping from the hex codes a content stream shows to text: its ToUnicode map, else WinAnsi. */
type Decoder = (hex: string) => string;

function streamText(doc: PDFDocument, obj: PDFObject | undefined): string {
  const stream = obj instanceof PDFRef ? doc.context.lookup(obj) : obj;
  if (!(stream instanceof PDFRawStream)) return '';
  return Buffer.from(decodePDFRawStream(stream).decode()).toString('latin1');
}

/** The decoder of a ToUnicode CMap (the bfchar and bfrange entries pdf-lib writes). */
function cmapDecoder(cmap: string): Decoder {
  const map = new Map<number, string>();
  for (const block of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const m of block[1].matchAll(/<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>/g)) {
      map.set(parseInt(m[1], 16), hexToUtf16(m[2]));
    }
  }
  for (const block of cmap.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    for (const m of block[1].matchAll(/<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>/g)) {
      const [from, to, first] = [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16)];
      for (let c = from; c <= to; c++) map.set(c, String.fromCharCode(first + c - from));
    }
  }
  return (hex) => (hex.match(/.{4}/g) ?? []).map((h) => map.get(parseInt(h, 16)) ?? '\ufffd').join('');
}

/** UTF-16BE in hex, as CMaps write a character (surrogate pairs included). */
function hexToUtf16(hex: string): string {
  const units = (hex.match(/.{4}/g) ?? []).map((h) => parseInt(h, 16));
  return String.fromCharCode(...units);
}

const winAnsi: Decoder = (hex) => Buffer.from(hex, 'hex').toString('latin1');

/** The decoders of a page's fonts, by resource name. */
function fontDecoders(doc: PDFDocument, resources: PDFDict | undefined): Map<string, Decoder> {
  const decoders = new Map<string, Decoder>();
  const fonts = resources?.lookupMaybe(PDFName.of('Font'), PDFDict);
  if (!fonts) return decoders;
  for (const [name, ref] of fonts.entries()) {
    const font = doc.context.lookup(ref);
    const toUnicode = font instanceof PDFDict ? font.get(PDFName.of('ToUnicode')) : undefined;
    decoders.set(name.decodeText(), toUnicode ? cmapDecoder(streamText(doc, toUnicode)) : winAnsi);
  }
  return decoders;
}

/**
 * The text drawn on a PDF made by pdf-lib, one entry per drawn line: the runs a line is drawn in (one per font)
 * joined, each decoded with its font's ToUnicode map (embedded fonts) or as WinAnsi (standard fonts).
 */
export async function pdfTextLines(bytes: Uint8Array): Promise<string[]> {
  const doc = await PDFDocument.load(bytes, { updateMetadata: false });
  const lines: string[] = [];
  for (const page of doc.getPages()) {
    const decoders = fontDecoders(doc, page.node.Resources());
    const contents = page.node.Contents();
    const streams = contents instanceof PDFArray ? contents.asArray() : contents ? [contents] : [];
    let font = '';
    let y: string | undefined;
    for (const stream of streams) {
      const content = streamText(doc, stream);
      for (const m of content.matchAll(SHOWN)) {
        if (m[1] !== undefined) font = m[1];
        else if (m[2] !== undefined) {
          if (m[2] !== y || lines.length === 0) lines.push('');
          y = m[2];
        } else {
          if (lines.length === 0) lines.push('');
          lines[lines.length - 1] += (decoders.get(font) ?? winAnsi)(m[3]);
        }
      }
    }
  }
  return lines;
}

/** A font choice ("/F1 10.5 Tf"), a text matrix (its vertical place) or a hex string shown. */
const SHOWN = /\/(\S+)\s+[\d.]+\s+Tf|\S+\s+\S+\s+\S+\s+\S+\s+\S+\s+(\S+)\s+Tm|<([0-9A-Fa-f]*)>\s*Tj/g;

export async function pdfText(bytes: Uint8Array): Promise<string> {
  return (await pdfTextLines(bytes)).join('\n');
}
