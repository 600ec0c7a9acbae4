import { parseIsoParts } from './dates';

export { toYmd } from './dates';

/**
 * A decimal value in the shortest form that reads back as the same number, always with a decimal
 * point: 18 → "18.0", 12.5 → "12.5", 1e21 → "1.0e+21".
 */
export function formatDecimal(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  if (text.includes('.')) return text;
  const e = text.indexOf('e');
  return e < 0 ? `${text}.0` : `${text.slice(0, e)}.0${text.slice(e)}`;
}

/**
 * An ISO 8601 date or date-time text written as "dd/MM/yyyy", taking the calendar date as the text
 * states it. A text that is not such a date is returned as it is, so a screen never fails on it.
 */
export function formatDate(iso: string): string {
  try {
    const p = parseIsoParts(iso);
    const pad = (n: number, w = 2) => String(n).padStart(w, '0');
    return `${pad(p.day)}/${pad(p.month)}/${pad(p.year, 4)}`;
  } catch {
    return iso;
  }
}

/**
 * A position as "45.500000° N, 9.250000° E": each coordinate's absolute value with six decimals,
 * followed by the hemisphere (S for a negative latitude, W for a negative longitude).
 */
export function formatCoordinates(latitude: number, longitude: number): string {
  const part = (value: number, positive: string, negative: string) =>
    `${Math.abs(value).toFixed(6)}° ${value < 0 ? negative : positive}`;
  return `${part(latitude, 'N', 'S')}, ${part(longitude, 'E', 'W')}`;
}
