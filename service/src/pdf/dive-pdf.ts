import { createHash } from 'node:crypto';
import { PDFDocument } from 'pdf-lib';
import { gasMixtureLabel, licenseTypeLabel, scubaTypeLabel, waterTypeLabel } from './dive-labels';
import { DocumentFont } from './document-fonts';
import { summaryOf, writeSummary } from './document-summary';
import { decimal, ymdToItalian } from './italian-format';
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

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

function optionalNumber(n: number | null, unit: string): string {
  return n === null ? '-' : `${decimal(n)} ${unit}`;
}

/** Every text of the data, so the document embeds the fonts their characters need. */
function textsOf(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (value && typeof value === 'object') return Object.values(value).flatMap(textsOf);
  return [];
}

/** Lays out a signed dive as an A4 document and returns its bytes with their SHA-256 hex digest. */
export async function renderDivePdf(data: DivePdfData): Promise<RenderedPdf> {
  const { dive, diver, signer } = data;
  const doc = await PDFDocument.create();
  const texts = textsOf(data);
  const regular = await DocumentFont.embed(doc, 400, texts);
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
  if (!Number.isNaN(signedAt.getTime())) {
    doc.setCreationDate(signedAt);
    doc.setModificationDate(signedAt);
  }

  const w = new PageWriter(doc, regular, bold);
  w.title('Marevo', 22);
  w.title('Libretto digitale immersioni', 13, GREY);
  w.paragraph(`Immersione n. ${dive.id} - documento firmato`, 10, GREY);

  w.section('Subacqueo');
  w.field('Nome e cognome', summary.diverName);
  w.field('Email', diver.email);
  if (diver.birthDate) w.field('Data di nascita', ymdToItalian(diver.birthDate));
  if (diver.fiscalCode) w.field('Codice fiscale', diver.fiscalCode);
  if (diver.licenseType) w.field('Tipo brevetto', licenseTypeLabel(diver.licenseType));
  if (diver.licenseNumber) w.field('N. brevetto', diver.licenseNumber);

  w.section('Immersione');
  w.field('Data', summary.diveDate);
  w.field('Denominazione centro', dive.centerName);
  w.field('Località', summary.location);
  w.field('Orario', `${dive.startTime} - ${dive.endTime}`);
  w.field('Autorespiratore', scubaTypeLabel(dive.scubaType));
  w.field('Miscela', gasMixtureLabel(dive.gasMixture));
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
  w.field('Tipo di acqua', dive.acqua ? waterTypeLabel(dive.acqua) : '-');
  w.field('Note', dive.notes ?? '');

  w.section("Firma dell'istruttore / guida");
  w.field('Nome e cognome', summary.instructorName);
  w.field('Email', signer.email);
  w.field('N. brevetto', signer.licenseNumber ?? '');
  w.field('Didattica', signer.didactics ?? '');
  w.field(
    'Modalità di firma',
    signer.registered
      ? 'Istruttore registrato su Marevo (firma dal proprio account)'
      : 'Codice OTP inviato via email al firmatario',
  );
  w.field('Firmata il', summary.signedAt);

  w.section('Autenticità');
  w.paragraph(
    "Questo documento è stato generato da Marevo al momento della firma. Per verificarne l'autenticità, " +
      'caricalo nella pagina "Verifica autenticità immersione" dell\'app: il servizio confronta l\'impronta ' +
      'SHA-256 del file con quella dei documenti che ha emesso. Qualsiasi modifica al file ne invalida la verifica.',
  );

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
