/**
 * The logbook table's rules, free of any rendering: dive numbering, the text each column shows and
 * filters on, and the sort keys. The grid component re-derives its rows from these on every render.
 */
import { formatDate, formatDecimal } from '../../core/utils/format';
import { diveLogStatuses, labelOf } from '../models/vocabularies';

/** What the table reads from a dive log (a `DiveLog` satisfies it). */
export interface GridDive {
  readonly id: string;
  readonly diveDate: string;
  readonly startTime: string;
  readonly location: string;
  readonly actualDepthM: number;
  readonly gasMixture: string;
  readonly instructorName: string;
  readonly status: string;
  readonly durata: string | null | undefined;
  readonly temperatura?: number | null;
  readonly pesoCintura?: number | null;
  readonly ariaResidua?: number | null;
  readonly litriBombola?: number | null;
  readonly acqua?: string | null;
  /** The dive's owner, for lists of several people's dives. */
  readonly userId?: string;
  readonly diverName?: string;
}

export type RankMap = ReadonlyMap<string, number>;

/** How a column's filter matches: as typed, or ignoring case. */
export type FilterKind = 'exact' | 'caseless';

export interface GridColumn {
  readonly title: string;
  /** Width of the header block, in CSS pixels. */
  readonly width: number;
  readonly numeric: boolean;
  readonly sortable: boolean;
  readonly filterKind: FilterKind;
  /** The text the column's filter is tested against. */
  readonly filterText: (dive: GridDive, rank: RankMap) => string;
  /** The text the cell shows (the status column shows a badge instead). */
  readonly cellText: (dive: GridDive, rank: RankMap) => string;
  /** The ascending order of a sortable column. */
  readonly compare?: (a: GridDive, b: GridDive) => number;
  /** A cell drawn otherwise than as its text: the dive number, or the status badge. */
  readonly cell?: 'number' | 'status';
  /** A free text, which can be wider than the column's header. */
  readonly freeText?: boolean;
}

const DASH = '—';

/** Code-unit comparison (not locale-aware): upper case sorts before lower case. */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function decimalOrEmpty(n: number | null | undefined): string {
  return n == null ? '' : formatDecimal(n);
}

function decimalOrDash(n: number | null | undefined): string {
  return n == null ? DASH : formatDecimal(n);
}

function rankText(dive: GridDive, rank: RankMap): string {
  return String(rank.get(dive.id) ?? 0);
}

function waterLabel(acqua: string | null | undefined): string {
  if (acqua == null) return DASH;
  return acqua === 'dolce' ? 'Dolce' : 'Salata';
}

const dateText = (d: GridDive) => formatDate(d.diveDate);

/** The duration, or none when a stored time cannot be read: one odd record must not break the table. */
function durataOf(d: GridDive): string | null | undefined {
  try {
    return d.durata;
  } catch {
    return undefined;
  }
}

/**
 * The status column filters on the raw code and on the badge's label: the line break keeps a typed
 * text (always one line) from matching across the two.
 */
function statusFilterText(d: GridDive): string {
  return `${d.status}\n${labelOf(diveLogStatuses, d.status)}`;
}

/** The thirteen columns, in display order. */
export const GRID_COLUMNS: readonly GridColumn[] = [
  {
    title: 'N.Immersione',
    width: 90,
    numeric: true,
    sortable: false,
    filterKind: 'exact',
    filterText: rankText,
    cellText: rankText,
    cell: 'number',
  },
  {
    title: 'Data',
    width: 100,
    numeric: false,
    sortable: true,
    filterKind: 'exact',
    filterText: dateText,
    cellText: dateText,
    compare: compareLogbookOrder,
  },
  {
    title: 'Località',
    width: 140,
    numeric: false,
    sortable: true,
    filterKind: 'caseless',
    filterText: (d) => d.location,
    cellText: (d) => d.location,
    compare: (a, b) => compareText(a.location, b.location),
    freeText: true,
  },
  {
    title: 'Prof. (m)',
    width: 80,
    numeric: true,
    sortable: true,
    filterKind: 'exact',
    filterText: (d) => formatDecimal(d.actualDepthM),
    cellText: (d) => formatDecimal(d.actualDepthM),
    compare: (a, b) => a.actualDepthM - b.actualDepthM,
  },
  {
    title: 'Gas',
    width: 90,
    numeric: false,
    sortable: true,
    filterKind: 'caseless',
    filterText: (d) => d.gasMixture,
    cellText: (d) => d.gasMixture,
    compare: (a, b) => compareText(a.gasMixture, b.gasMixture),
    freeText: true,
  },
  {
    title: 'Istruttore/Guida',
    width: 150,
    numeric: false,
    sortable: true,
    filterKind: 'caseless',
    filterText: (d) => d.instructorName,
    cellText: (d) => d.instructorName,
    compare: (a, b) => compareText(a.instructorName, b.instructorName),
    freeText: true,
  },
  {
    title: 'Stato',
    width: 110,
    numeric: false,
    sortable: true,
    filterKind: 'caseless',
    filterText: statusFilterText,
    cellText: (d) => d.status,
    compare: (a, b) => compareText(a.status, b.status),
    cell: 'status',
  },
  {
    title: 'Durata',
    width: 70,
    numeric: false,
    sortable: false,
    filterKind: 'exact',
    filterText: (d) => durataOf(d) ?? '',
    cellText: (d) => durataOf(d) ?? DASH,
  },
  {
    title: 'Temp. (°C)',
    width: 90,
    numeric: true,
    sortable: false,
    filterKind: 'exact',
    filterText: (d) => decimalOrEmpty(d.temperatura),
    cellText: (d) => decimalOrDash(d.temperatura),
  },
  {
    title: 'Peso cin. (kg)',
    width: 90,
    numeric: true,
    sortable: false,
    filterKind: 'exact',
    filterText: (d) => decimalOrEmpty(d.pesoCintura),
    cellText: (d) => decimalOrDash(d.pesoCintura),
  },
  {
    title: 'Aria res. (bar)',
    width: 90,
    numeric: true,
    sortable: false,
    filterKind: 'exact',
    filterText: (d) => decimalOrEmpty(d.ariaResidua),
    cellText: (d) => decimalOrDash(d.ariaResidua),
  },
  {
    title: 'Bombola (L)',
    width: 90,
    numeric: true,
    sortable: false,
    filterKind: 'exact',
    filterText: (d) => decimalOrEmpty(d.litriBombola),
    cellText: (d) => decimalOrDash(d.litriBombola),
  },
  {
    title: 'Acqua',
    width: 90,
    numeric: false,
    sortable: false,
    filterKind: 'caseless',
    filterText: (d) => d.acqua ?? '',
    cellText: (d) => waterLabel(d.acqua),
  },
];

export const EMPTY_FILTERS: readonly string[] = GRID_COLUMNS.map(() => '');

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
