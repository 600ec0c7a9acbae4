/**
 * A dive read from a file is taken for one already in the logbook when it is on the same date and starts within
 * this many minutes of it: a dive computer's clock and a time typed by hand seldom agree to the minute.
 */
export const DUPLICATE_WINDOW_MINUTES = 5;

/** Minutes since 1970 of a date (YYYY-MM-DD) and a time (HH:mm or HH:mm:ss); null when either is unreadable. */
function minutesOf(date: string, time: string): number | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  const t = /^(\d{2}):(\d{2})/.exec(time);
  if (!d || !t) return null;
  return Date.UTC(Number(d[1]), Number(d[2]) - 1, Number(d[3])) / 60_000 + Number(t[1]) * 60 + Number(t[2]);
}

/** Finds, for a date and start time, a dive of the logbook that starts on that date within the window. */
export function duplicateFinder(
  dives: readonly { id: number; dive_date: string; start_time: string }[],
): (date: string, startTime: string) => number | null {
  const byDate = new Map<string, { id: number; at: number }[]>();
  for (const d of dives) {
    const at = minutesOf(d.dive_date, d.start_time);
    if (at === null) continue;
    const day = d.dive_date.slice(0, 10);
    const list = byDate.get(day) ?? [];
    list.push({ id: d.id, at });
    byDate.set(day, list);
  }
  return (date, startTime) => {
    const at = minutesOf(date, startTime);
    if (at === null) return null;
    let best: { id: number; gap: number } | null = null;
    for (const d of byDate.get(date.slice(0, 10)) ?? []) {
      const gap = Math.abs(d.at - at);
      if (gap <= DUPLICATE_WINDOW_MINUTES && (best === null || gap < best.gap)) best = { id: d.id, gap };
    }
    return best?.id ?? null;
  };
}
