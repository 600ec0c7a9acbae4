/*
 * Tests the PDF side in three parts: wrapping text into lines, rendering away from the request
 * thread, and the summary stored inside a document. Wrapping is judged by how many characters the
 * font is asked to measure, not by time, so the result doesn't depend on the machine. The
 * rendering part signs five long dives at once and holds the renderer back while another request
 * is answered. The last part writes a summary, saves the document and reads it back from the
 * bytes.
 */
import { PDFDocument, PDFFont } from 'pdf-lib';
import { describe, expect, it, vi } from 'vitest';
import { DocumentFont } from '../../src/pdf/document-fonts';
import { wrap } from '../../src/pdf/text-wrap';
import { buildTestApp, demo } from '../helpers';
import { as, diveBody, type Dive } from './fixtures';
import { pdfText } from './pdf-text';

const doc = await PDFDocument.create();
const font = await DocumentFont.embed(doc, 400, ['Γιώργος Анна Nguyễn']);
const WIDTH = 325;

/** The lines of `text`, and the characters the fonts were asked to measure meanwhile: the work wrapping does. */
function measured(f: DocumentFont, text: string): { count: number; lines: string[] } {
  // The real method is kept before the spy replaces it, because the counting version must call it
  // to return true widths. That version is a plain function, not an arrow, so that `this` is the
  // font being measured.
  const original = PDFFont.prototype.widthOfTextAtSize;
  let count = 0;
  const spy = vi.spyOn(PDFFont.prototype, 'widthOfTextAtSize').mockImplementation(function (
    this: PDFFont,
    t: string,
    size: number,
  ) {
    count += t.length;
    return original.call(this, t, size);
  });
  try {
    const lines = wrap(text, f, 10.5, WIDTH);
    return { count, lines };
  } finally {
    // Restored even when wrapping throws, or later measurements would run through this counter.
    spy.mockRestore();
  }
}

describe('wrapping long texts for the document', () => {
  const texts: [string, (n: number) => string][] = [
    ['one word with no spaces', (n) => 'x'.repeat(n)],
    ['many short words', (n) => 'ab '.repeat(Math.ceil(n / 3)).slice(0, n)],
    ['accented text with line breaks', (n) => 'Perché là giù\n'.repeat(Math.ceil(n / 14)).slice(0, n)],
    ['mixed long and short words', (n) => `${'W'.repeat(300)} ok `.repeat(Math.ceil(n / 304)).slice(0, n)],
    ['Greek, Cyrillic and Latin words', (n) => 'Γιώργος Анна Nguyễn '.repeat(Math.ceil(n / 20)).slice(0, n)],
  ];

  it.each(texts)('measures %s in work that grows no faster than its length', (_case, make) => {
    const small = measured(font, make(1000)).count;
    // Work that grew with the square of the length would be about 16 times as large here, far over
    // the limit. The 64 is a small fixed allowance: a count of 1000 for the short text permits
    // 4064 for the long one.
    const large = measured(font, make(4000)).count;
    // Each character pair is measured once and remembered: four times the text costs at most four times the work.
    expect(large).toBeLessThanOrEqual(4 * small + 64);
  });

  it.each(texts)('keeps every character of %s, on lines that fit', (_case, make) => {
    const text = make(2000);
    const { lines } = measured(font, text);
    // The tiny margin absorbs floating-point rounding in the width.
    for (const line of lines) expect(font.widthOf(line, 10.5)).toBeLessThanOrEqual(WIDTH + 1e-9);
    // Whitespace is ignored on both sides because wrapping may turn a space into a line end. The
    // source is compared in NFC, so a letter and its separate accent count as the composed letter.
    const printable = (s: string) => s.replace(/[\s]+/g, '');
    expect(printable(lines.join(''))).toBe(printable(text.normalize('NFC')));
  });
});

// Vitest awaits this callback while collecting the tests, so the app is ready before the test
// below runs.
describe('rendering documents off the request thread', async () => {
  const t = await buildTestApp();
  const diver = as(t, demo.diver2);
  const instructor = as(t, demo.instructor);

  it('answers other requests while a bulk signature of long dives renders, laying none out on this thread', async () => {
    const ids: string[] = [];
    for (let i = 0; i < 5; i++) {
      // Each note is 2000 characters: one digit that tells the dives apart and 1999 times N, the
      // number counted at the end.
      const d = (
        await diver.post('/dive-logs', diveBody({ notes: `${i}${'N'.repeat(1999)}` }))
      ).json() as Dive;
      await diver.post(`/dive-logs/${d.id}/sign`, {
        instructorFirstName: 'M',
        instructorLastName: 'R',
        instructorEmail: demo.instructor,
      });
      ids.push(d.id);
    }
    // The spy still calls the real function. It sees only this thread's copy of the class, so a
    // layout done in a worker leaves it uncalled.
    const layoutsHere = vi.spyOn(PDFDocument, 'create');
    // The first document is held back until the other request has been answered, so the order is certain.
    const renderer = t.ctx.pdf;
    // Bound and saved before the override, so that the replacement calls the real renderer and not
    // itself.
    const render = renderer.render.bind(renderer);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    renderer.render = async (data) => {
      await gate;
      return render(data);
    };
    // Obtained before the bulk request starts, so that only the request for the profile has to be
    // answered while the gate is shut.
    const otherHeaders = await t.auth(demo.diver);
    let bulkDone = false;
    const bulk = instructor.post('/dive-logs/instructor/bulk-sign', { diveLogIds: ids }).then((res) => {
      bulkDone = true;
      return res;
    });
    const other = await t.app.inject({ url: '/api/users/me', headers: otherHeaders });
    expect(other.statusCode).toBe(200);
    // Still false after the other answer has arrived, which proves the bulk request didn't block
    // it.
    expect(bulkDone).toBe(false);
    release();
    const res = await bulk;
    renderer.render = render;
    expect(res.json()).toEqual({ signed: 5, errors: [] });
    expect(layoutsHere).not.toHaveBeenCalled();
    layoutsHere.mockRestore();
    // The worker's documents hold the whole note.
    const pdf = await diver.get(`/dive-logs/${ids[4]}/pdf`);
    // Wrapping splits the note over lines, so the runs are joined before counting. Requiring five
    // in a row keeps a capital N in a label or name out of the count.
    const runs = (await pdfText(pdf.rawPayload)).match(/N{5,}/g) ?? [];
    expect(runs.join('').length).toBe(1999);
  });
});

describe('the summary a document carries', () => {
  it('reads back what was written, names in any script included; a document without one has none', async () => {
    const { readSummary, writeSummary } = await import('../../src/pdf/document-summary');
    const summary = {
      diveDate: '10/06/2026',
      location: 'Punta Chiappa',
      diverName: 'Γιώργος Nguyễn',
      instructorName: 'Анна Serra',
      signedAt: '15/06/2026 10:00',
    };
    const withOne = await PDFDocument.create();
    withOne.addPage();
    writeSummary(withOne, summary);
    expect(await readSummary(await withOne.save())).toEqual(summary);

    const without = await PDFDocument.create();
    without.addPage();
    without.setTitle('Altro documento');
    // A title alone is not taken for a summary, and bytes that are no PDF give null instead of an
    // error.
    expect(await readSummary(await without.save())).toBeNull();
    expect(await readSummary(new TextEncoder().encode('non un PDF'))).toBeNull();
  });
});
