import { createHash } from 'node:crypto';
import { PDFDocument, PDFFont, PDFPage, StandardFonts, rgb } from 'pdf-lib';
import {
  certificationTypes,
  gasMixtures,
  labelOf,
  scubaTypes,
  waterTypes,
} from '../../../common/dive-vocabularies';

/** Everything printed on a signed dive's logbook page. */
export interface DivePdfData {
  dive: {
    id: string;
    diveDate: string;
    centerName: string;
    location: string;
    startTime: string;
    endTime: string;
    scubaType: string;
    gasMixture: string;
    plannedDepthM: number;
    actualDepthM: number;
    gpsLatitude: number | null;
    gpsLongitude: number | null;
    notes: string | null;
    temperatura: number | null;
    pesoCintura: number | null;
    ariaResidua: number | null;
    litriBombola: number | null;
    acqua: string | null;
  };
  diver: {
    firstName: string;
    lastName: string;
    email: string;
    birthDate?: string | null;
    fiscalCode?: string | null;
    licenseType?: string | null;
    licenseNumber?: string | null;
  };
  signer: {
    firstName: string;
    lastName: string;
    email: string;
    licenseNumber?: string | null;
    didactics?: string | null;
    registered: boolean;
  };
  /** ISO 8601 instant of the signature. */
  signedAt: string;
}

export interface RenderedPdf {
  bytes: Uint8Array;
  sha256: string;
}

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 50;
const LABEL_WIDTH = 170;
const BODY_SIZE = 10.5;
const LINE = 15;
const BRAND = rgb(0, 0x77 / 255, 0xb6 / 255);
const GREY = rgb(0.4, 0.4, 0.4);

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** The shortest decimal form that reads back as the same number, always with a decimal point (18 -> 18.0). */
export function decimal(n: number): string {
  const text = String(n);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

function ymdToItalian(ymd: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(ymd);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : ymd;
}

/** dd/MM/yyyy HH:mm in Italian local time, with the UTC instant beside it so the record is unambiguous. */
export function formatSignedAt(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  const parts = new Intl.DateTimeFormat('it-IT', {
    timeZone: 'Europe/Rome',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(date);
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${get('day')}/${get('month')}/${get('year')} ${get('hour')}:${get('minute')} (ora italiana; ${date.toISOString()})`;
}

// Letters that do not decompose into a base letter plus marks, spelled the way a reader would expect.
const FALLBACKS: Record<string, string> = {
  ł: 'l',
  Ł: 'L',
  đ: 'd',
  Đ: 'D',
  ı: 'i',
  ħ: 'h',
  Ħ: 'H',
  ŧ: 't',
  Ŧ: 'T',
};

/**
 * Makes a text printable with a standard font: characters outside the font's WinAnsi set are replaced by their
 * unaccented base letter when that exists, otherwise by "?". Line breaks and tabs become spaces.
 */
export function winAnsiSafe(text: string, font: PDFFont): string {
  const supported = charsetOf(font);
  let out = '';
  for (const ch of text.normalize('NFC')) {
    if (ch === '\n' || ch === '\r' || ch === '\t') {
      out += ' ';
      continue;
    }
    const cp = ch.codePointAt(0)!;
    if (cp >= 0x20 && supported.has(cp)) {
      out += ch;
      continue;
    }
    const base = FALLBACKS[ch] ?? ch.normalize('NFD').replace(/\p{M}/gu, '');
    out += base.length > 0 && [...base].every((b) => supported.has(b.codePointAt(0)!)) ? base : '?';
  }
  return out;
}

const charsets = new WeakMap<PDFFont, Set<number>>();
function charsetOf(font: PDFFont): Set<number> {
  let set = charsets.get(font);
  if (!set) {
    set = new Set(font.getCharacterSet());
    charsets.set(font, set);
  }
  return set;
}

/**
 * Measures text one character at a time: a character's advance plus its kerning with the character before it,
 * each pair measured once per font and size and then remembered. The sum over a text equals the font's own
 * measure of it, and a line can be grown or cut without measuring it again from its start.
 */
class Ruler {
  private readonly advances = new Map<string, number>();

  constructor(
    private readonly font: PDFFont,
    private readonly size: number,
  ) {}

  /** The width `ch` adds after `before` ("" at the start of a line). */
  step(before: string, ch: string): number {
    const key = `${before}${ch}`;
    let w = this.advances.get(key);
    if (w === undefined) {
      const pair = this.font.widthOfTextAtSize(key, this.size);
      w = before === '' ? pair : pair - this.font.widthOfTextAtSize(before, this.size);
      this.advances.set(key, w);
    }
    return w;
  }
}

/**
 * Makes a text printable (see winAnsiSafe) and splits it into lines that fit the width, keeping its line breaks
 * and breaking at spaces and, for over-long words, inside them. Every character is measured once, so the work
 * grows with the length of the text and no faster.
 */
export function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const ruler = new Ruler(font, size);
  const lines: string[] = [];
  for (const raw of text.split(/\r\n|\r|\n/)) {
    const paragraph = winAnsiSafe(raw, font);
    let line = '';
    let lineWidth = 0;
    let last = '';
    for (const word of paragraph.split(/ +/)) {
      // The word as it would follow the line: a space first, unless the line is empty.
      let added = 0;
      let prev = last;
      for (const ch of line ? ` ${word}` : word) {
        added += ruler.step(prev, ch);
        prev = ch;
      }
      if (lineWidth + added <= width) {
        line = line ? `${line} ${word}` : word;
        lineWidth += added;
        last = prev;
        continue;
      }
      if (line) lines.push(line);
      // The word on a fresh line, cut where the next character would overflow.
      line = '';
      lineWidth = 0;
      last = '';
      for (const ch of word) {
        let w = ruler.step(last, ch);
        if (line && lineWidth + w > width) {
          lines.push(line);
          line = '';
          lineWidth = 0;
          w = ruler.step('', ch);
        }
        line += ch;
        lineWidth += w;
        last = ch;
      }
    }
    lines.push(line);
  }
  return lines;
}

class Writer {
  private page: PDFPage;
  private y: number;

  constructor(
    private readonly doc: PDFDocument,
    private readonly regular: PDFFont,
    private readonly bold: PDFFont,
  ) {
    this.page = doc.addPage(A4);
    this.y = A4[1] - MARGIN;
  }

  private ensure(height: number) {
    if (this.y - height < MARGIN) {
      this.page = this.doc.addPage(A4);
      this.y = A4[1] - MARGIN;
    }
  }

  title(text: string, size: number, color = BRAND) {
    this.ensure(size + 6);
    this.page.drawText(winAnsiSafe(text, this.bold), {
      x: MARGIN,
      y: this.y - size,
      size,
      font: this.bold,
      color,
    });
    this.y -= size + 8;
  }

  paragraph(text: string, size = 9, color = GREY) {
    const width = A4[0] - 2 * MARGIN;
    for (const line of wrap(text, this.regular, size, width)) {
      this.ensure(size + 4);
      this.page.drawText(line, { x: MARGIN, y: this.y - size, size, font: this.regular, color });
      this.y -= size + 4;
    }
  }

  section(text: string) {
    this.y -= 8;
    this.ensure(LINE * 3);
    this.page.drawText(winAnsiSafe(text.toUpperCase(), this.bold), {
      x: MARGIN,
      y: this.y - 11,
      size: 11,
      font: this.bold,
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
    this.ensure(LINE);
    this.page.drawText(winAnsiSafe(label, this.bold), {
      x: MARGIN,
      y: this.y - BODY_SIZE,
      size: BODY_SIZE,
      font: this.bold,
    });
    for (const line of lines) {
      this.ensure(LINE);
      this.page.drawText(line, {
        x: MARGIN + LABEL_WIDTH,
        y: this.y - BODY_SIZE,
        size: BODY_SIZE,
        font: this.regular,
      });
      this.y -= LINE;
    }
  }
}

function optionalNumber(n: number | null, unit: string): string {
  return n === null ? '-' : `${decimal(n)} ${unit}`;
}

/** Lays out a signed dive as an A4 document and returns its bytes with their SHA-256 hex digest. */
export async function renderDivePdf(data: DivePdfData): Promise<RenderedPdf> {
  const { dive, diver, signer } = data;
  const doc = await PDFDocument.create();
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const signedAt = new Date(data.signedAt);
  doc.setTitle(`Immersione ${dive.id} - Marevo`);
  doc.setAuthor('Marevo');
  doc.setSubject('Libretto digitale immersioni: immersione firmata');
  doc.setCreator('Marevo');
  doc.setProducer('Marevo');
  if (!Number.isNaN(signedAt.getTime())) {
    doc.setCreationDate(signedAt);
    doc.setModificationDate(signedAt);
  }

  const w = new Writer(doc, regular, bold);
  w.title('Marevo', 22);
  w.title('Libretto digitale immersioni', 13, GREY);
  w.paragraph(`Immersione n. ${dive.id} - documento firmato`, 10, GREY);

  w.section('Subacqueo');
  w.field('Nome e cognome', `${diver.firstName} ${diver.lastName}`.trim());
  w.field('Email', diver.email);
  if (diver.birthDate) w.field('Data di nascita', ymdToItalian(diver.birthDate));
  if (diver.fiscalCode) w.field('Codice fiscale', diver.fiscalCode);
  if (diver.licenseType) w.field('Tipo brevetto', labelOf(certificationTypes, diver.licenseType));
  if (diver.licenseNumber) w.field('N. brevetto', diver.licenseNumber);

  w.section('Immersione');
  w.field('Data', ymdToItalian(dive.diveDate));
  w.field('Denominazione centro', dive.centerName);
  w.field('Località', dive.location);
  w.field('Orario', `${dive.startTime} - ${dive.endTime}`);
  w.field('Autorespiratore', labelOf(scubaTypes, dive.scubaType));
  w.field('Miscela', labelOf(gasMixtures, dive.gasMixture));
  w.field('Profondità pianificata', `${decimal(dive.plannedDepthM)} m`);
  w.field('Profondità raggiunta', `${decimal(dive.actualDepthM)} m`);
  w.field(
    'Coordinate GPS',
    dive.gpsLatitude !== null && dive.gpsLongitude !== null
      ? `${dive.gpsLatitude.toFixed(6)}, ${dive.gpsLongitude.toFixed(6)}`
      : '-',
  );
  w.field('Temperatura acqua', optionalNumber(dive.temperatura, '°C'));
  w.field('Peso cintura', optionalNumber(dive.pesoCintura, 'kg'));
  w.field('Aria residua', optionalNumber(dive.ariaResidua, 'bar'));
  w.field('Litri bombola', optionalNumber(dive.litriBombola, 'L'));
  w.field('Tipo di acqua', dive.acqua ? labelOf(waterTypes, dive.acqua) : '-');
  w.field('Note', dive.notes ?? '');

  w.section("Firma dell'istruttore / guida");
  w.field('Nome e cognome', `${signer.firstName} ${signer.lastName}`.trim());
  w.field('Email', signer.email);
  w.field('N. brevetto', signer.licenseNumber ?? '');
  w.field('Didattica', signer.didactics ?? '');
  w.field(
    'Modalità di firma',
    signer.registered
      ? 'Istruttore registrato su Marevo (firma dal proprio account)'
      : 'Codice OTP inviato via email al firmatario',
  );
  w.field('Firmata il', formatSignedAt(data.signedAt));

  w.section('Autenticità');
  w.paragraph(
    "Questo documento è stato generato da Marevo al momento della firma. Per verificarne l'autenticità, " +
      'caricalo nella pagina "Verifica autenticità immersione" dell\'app: il servizio confronta l\'impronta ' +
      'SHA-256 del file con quella dei documenti che ha emesso. Qualsiasi modifica al file ne invalida la verifica.',
  );

  const pages = doc.getPages();
  pages.forEach((page, i) => {
    const footer = winAnsiSafe(
      `Marevo - immersione n. ${dive.id} - pagina ${i + 1} di ${pages.length}`,
      regular,
    );
    page.drawText(footer, { x: MARGIN, y: MARGIN / 2, size: 8, font: regular, color: GREY });
  });

  const bytes = await doc.save();
  return { bytes, sha256: sha256Hex(bytes) };
}
