/*
 * Renders a signed dive to PDF bytes and hashes them. The data's strings first decide which font
 * files are embedded; then the summary and metadata are set, the sections are written top to
 * bottom from the shared line lists, and footers are added to the finished pages. Saving comes
 * last, so the digest covers everything drawn.
 */
import { createHash } from 'node:crypto';
import { PDFDocument } from 'pdf-lib';
import { diveLines, diverLines, signerLines } from './dive-lines';
import { DocumentFont } from './document-fonts';
import { summaryOf, writeSummary } from './document-summary';
import { drawRuns, GREY, MARGIN, PageWriter } from './page-writer';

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
    /**
     * For these optional fields, absent and null mean the same: diverLines leaves the row out.
     */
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
    /** The center that vouched for the signer's account; null when none did. */
    vouchedBy: string | null;
  };
  /** ISO 8601 instant of the signature. */
  signedAt: string;
}

/**
 * The two belong together: the digest is taken over exactly these bytes, so a changed or re-saved
 * copy no longer matches it.
 */
export interface RenderedPdf {
  bytes: Uint8Array;
  sha256: string;
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * Walks nested objects and collects their strings; numbers, booleans and null add nothing. For
 * example, { dive: { id: '7', notes: null } } gives ['7'].
 */
function textsOf(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (value && typeof value === 'object') return Object.values(value).flatMap(textsOf);
  return [];
}

/** Lays out a signed dive as an A4 document and returns its bytes with their SHA-256 hex digest. */
export async function renderDivePdf(data: DivePdfData): Promise<RenderedPdf> {
  const { dive } = data;
  const doc = await PDFDocument.create();
  const texts = textsOf(data);
  const regular = await DocumentFont.embed(doc, 400, texts);
  // With no texts given, bold embeds only the Latin file, so a Greek letter drawn in it would
  // print as a fallback. Regular gets the data's strings and with them the scripts they need.
  const bold = await DocumentFont.embed(doc, 700, []);
  const signedAt = new Date(data.signedAt);
  // The texts the public check shows: the very ones printed below.
  const summary = summaryOf(data);
  writeSummary(doc, summary);
  doc.setTitle(`Immersione ${dive.id} - Marevo`);
  doc.setAuthor('Marevo');
  doc.setSubject('Libretto digitale immersioni: immersione firmata');
  doc.setCreator('Marevo');
  doc.setProducer('Marevo');
  // The file carries the time of signing in place of the creation time pdf-lib fills in. An
  // unparsable instant gives NaN here and leaves the dates as they are.
  if (!Number.isNaN(signedAt.getTime())) {
    doc.setCreationDate(signedAt);
    doc.setModificationDate(signedAt);
  }

  const w = new PageWriter(doc, regular, bold);
  w.title('Marevo', 22);
  w.title('Libretto digitale immersioni', 13, GREY);
  w.paragraph(`Immersione n. ${dive.id} - documento firmato`, 10, GREY);

  w.section('Subacqueo');
  for (const [label, value] of diverLines(data)) w.field(label, value);
  w.section('Immersione');
  for (const [label, value] of diveLines(data)) w.field(label, value);
  w.section("Firma dell'istruttore / guida");
  for (const [label, value] of signerLines(data)) w.field(label, value);
  w.field('Firmata il', summary.signedAt);

  w.section('Autenticità');
  w.paragraph(
    "Questo documento è stato generato da Marevo al momento della firma. Per verificarne l'autenticità, " +
      'caricalo nella pagina "Verifica autenticità immersione" dell\'app: il servizio confronta l\'impronta ' +
      'SHA-256 del file con quella dei documenti che ha emesso. Qualsiasi modifica al file ne invalida la verifica.',
  );

  // Footers wait until the sections are laid out, since only then is the page total known: the
  // first of three pages reads "pagina 1 di 3".
  const pages = doc.getPages();
  pages.forEach((page, i) => {
    const footer = regular.printable(
      `Marevo - immersione n. ${dive.id} - pagina ${i + 1} di ${pages.length}`,
    );
    drawRuns(page, regular, footer, { x: MARGIN, y: MARGIN / 2, size: 8, color: GREY });
  });

  const bytes = await doc.save();
  return { bytes, sha256: sha256Hex(bytes) };
}
