import type { DiveLog } from '../../../shared/models';

/**
 * Figures over a list of dives, computed on the device from the logbook already loaded. One pass
 * over the list, so ten thousand dives take a few milliseconds.
 */

/** Minutes of an "HH:mm" or "HH:mm:ss" text; undefined when it cannot be read as a time of day. */
function minutesOfDay(time: string): number | undefined {
  const m = /^\s*(\d{1,2}):(\d{2})(?::\d{2}(?:\.\d+)?)?\s*$/.exec(time);
  if (!m) return undefined;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h < 24 && min < 60 ? h * 60 + min : undefined;
}

/**
 * The bottom time of a dive in minutes. A dive whose end is before its start went past midnight
 * (a night dive from 23:40 to 00:30 lasts 50 minutes); equal times or unreadable ones give undefined.
 */
export function bottomMinutes(dive: Pick<DiveLog, 'startTime' | 'endTime'>): number | undefined {
  const start = minutesOfDay(dive.startTime);
  const end = minutesOfDay(dive.endTime);
  if (start === undefined || end === undefined || start === end) return undefined;
  return end > start ? end - start : end + 24 * 60 - start;
}

/** The reached depth when it is a real one (a positive number); a missing depth comes as 0. */
function depthOf(dive: Pick<DiveLog, 'actualDepthM'>): number | undefined {
  return Number.isFinite(dive.actualDepthM) && dive.actualDepthM > 0 ? dive.actualDepthM : undefined;
}

/** The year of a "yyyy-MM-dd" date; undefined when the text is not a date. */
export function yearOf(ymd: string): number | undefined {
  const m = /^(\d{4})-\d{2}-\d{2}/.exec(ymd);
  return m ? Number(m[1]) : undefined;
}

export const SIGNED_STATUSES: ReadonlySet<string> = new Set(['signed', 'pdf_generated']);

export interface SiteCount {
  name: string;
  count: number;
}

export interface LogbookStatistics {
  diveCount: number;
  /** Sum of the bottom times that could be read, in minutes. */
  totalMinutes: number;
  longestMinutes: number | undefined;
  deepestM: number | undefined;
  /** Mean of the depths that are known. */
  averageDepthM: number | undefined;
  /** Dives per year, oldest year first; dives without a readable date are left out. */
  perYear: { year: number; count: number }[];
  /** The five most visited places, most visits first (ties by name). */
  topSites: SiteCount[];
  signedCount: number;
  /** Signed share of all dives, 0..1; 0 without dives. */
  signedShare: number;
}

/** Counted names as a list, most counted first, ties by name; at most `limit` of them. */
export function rankCounts(counts: Map<string, { name: string; count: number }>, limit: number): SiteCount[] {
  return [...counts.values()]
    .sort((a, b) => b.count - a.count || a.name.localeCompare(b.name, 'it'))
    .slice(0, limit);
}

export function logbookStatistics(dives: readonly DiveLog[]): LogbookStatistics {
  let totalMinutes = 0;
  let longestMinutes: number | undefined;
  let deepestM: number | undefined;
  let depthSum = 0;
  let depthCount = 0;
  let signedCount = 0;
  const years = new Map<number, number>();
  // Places are told apart without regard to case or surrounding spaces; the first spelling is shown.
  const sites = new Map<string, { name: string; count: number }>();

  for (const dive of dives) {
    const minutes = bottomMinutes(dive);
    if (minutes !== undefined) {
      totalMinutes += minutes;
      if (longestMinutes === undefined || minutes > longestMinutes) longestMinutes = minutes;
    }
    const depth = depthOf(dive);
    if (depth !== undefined) {
      depthSum += depth;
      depthCount++;
      if (deepestM === undefined || depth > deepestM) deepestM = depth;
    }
    const year = yearOf(dive.diveDate);
    if (year !== undefined) years.set(year, (years.get(year) ?? 0) + 1);
    const name = dive.location.trim();
    if (name !== '') {
      const key = name.toLocaleLowerCase('it');
      const site = sites.get(key);
      if (site) site.count++;
      else sites.set(key, { name, count: 1 });
    }
    if (SIGNED_STATUSES.has(dive.status)) signedCount++;
  }

  return {
    diveCount: dives.length,
    totalMinutes,
    longestMinutes,
    deepestM,
    averageDepthM: depthCount > 0 ? depthSum / depthCount : undefined,
    perYear: [...years.entries()].sort((a, b) => a[0] - b[0]).map(([year, count]) => ({ year, count })),
    topSites: rankCounts(sites, 5),
    signedCount,
    signedShare: dives.length > 0 ? signedCount / dives.length : 0,
  };
}

/** Minutes as "h:mm" ("0:45", "12:05"), the way divers read bottom time. */
export function formatMinutes(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return `${h}:${String(m).padStart(2, '0')}`;
}
