/**
 * The logbook table's two layouts: one person's logbook, and a list of several people's dives (a
 * center's), which adds the diver's name and numbers each dive in its own diver's logbook.
 */
import {
  buildRankMap,
  compareText,
  GRID_COLUMNS,
  type GridColumn,
  type GridDive,
  type RankMap,
} from './logbook-grid-rules';

export interface GridLayout {
  readonly columns: readonly GridColumn[];
  /** The dive numbers, from the whole list. */
  readonly numbers: (dives: readonly GridDive[]) => RankMap;
}

export const LOGBOOK_LAYOUT: GridLayout = { columns: GRID_COLUMNS, numbers: buildRankMap };

const diverName = (d: GridDive) => (d.diverName ?? '').trim();

const DIVER_COLUMN: GridColumn = {
  title: 'Subacqueo',
  width: 150,
  numeric: false,
  sortable: true,
  filterKind: 'caseless',
  filterText: diverName,
  cellText: diverName,
  compare: (a, b) => compareText(diverName(a), diverName(b)),
  freeText: true,
};

/** Each dive's number in its own diver's logbook: the dives of each owner numbered apart. */
export function numbersPerDiver(dives: readonly GridDive[]): RankMap {
  const byOwner = new Map<string, GridDive[]>();
  for (const d of dives) {
    const owner = d.userId ?? '';
    let list = byOwner.get(owner);
    if (!list) byOwner.set(owner, (list = []));
    list.push(d);
  }
  const numbers = new Map<string, number>();
  for (const list of byOwner.values()) for (const [id, n] of buildRankMap(list)) numbers.set(id, n);
  return numbers;
}

/** Several people's dives: the number, the diver, then the logbook's columns. */
export const CENTER_LAYOUT: GridLayout = {
  columns: [GRID_COLUMNS[0], DIVER_COLUMN, ...GRID_COLUMNS.slice(1)],
  numbers: numbersPerDiver,
};
