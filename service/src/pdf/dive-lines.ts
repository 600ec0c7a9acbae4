/*
 * Turns a DivePdfData into ordered label and value pairs, with one list each for the diver, the
 * dive and the signer. Names, date and place come from summaryOf, which renderDivePdf also uses
 * for the summary it writes into the file, so the two agree. Stored codes pass through the label
 * lookups. The array order is the print order, because renderDivePdf hands the pairs to the page
 * writer one by one.
 */
import { gasMixtureLabel, licenseTypeLabel, scubaTypeLabel, waterTypeLabel } from './dive-labels';
import type { DivePdfData } from './dive-pdf';
import { summaryOf, vouchingLine } from './document-summary';
import { decimal, ymdToItalian } from './italian-format';

/**
 * The labelled fields a signed dive's document prints, section by section: the document lays them out and the
 * signature code's mail lists them, so the signer is shown exactly what the document will say was signed.
 */
export type Line = [label: string, value: string];

/**
 * Tests for null rather than falsiness, so a measured 0 still goes through decimal and keeps its
 * unit; only a missing value becomes "-".
 */
function optionalNumber(n: number | null, unit: string): string {
  return n === null ? '-' : `${decimal(n)} ${unit}`;
}

/**
 * Name and email are present on every document, while an optional field that is null, undefined or
 * empty drops its whole row instead of printing a blank.
 */
export function diverLines(data: DivePdfData): Line[] {
  const { diver } = data;
  const summary = summaryOf(data);
  const lines: Line[] = [
    ['Nome e cognome', summary.diverName],
    ['Email', diver.email],
  ];
  if (diver.birthDate) lines.push(['Data di nascita', ymdToItalian(diver.birthDate)]);
  if (diver.fiscalCode) lines.push(['Codice fiscale', diver.fiscalCode]);
  if (diver.licenseType) lines.push(['Tipo brevetto', licenseTypeLabel(diver.licenseType)]);
  if (diver.licenseNumber) lines.push(['N. brevetto', diver.licenseNumber]);
  return lines;
}

export function diveLines(data: DivePdfData): Line[] {
  const { dive } = data;
  const summary = summaryOf(data);
  // The rows are fixed, so a missing value shows as "-" or, for the notes, as an empty text.
  // Coordinates need both halves: 44.5 and 9.25 print as "44.500000, 9.250000", and a lone
  // latitude prints "-". Comparing with null keeps 0, a valid coordinate.
  return [
    ['Data', summary.diveDate],
    ['Denominazione centro', dive.centerName],
    ['Località', summary.location],
    ['Orario', `${dive.startTime} - ${dive.endTime}`],
    ['Autorespiratore', scubaTypeLabel(dive.scubaType)],
    ['Miscela', gasMixtureLabel(dive.gasMixture)],
    ['Profondità pianificata', `${decimal(dive.plannedDepthM)} m`],
    ['Profondità raggiunta', `${decimal(dive.actualDepthM)} m`],
    [
      'Coordinate GPS',
      dive.gpsLatitude !== null && dive.gpsLongitude !== null
        ? `${dive.gpsLatitude.toFixed(6)}, ${dive.gpsLongitude.toFixed(6)}`
        : '-',
    ],
    ['Temperatura acqua', optionalNumber(dive.temperatura, '°C')],
    ['Peso cintura', optionalNumber(dive.pesoCintura, 'kg')],
    ['Aria residua', optionalNumber(dive.ariaResidua, 'bar')],
    ['Litri bombola', optionalNumber(dive.litriBombola, 'L')],
    ['Tipo di acqua', dive.acqua ? waterTypeLabel(dive.acqua) : '-'],
    ['Note', dive.notes ?? ''],
  ];
}

/** The signer's fields, without the time of the signature (known only once it is made). */
export function signerLines(data: DivePdfData): Line[] {
  const { signer } = data;
  return [
    ['Nome e cognome', summaryOf(data).instructorName],
    ['Email', signer.email],
    ['N. brevetto', signer.licenseNumber ?? ''],
    ['Didattica', signer.didactics ?? ''],
    [
      'Modalità di firma',
      signer.registered
        ? 'Istruttore registrato su Marevo (firma dal proprio account)'
        : 'Codice OTP inviato via email al firmatario',
    ],
    ['Garanzia', vouchingLine(signer)],
  ];
}
