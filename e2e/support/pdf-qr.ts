import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { inflateSync } from 'node:zlib';
import { PDFDocument, PDFName, PDFNumber, PDFRawStream } from 'pdf-lib';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

const require = createRequire(import.meta.url);
let prepared = false;

interface Pixels {
  width: number;
  height: number;
  /** RGBA samples, as in an ImageData. */
  data: Uint8ClampedArray;
}

/** The RGB images of a PDF (as pdf-lib embeds a PNG: Flate-compressed samples), as RGBA pixels. */
async function rgbImages(pdf: Uint8Array): Promise<Pixels[]> {
  const doc = await PDFDocument.load(pdf);
  const out: Pixels[] = [];
  for (const [, obj] of doc.context.enumerateIndirectObjects()) {
    if (!(obj instanceof PDFRawStream)) continue;
    const dict = obj.dict;
    if (dict.get(PDFName.of('Subtype'))?.toString() !== '/Image') continue;
    if (dict.get(PDFName.of('ColorSpace'))?.toString() !== '/DeviceRGB') continue;
    const width = (dict.get(PDFName.of('Width')) as PDFNumber).asNumber();
    const height = (dict.get(PDFName.of('Height')) as PDFNumber).asNumber();
    const rgb = inflateSync(obj.contents);
    const data = new Uint8ClampedArray(width * height * 4);
    for (let i = 0; i < width * height; i++) {
      data.set(rgb.subarray(i * 3, i * 3 + 3), i * 4);
      data[i * 4 + 3] = 255;
    }
    out.push({ width, height, data });
  }
  return out;
}

function prepareReader(): void {
  if (prepared) return;
  // The reader's wasm from the installed package, never from a CDN.
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  prepareZXingModule({ overrides: { wasmBinary: wasm.buffer } as never, fireImmediately: true });
  prepared = true;
}

/** The texts of the QR codes in an image file (a screenshot, for example). */
export async function qrTextsInImage(image: Uint8Array): Promise<string[]> {
  prepareReader();
  const found = await readBarcodes(image, { formats: ['QRCode'] });
  return found.map((r) => r.text);
}

/** The texts of the QR codes drawn in a PDF. */
export async function qrTextsInPdf(pdf: Uint8Array): Promise<string[]> {
  prepareReader();
  const texts: string[] = [];
  for (const image of await rgbImages(pdf)) {
    // The reader takes anything shaped like an ImageData.
    const found = await readBarcodes(image as unknown as ImageData, { formats: ['QRCode'] });
    texts.push(...found.map((r) => r.text));
  }
  return texts;
}
