// The logbook table's columns: what each shows, what its filter matches, and its order (the
// logbook's own order, oldest first, for "Data").
import { formatDate, formatDecimal } from '../../../core/utils/format';
import { diveLogStatuses, labelOf } from '../../../shared/models/vocabularies';
import { logbookColumnTitles } from '../../../../../common/logbook-columns';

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
    title: logbookColumnTitles.number,
    width: 90,
    numeric: true,
    sortable: false,
    filterKind: 'exact',
    filterText: rankText,
    cellText: rankText,
    cell: 'number',
  },
  {
    title: logbookColumnTitles.date,
    width: 100,
    numeric: false,
    sortable: true,
    filterKind: 'exact',
    filterText: dateText,
    cellText: dateText,
    compare: compareLogbookOrder,
  },
  {
    title: logbookColumnTitles.location,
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
    title: logbookColumnTitles.depth,
    width: 80,
    numeric: true,
    sortable: true,
    filterKind: 'exact',
    filterText: (d) => formatDecimal(d.actualDepthM),
    cellText: (d) => formatDecimal(d.actualDepthM),
    compare: (a, b) => a.actualDepthM - b.actualDepthM,
  },
  {
    title: logbookColumnTitles.gas,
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
    title: logbookColumnTitles.instructor,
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
    title: logbookColumnTitles.status,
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
    title: logbookColumnTitles.duration,
    width: 70,
    numeric: false,
    sortable: false,
    filterKind: 'exact',
    filterText: (d) => durataOf(d) ?? '',
    cellText: (d) => durataOf(d) ?? DASH,
  },
  {
    title: logbookColumnTitles.temperature,
    width: 90,
    numeric: true,
    sortable: false,
    filterKind: 'exact',
    filterText: (d) => decimalOrEmpty(d.temperatura),
    cellText: (d) => decimalOrDash(d.temperatura),
  },
  {
    title: logbookColumnTitles.weights,
    width: 90,
    numeric: true,
    sortable: false,
    filterKind: 'exact',
    filterText: (d) => decimalOrEmpty(d.pesoCintura),
    cellText: (d) => decimalOrDash(d.pesoCintura),
  },
  {
    title: logbookColumnTitles.remainingAir,
    width: 90,
    numeric: true,
    sortable: false,
    filterKind: 'exact',
    filterText: (d) => decimalOrEmpty(d.ariaResidua),
    cellText: (d) => decimalOrDash(d.ariaResidua),
  },
  {
    title: logbookColumnTitles.tank,
    width: 90,
    numeric: true,
    sortable: false,
    filterKind: 'exact',
    filterText: (d) => decimalOrEmpty(d.litriBombola),
    cellText: (d) => decimalOrDash(d.litriBombola),
  },
  {
    title: logbookColumnTitles.water,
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
