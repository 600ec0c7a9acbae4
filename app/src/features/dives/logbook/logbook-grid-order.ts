// Dive numbering and the table's sorting.
import { compareLogbookOrder, GRID_COLUMNS, type GridColumn, type GridDive } from './logbook-grid-columns';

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

/** The comparison behind a column, ascending; index 0 (the initial state) sorts as "Data". */
function sortComparator(
  columns: readonly GridColumn[],
  column: number,
): (a: GridDive, b: GridDive) => number {
  return columns[column]?.compare ?? compareLogbookOrder;
}

export interface SortState {
  readonly column: number;
  readonly ascending: boolean;
}

export const INITIAL_SORT: SortState = { column: 0, ascending: false };

/** The sort after a tap on a column title; columns that do not sort leave it unchanged. */
export function nextSort(
  current: SortState,
  tapped: number,
  columns: readonly GridColumn[] = GRID_COLUMNS,
): SortState {
  if (!columns[tapped]?.sortable) return current;
  if (current.column === tapped) return { column: tapped, ascending: !current.ascending };
  return { column: tapped, ascending: true };
}

/** All dives in the order of `sort` (a stable sort: equal keys keep the input order). */
export function sortDives<T extends GridDive>(
  dives: readonly T[],
  sort: SortState,
  columns: readonly GridColumn[] = GRID_COLUMNS,
): T[] {
  const cmp = sortComparator(columns, sort.column);
  return [...dives].sort(sort.ascending ? cmp : (a, b) => cmp(b, a));
}
