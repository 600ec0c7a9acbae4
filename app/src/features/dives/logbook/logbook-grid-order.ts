// The logbook's order: dive numbering (oldest first) and the table's sorting.
import { compareText, GRID_COLUMNS, type GridDive } from './logbook-grid-columns';

/**
 * Which of two ids was created first: the service gives increasing whole numbers, so they compare as
 * numbers; any other pair is left in its order.
 */
function compareCreation(a: string, b: string): number {
  const digits = /^\d+$/;
  if (!digits.test(a) || !digits.test(b)) return 0;
  return a.length !== b.length ? a.length - b.length : compareText(a, b);
}

/** The logbook's order, oldest first: by date text, then by start time, then by creation. */
export function compareLogbookOrder(a: GridDive, b: GridDive): number {
  return (
    compareText(a.diveDate, b.diveDate) ||
    compareText(a.startTime, b.startTime) ||
    compareCreation(a.id, b.id)
  );
}

/**
 * Dive numbers from the full list: the oldest dive is number 1; dives of one day are numbered by
 * their start time, then in the order they were recorded.
 */
export function buildRankMap(dives: readonly GridDive[]): Map<string, number> {
  const sorted = [...dives].sort(compareLogbookOrder);
  const map = new Map<string, number>();
  sorted.forEach((d, i) => map.set(d.id, i + 1));
  return map;
}

/** The comparison behind each sortable column, ascending; index 0 (the initial state) sorts as "Data". */
function sortComparator(column: number): (a: GridDive, b: GridDive) => number {
  switch (column) {
    case 2:
      return (a, b) => compareText(a.location, b.location);
    case 3:
      return (a, b) => a.actualDepthM - b.actualDepthM;
    case 4:
      return (a, b) => compareText(a.gasMixture, b.gasMixture);
    case 5:
      return (a, b) => compareText(a.instructorName, b.instructorName);
    case 6:
      return (a, b) => compareText(a.status, b.status);
    default:
      // The date, and within one day the order the dives are numbered in.
      return compareLogbookOrder;
  }
}

export interface SortState {
  readonly column: number;
  readonly ascending: boolean;
}

export const INITIAL_SORT: SortState = { column: 0, ascending: false };

/** The sort after a tap on a column title; columns that do not sort leave it unchanged. */
export function nextSort(current: SortState, tapped: number): SortState {
  if (!GRID_COLUMNS[tapped]?.sortable) return current;
  if (current.column === tapped) return { column: tapped, ascending: !current.ascending };
  return { column: tapped, ascending: true };
}

/** All dives in the order of `sort` (a stable sort: equal keys keep the input order). */
export function sortDives<T extends GridDive>(dives: readonly T[], sort: SortState): T[] {
  const cmp = sortComparator(sort.column);
  return [...dives].sort(sort.ascending ? cmp : (a, b) => cmp(b, a));
}
