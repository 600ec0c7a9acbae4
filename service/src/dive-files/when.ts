/** Dates and times of day as dive files write them, read into YYYY-MM-DD and HH:mm:ss. */
import { calendarDate } from '../dives/fields';

/** "hh:mm" or "hh:mm:ss" (fractions of a second dropped) as HH:mm:ss, or null. */
export function timeOfDay(text: string | null | undefined): string | null {
  const m = /^(\d{1,2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?$/.exec((text ?? '').trim());
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59 || Number(m[3] ?? 0) > 59) return null;
  return `${m[1].padStart(2, '0')}:${m[2]}:${m[3] ?? '00'}`;
}

/** A calendar date as YYYY-MM-DD, or null. */
export function dateOnly(text: string | null | undefined): string | null {
  const t = (text ?? '').trim();
  return /^\d{4}-\d{2}-\d{2}$/.test(t) ? calendarDate(t) : null;
}

/**
 * An ISO local date-time, a date alone, or either with a space for the "T" and a zone ("Z", "+02:00") that is
 * dropped: a dive's date and time are the ones the diver's watch showed.
 */
export function localDateTime(text: string | null | undefined): { date: string; time: string | null } | null {
  const m =
    /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{1,2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?)(?:Z|[+-]\d{2}:?\d{2})?)?$/i.exec(
      (text ?? '').trim(),
    );
  const date = m ? dateOnly(m[1]) : null;
  if (!m || date === null) return null;
  if (m[2] === undefined) return { date, time: null };
  const time = timeOfDay(m[2]);
  return time === null ? null : { date, time };
}
