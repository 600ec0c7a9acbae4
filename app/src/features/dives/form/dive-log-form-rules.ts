/**
 * The dive form's rules, free of rendering: the values it holds, their checks, and the request
 * bodies of creation (optional members left out) and editing (every member, null when empty).
 */
import { textProblem, textProblemMessage } from '../../../../../common/text-rules';
import { FormatError, parseIsoParts, toYmd } from '../../../core/utils/dates';
import { formatDecimal } from '../../../core/utils/format';
import { defaultGasMixture, defaultScubaType, type DiveLog } from '../../../shared/models';

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export interface DiveFormValues {
  /** Undefined while no date is chosen: a stored date that could not be read is not replaced. */
  diveDate: Date | undefined;
  centerName: string;
  location: string;
  startTime: TimeOfDay | undefined;
  endTime: TimeOfDay | undefined;
  scubaType: string;
  gasMixture: string;
  plannedDepth: string;
  actualDepth: string;
  notes: string;
  temperatura: string;
  litriBombola: string;
  pesoCintura: string;
  ariaResidua: string;
  /** Undefined for "— non specificato —". */
  acqua: string | undefined;
}

export type FieldName = 'centerName' | 'location' | 'plannedDepth' | 'actualDepth' | 'notes';
export type FieldErrors = Partial<Record<FieldName, string>>;

export const CENTER_NAME_MAX = 60;
export const NOTES_MAX = 160;
/** The first day the date picker offers. */
export const FIRST_DIVE_DAY = new Date(2000, 0, 1);

export function emptyFormValues(now: Date = new Date()): DiveFormValues {
  return {
    diveDate: now,
    centerName: '',
    location: '',
    startTime: undefined,
    endTime: undefined,
    scubaType: defaultScubaType,
    gasMixture: defaultGasMixture,
    plannedDepth: '',
    actualDepth: '',
    notes: '',
    temperatura: '',
    litriBombola: '',
    pesoCintura: '',
    ariaResidua: '',
    acqua: undefined,
  };
}

/** A stored "HH:mm[:ss]" text as a time of day; undefined when it has no ":" or is not readable. */
export function parseStoredTime(text: string): TimeOfDay | undefined {
  const parts = text.split(':');
  if (parts.length < 2) return undefined;
  const whole = (p: string) => (/^\s*\d+\s*$/.test(p) ? Number(p) : NaN);
  const hour = whole(parts[0]);
  const minute = whole(parts[1]);
  if (!(hour >= 0 && hour <= 23 && minute >= 0 && minute <= 59)) return undefined;
  return { hour, minute };
}

/**
 * The calendar date of a stored ISO 8601 date or date-time, as local midnight; undefined when the
 * text is not one (another format, or a day that does not exist), so the form never shows, and
 * a save never sends, a date the user did not see.
 */
export function parseStoredDate(text: string): Date | undefined {
  let p;
  try {
    p = parseIsoParts(text);
  } catch {
    return undefined;
  }
  const d = new Date(0);
  d.setFullYear(p.year, p.month - 1, p.day);
  d.setHours(0, 0, 0, 0);
  return d;
}

const decimalOrEmpty = (n: number | undefined | null) => (n == null ? '' : formatDecimal(n));

/** The form filled with a stored dive log, for editing. */
export function formValuesOf(log: DiveLog): DiveFormValues {
  return {
    diveDate: parseStoredDate(log.diveDate),
    centerName: log.centerName,
    location: log.location,
    startTime: parseStoredTime(log.startTime),
    endTime: parseStoredTime(log.endTime),
    scubaType: log.scubaType,
    gasMixture: log.gasMixture,
    plannedDepth: formatDecimal(log.plannedDepthM),
    actualDepth: formatDecimal(log.actualDepthM),
    notes: log.notes ?? '',
    temperatura: decimalOrEmpty(log.temperatura),
    litriBombola: decimalOrEmpty(log.litriBombola),
    pesoCintura: decimalOrEmpty(log.pesoCintura),
    ariaResidua: decimalOrEmpty(log.ariaResidua),
    acqua: log.acqua ?? undefined,
  };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "09:05" for the buttons. */
export function timeLabel(t: TimeOfDay): string {
  return `${pad2(t.hour)}:${pad2(t.minute)}`;
}

/** The time as the server stores it: two-digit hour and minute and fixed seconds (09:05:00). */
export function formatTime(t: TimeOfDay): string {
  return `${timeLabel(t)}:00`;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Reads a decimal number as typed: a point or a comma as the decimal separator (an Italian phone's
 * decimal keypad types "18,5"), an optional sign and exponent, surrounding spaces ignored. Letters,
 * an empty text, or both separators at once (a grouping such as "1.234,5" is ambiguous) are refused.
 */
export function parseDecimal(text: string): number {
  let t = text.trim();
  if (!t.includes('.') && (t.match(/,/g) ?? []).length === 1) t = t.replace(',', '.');
  const n = DECIMAL.test(t) ? Number(t) : NaN;
  if (!Number.isFinite(n)) throw new FormatError(`Numero non valido: "${text}"`);
  return n;
}

export const noDateNotice = "Seleziona la data dell'immersione";

export type Precheck =
  { kind: 'notice'; text: string } | { kind: 'fields'; errors: FieldErrors } | { kind: 'ok' };

/**
 * The checks before a save, in their order: the diver choice (instructors only, creation only),
 * then both times, then the date (only an edited dive can lack one), then the field checks. Field messages appear only once the times are set.
 */
export function precheck(
  v: DiveFormValues,
  opts: { role?: string | null; diverChoice?: string } = {},
): Precheck {
  if (opts.role === 'instructor' && !opts.diverChoice) {
    return { kind: 'notice', text: 'Seleziona il subacqueo' };
  }
  if (!v.startTime || !v.endTime) return { kind: 'notice', text: 'Seleziona orario di inizio e fine' };
  if (!v.diveDate) return { kind: 'notice', text: noDateNotice };
  const errors = validateFields(v);
  return Object.keys(errors).length > 0 ? { kind: 'fields', errors } : { kind: 'ok' };
}

/** The field checks, run only when the form is sent; an empty result means the form is valid. */
export function validateFields(v: DiveFormValues): FieldErrors {
  const errors: FieldErrors = {};
  if (v.centerName.trim() === '') errors.centerName = 'Campo obbligatorio';
  // A location of spaces only is accepted here, and sent trimmed (as the empty text).
  if (v.location === '') errors.location = 'Campo obbligatorio';
  // Texts the service would refuse: a line break in a one-line field, control or invisible marks.
  for (const [field, kind] of [
    ['centerName', 'line'],
    ['location', 'line'],
    ['notes', 'multiline'],
  ] as const) {
    const problem = errors[field] ? null : textProblem(v[field].trim(), kind);
    if (problem) errors[field] = textProblemMessage(problem);
  }
  if (v.plannedDepth === '') errors.plannedDepth = 'Obbligatorio';
  if (v.actualDepth === '') errors.actualDepth = 'Obbligatorio';
  return errors;
}

/**
 * A number that the body writes with a decimal point (18 as 18.0), as the server expects decimals
 * for these members.
 */
export class Decimal {
  constructor(readonly value: number) {}
  toJSON(): unknown {
    // Where the engine can write raw JSON, 18 goes out as 18.0; elsewhere as the same number, 18.
    return rawJson ? rawJson(formatDecimal(this.value)) : this.value;
  }
}

const rawJson = (JSON as { rawJSON?: (text: string) => unknown }).rawJSON;

export type BodyValue = string | number | Decimal | null;
export type DiveLogBody = Record<string, BodyValue>;

function requireTimes(v: DiveFormValues): { start: TimeOfDay; end: TimeOfDay } {
  if (!v.startTime || !v.endTime) throw new Error('Orari mancanti');
  return { start: v.startTime, end: v.endTime };
}

function commonMembers(v: DiveFormValues): DiveLogBody {
  const { start, end } = requireTimes(v);
  if (!v.diveDate) throw new Error('Data mancante');
  return {
    diveDate: toYmd(v.diveDate),
    centerName: v.centerName.trim(),
    location: v.location.trim(),
    startTime: formatTime(start),
    endTime: formatTime(end),
    scubaType: v.scubaType,
    gasMixture: v.gasMixture,
    plannedDepthM: new Decimal(parseDecimal(v.plannedDepth)),
    actualDepthM: new Decimal(parseDecimal(v.actualDepth)),
  };
}

const MEASUREMENTS = ['temperatura', 'pesoCintura', 'ariaResidua', 'litriBombola'] as const;

/**
 * The creation body. Optional members are left out when empty; the position only when one was
 * obtained; "diverId" only for a dive recorded for someone else. Throws FormatError on an
 * unreadable number.
 */
export function buildCreateBody(
  v: DiveFormValues,
  gps: { latitude: number; longitude: number } | undefined,
  diverChoice: string | undefined,
): DiveLogBody {
  const body = commonMembers(v);
  if (gps) {
    body.gpsLatitude = gps.latitude;
    body.gpsLongitude = gps.longitude;
  }
  if (diverChoice && diverChoice !== 'self') body.diverId = diverChoice;
  if (v.notes.trim() !== '') body.notes = v.notes.trim();
  for (const key of MEASUREMENTS) {
    if (v[key].trim() !== '') body[key] = new Decimal(parseDecimal(v[key]));
  }
  if (v.acqua) body.acqua = v.acqua;
  return body;
}

/** The editing body: every member, with null for an empty optional field. */
export function buildEditBody(v: DiveFormValues): DiveLogBody {
  const body = commonMembers(v);
  body.notes = v.notes.trim() === '' ? null : v.notes.trim();
  for (const key of MEASUREMENTS) {
    body[key] = v[key].trim() === '' ? null : new Decimal(parseDecimal(v[key]));
  }
  body.acqua = v.acqua ?? null;
  return body;
}

/**
 * The body as JSON text, with the decimal members always written with a decimal point (18.0): the
 * text that goes over the wire.
 */
export function bodyToJson(body: DiveLogBody): string {
  const parts = Object.entries(body).map(([k, val]) => {
    const text = val instanceof Decimal ? formatDecimal(val.value) : JSON.stringify(val);
    return `${JSON.stringify(k)}:${text}`;
  });
  return `{${parts.join(',')}}`;
}
