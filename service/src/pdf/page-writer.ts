/*
 * Lays text out down A4 pages with a cursor, y, that starts at the top margin and falls as blocks
 * are drawn, because PDF coordinates grow upwards. The drawing methods ask ensure for room before
 * they draw, and it may swap in a new page and reset y. Text reaches drawRuns already printable:
 * wrap sees to that for body text, the bold font for headings and labels.
 */
import { rgb, type PDFDocument, type PDFPage, type RGB } from 'pdf-lib';
import type { DocumentFont } from './document-fonts';
import { wrap } from './text-wrap';

export const A4: [number, number] = [595.28, 841.89];
export const MARGIN = 50;
const LABEL_WIDTH = 170;
const BODY_SIZE = 10.5;
const LINE = 15;
export const BRAND = rgb(0, 0x77 / 255, 0xb6 / 255);
export const GREY = rgb(0.4, 0.4, 0.4);
const BLACK = rgb(0, 0, 0);

/** Draws a printable text, each run with the font that has its characters. */
export function drawRuns(
  page: PDFPage,
  font: DocumentFont,
  printable: string,
  at: { x: number; y: number; size: number; color?: RGB },
): void {
  let x = at.x;
  for (const run of font.runs(printable)) {
    page.drawText(run.text, { x, y: at.y, size: at.size, font: run.font, color: at.color ?? BLACK });
    x += font.widthOf(run.text, at.size);
  }
}

/** Writes a document top to bottom on A4 pages: titles, paragraphs, sections and label/value fields. */
export class PageWriter {
  private page: PDFPage;
  private y: number;

  constructor(
    private readonly doc: PDFDocument,
    private readonly regular: DocumentFont,
    private readonly bold: DocumentFont,
  ) {
    this.page = doc.addPage(A4);
    this.y = A4[1] - MARGIN;
  }

  private ensure(height: number) {
    // The cursor must stay at or above the bottom margin: with y at 60, a 15-point line would end
    // at 45, below 50, so a page is added.
    if (this.y - height < MARGIN) {
      this.page = this.doc.addPage(A4);
      this.y = A4[1] - MARGIN;
    }
  }

  title(text: string, size: number, color = BRAND) {
    this.ensure(size + 6);
    drawRuns(this.page, this.bold, this.bold.printable(text), { x: MARGIN, y: this.y - size, size, color });
    this.y -= size + 8;
  }

  paragraph(text: string, size = 9, color = GREY) {
    const width = A4[0] - 2 * MARGIN;
    for (const line of wrap(text, this.regular, size, width)) {
      this.ensure(size + 4);
      drawRuns(this.page, this.regular, line, { x: MARGIN, y: this.y - size, size, color });
      this.y -= size + 4;
    }
  }

  section(text: string) {
    this.y -= 8;
    // The heading and its rule use 21 of these 45 points, leaving 24, so at least one 15-point
    // field line fits below them on the same page.
    this.ensure(LINE * 3);
    drawRuns(this.page, this.bold, this.bold.printable(text.toUpperCase()), {
      x: MARGIN,
      y: this.y - 11,
      size: 11,
      color: BRAND,
    });
    this.y -= 15;
    this.page.drawLine({
      start: { x: MARGIN, y: this.y },
      end: { x: A4[0] - MARGIN, y: this.y },
      thickness: 0.7,
      color: BRAND,
    });
    this.y -= 6;
  }

  field(label: string, value: string) {
    const valueWidth = A4[0] - 2 * MARGIN - LABEL_WIDTH;
    const lines = wrap(value === '' ? '-' : value, this.regular, BODY_SIZE, valueWidth);
    // Reserving the first line before the label keeps label and value together: the loop's first
    // ensure asks for the same height at the same y, so it cannot break the page between them.
    this.ensure(LINE);
    drawRuns(this.page, this.bold, this.bold.printable(label), {
      x: MARGIN,
      y: this.y - BODY_SIZE,
      size: BODY_SIZE,
    });
    for (const line of lines) {
      this.ensure(LINE);
      drawRuns(this.page, this.regular, line, {
        x: MARGIN + LABEL_WIDTH,
        y: this.y - BODY_SIZE,
        size: BODY_SIZE,
      });
      this.y -= LINE;
    }
  }
}
