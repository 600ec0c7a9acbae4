/**
 * Writes the logbook as CSV for a spreadsheet set to Italian: the logbook table's columns under the same headers,
 * one row a dive, ";" between the fields, a decimal comma, lines ended by CR LF, and a UTF-8 byte-order mark so
 * that the spreadsheet reads the accents right.
 */

import { diveLogStatuses, labelOf, waterTypes } from '../../../common/dive-vocabularies';
import { LOGBOOK_COLUMN_TITLES } from '../../../common/logbook-columns';

/** A dive as the logbook table shows it. */
export interface CsvDive {
  /** The dive's number in the whole logbook (the oldest is 1). */
  readonly number: number;
  /** YYYY-MM-DD (a date-time is cut to its date). */
  readonly diveDate: string;
  readonly location: string;
  readonly actualDepthM: number;
  readonly gasMixture: string;
  readonly instructorName: string;
  readonly status: string;
  /** HH:mm or HH:mm:ss; empty when unknown. */
  readonly startTime: string;
  readonly endTime: string;
  readonly temperatura: number | null;
  readonly pesoCintura: number | null;
  readonly ariaResidua: number | null;
  readonly litriBombola: number | null;
  readonly acqua: string | null;
}

/** The logbook table's column titles, in its order. */
export const CSV_HEADERS = LOGBOOK_COLUMN_TITLES;

const BOM = '\uFEFF';
const SEPARATOR = ';';
const LINE_END = '\r\n';

/** The whole file as text, starting with the byte-order mark; send or save it encoded as UTF-8. */
export function writeLogbookCsv(dives: readonly CsvDive[]): string {
  const lines = [CSV_HEADERS.map(textCell), ...dives.map(rowOf)].map((cells) => cells.join(SEPARATOR));
  return BOM + lines.map((l) => l + LINE_END).join('');
}

function rowOf(d: CsvDive): string[] {
  return [
    String(d.number),
    textCell(dateText(d.diveDate)),
    textCell(d.location),
    decimalCell(d.actualDepthM),
    textCell(d.gasMixture),
    textCell(d.instructorName),
    textCell(labelOf(diveLogStatuses, d.status)),
    durationText(d.startTime, d.endTime),
    decimalCell(d.temperatura),
    decimalCell(d.pesoCintura),
    decimalCell(d.ariaResidua),
    decimalCell(d.litriBombola),
    d.acqua === null ? '' : labelOf(waterTypes, d.acqua),
  ];
}

/**
 * A text field, quoted when it holds the separator, a quote or a line break. A text a spreadsheet would take for
 * a formula (starting with =, +, -, @, a tab or a carriage return) gets a leading apostrophe, so that opening the
 * file never runs what a dive's text says.
 */
function textCell(text: string): string {
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[";\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** A number with a decimal comma, in the table's shortest form with one decimal at least (18 → "18,0"). */
function decimalCell(n: number | null): string {
  if (n === null || !Number.isFinite(n)) return '';
  const text = String(n);
  const withPoint = text.includes('.') || text.includes('e') ? text : `${text}.0`;
  return withPoint.replace('.', ',');
}

/** "dd/MM/yyyy" of a YYYY-MM-DD date (anything else as it is). */
function dateText(iso: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : iso;
}

/** "HH:mm" from the start to the end, or empty when either is missing or the end is not after the start. */
function durationText(start: string, end: string): string {
  const minutes = (t: string) => {
    const m = /^(\d{1,2}):(\d{2})/.exec(t);
    return m ? Number(m[1]) * 60 + Number(m[2]) : null;
  };
  const [a, b] = [minutes(start), minutes(end)];
  if (a === null || b === null || b <= a) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.trunc((b - a) / 60))}:${pad((b - a) % 60)}`;
}
