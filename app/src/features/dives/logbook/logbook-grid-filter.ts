// The table's filter engine: each column's filter text, cached per dive, and the rows that pass.
import { GRID_COLUMNS, type GridColumn, type GridDive, type RankMap } from './logbook-grid-columns';
import { sortDives, type SortState } from './logbook-grid-order';

/**
 * Remembers the text each column's filter tests for each dive, for as long as the list stays the
 * same, and lays those texts out in the order of a given (sorted) list so a keystroke only runs
 * substring tests over plain arrays.
 */
export class FilterTextCache {
  private readonly byDive = new Map<number, Map<GridDive, string>>();
  private readonly byOrder = new WeakMap<readonly GridDive[], Map<number, string[]>>();
  constructor(
    private readonly rank: RankMap,
    readonly columns: readonly GridColumn[] = GRID_COLUMNS,
  ) {}

  text(column: number, dive: GridDive): string {
    let texts = this.byDive.get(column);
    if (!texts) this.byDive.set(column, (texts = new Map()));
    let t = texts.get(dive);
    if (t === undefined) {
      const col = this.columns[column];
      t = col.filterText(dive, this.rank);
      if (col.filterKind === 'caseless') t = t.toLowerCase();
      texts.set(dive, t);
    }
    return t;
  }

  /** The column's texts, position by position, for `dives`. */
  column(column: number, dives: readonly GridDive[]): string[] {
    let columns = this.byOrder.get(dives);
    if (!columns) this.byOrder.set(dives, (columns = new Map()));
    let texts = columns.get(column);
    if (!texts) {
      texts = dives.map((d) => this.text(column, d));
      columns.set(column, texts);
    }
    return texts;
  }
}

/**
 * What each column's filter looks for: the typed text, in lower case for the caseless columns, and
 * with a decimal comma read as the point for the number columns (the forms accept both).
 */
function filterNeedles(filters: readonly string[], columns: readonly GridColumn[]): string[] {
  return columns.map((col, i) => {
    const f = filters[i] ?? '';
    if (col.filterKind === 'caseless') return f.toLowerCase();
    return col.numeric ? f.replaceAll(',', '.') : f;
  });
}

/**
 * The positions in `dives` that pass every non-empty needle, in order; only the positions in
 * `within` are tested when it is given. Returns null when no needle is set (every position passes).
 */
function filterPositions(
  dives: readonly GridDive[],
  needles: readonly string[],
  cache: FilterTextCache,
  within?: readonly number[],
): number[] | null {
  const active: { texts: string[]; needle: string }[] = [];
  needles.forEach((needle, i) => {
    if (needle !== '') active.push({ texts: cache.column(i, dives), needle });
  });
  if (active.length === 0) return null;
  const kept: number[] = [];
  const test = (i: number) => {
    for (const { texts, needle } of active) if (!texts[i].includes(needle)) return;
    kept.push(i);
  };
  if (within) for (const i of within) test(i);
  else for (let i = 0; i < dives.length; i++) test(i);
  return kept;
}

/**
 * The dives that pass every non-empty filter, keeping their order. Filtering a sorted list gives
 * the same rows in the same order as sorting the filtered ones.
 */
export function filterDives<T extends GridDive>(
  dives: readonly T[],
  rank: RankMap,
  filters: readonly string[],
  cache: FilterTextCache = new FilterTextCache(rank),
): T[] {
  const kept = filterPositions(dives, filterNeedles(filters, cache.columns), cache);
  return kept ? kept.map((i) => dives[i]) : [...dives];
}

/**
 * Filters one (sorted) list again and again as the filters change, giving what `filterDives`
 * gives. While typing, each filter usually only grows: when every needle contains the previous
 * one, only the dives that passed last time can pass, so only those are tested again.
 */
export class IncrementalFilter<T extends GridDive> {
  private last: { needles: string[]; kept: number[] | null } | null = null;
  constructor(
    private readonly dives: readonly T[],
    private readonly cache: FilterTextCache,
  ) {}

  rows(filters: readonly string[]): T[] {
    const needles = filterNeedles(filters, this.cache.columns);
    const last = this.last;
    const narrower = last !== null && needles.every((n, i) => n.includes(last.needles[i]));
    const kept = filterPositions(
      this.dives,
      needles,
      this.cache,
      narrower ? (last.kept ?? undefined) : undefined,
    );
    this.last = { needles, kept };
    return kept ? kept.map((i) => this.dives[i]) : [...this.dives];
  }
}

/** The dives that pass every non-empty filter, in the order of `sort`. */
export function visibleRows<T extends GridDive>(
  dives: readonly T[],
  rank: RankMap,
  filters: readonly string[],
  sort: SortState,
): T[] {
  return filterDives(sortDives(dives, sort), rank, filters);
}
