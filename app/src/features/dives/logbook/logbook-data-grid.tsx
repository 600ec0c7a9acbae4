import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import Typography from '@mui/material/Typography';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import { FONT_STACK } from '../../../core/theme/font-stack';
import { statusBadgeStyle } from '../../../shared/widgets/status-badge';
import { GridStyles, HEADER_HEIGHT, ROW_HEIGHT } from './logbook-grid-styles';
import {
  FilterTextCache,
  IncrementalFilter,
  INITIAL_SORT,
  nextSort,
  sortDives,
  type GridColumn,
  type GridDive,
  type RankMap,
  type SortState,
} from './logbook-grid-rules';
import { LOGBOOK_LAYOUT, type GridLayout } from './logbook-grid-layouts';

export interface LogbookDataGridProps<T extends GridDive> {
  /** The dives to show, in any order; the grid numbers and orders them itself. */
  diveLogs: readonly T[];
  /** Called once with the dive of a tapped row. */
  onRowTap: (dive: T) => void;
  /** The columns and numbering; one person's logbook unless given. */
  layout?: GridLayout;
  /** Hears the dives the filters leave in view, in the table's order, each time they change. */
  onRowsShown?: (dives: readonly T[]) => void;
}

const MARGIN = 12;
const HALF_SPACING = 8;
const MAX_TEXT_WIDTH = 320;
const CELL_FONT = `14px ${FONT_STACK}`;

let measureCtx: OffscreenCanvasRenderingContext2D | null | undefined;
function textWidth(text: string): number {
  if (measureCtx === undefined) {
    measureCtx = typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(1, 1).getContext('2d');
    if (measureCtx) measureCtx.font = CELL_FONT;
  }
  return measureCtx ? Math.ceil(measureCtx.measureText(text).width) : text.length * 8;
}

/**
 * Each column is as wide as its header block or, for the free-text columns, as its widest text in
 * the whole list (so widths stay put while filtering), up to a cap beyond which texts are cut.
 */
function columnWidths(dives: readonly GridDive[], rank: RankMap, columns: readonly GridColumn[]): number[] {
  const widths = columns.map((c) => c.width);
  for (let i = 0; i < columns.length; i++) {
    const col = columns[i];
    if (!col.freeText) continue;
    // Measuring every text would be slow on a long logbook: the longest few by length suffice.
    const longest: string[] = [];
    for (const d of dives) {
      const t = col.cellText(d, rank);
      if (longest.length < 5) longest.push(t);
      else {
        let shortest = 0;
        for (let k = 1; k < longest.length; k++)
          if (longest[k].length < longest[shortest].length) shortest = k;
        if (t.length > longest[shortest].length) longest[shortest] = t;
      }
    }
    for (const t of longest) widths[i] = Math.max(widths[i], Math.min(MAX_TEXT_WIDTH, textWidth(t)));
  }
  return widths;
}

function cellPadding(index: number, count: number) {
  return {
    paddingLeft: index === 0 ? MARGIN : HALF_SPACING,
    paddingRight: index === count - 1 ? MARGIN : HALF_SPACING,
  };
}

/** Where each column starts in the row. */
function columnOffsets(widths: readonly number[]): number[] {
  const out: number[] = [];
  let x = 0;
  widths.forEach((_w, i) => {
    out.push(x);
    x += outerWidth(widths, i);
  });
  return out;
}

function outerWidth(widths: readonly number[], index: number): number {
  const p = cellPadding(index, widths.length);
  return widths[index] + p.paddingLeft + p.paddingRight;
}

/**
 * The logbook table: a running dive number, a filter under every header, six sortable columns and
 * a tap on a row to open the dive. Only the rows in view are in the page, so it stays quick with a
 * whole career of dives; the header stays on top while the rows scroll under it.
 */
export function LogbookDataGrid<T extends GridDive>({
  diveLogs,
  onRowTap,
  layout = LOGBOOK_LAYOUT,
  onRowsShown,
}: LogbookDataGridProps<T>) {
  const { columns, numbers } = layout;
  const [sort, setSort] = useState<SortState>(INITIAL_SORT);
  const [filters, setFilters] = useState<readonly string[]>(() => columns.map(() => ''));
  const scrollRef = useRef<HTMLDivElement>(null);

  // Numbers, sorted order and filter texts depend on the list (and the sort) only, so a keystroke
  // filters the already sorted list; the rows are the same as sorting the filtered ones.
  const rank = useMemo(() => numbers(diveLogs), [numbers, diveLogs]);
  const texts = useMemo(() => new FilterTextCache(rank, columns), [rank, columns]);
  const sorted = useMemo(() => sortDives(diveLogs, sort, columns), [diveLogs, sort, columns]);
  const filter = useMemo(() => new IncrementalFilter(sorted, texts), [sorted, texts]);
  // A keystroke first paints the typed character in its filter; the rows follow in a render of
  // their own that a further keystroke may interrupt, so typing never waits for the table.
  const shownFilters = useDeferredValue(filters);
  const rows = useMemo(() => filter.rows(shownFilters), [filter, shownFilters]);
  useEffect(() => onRowsShown?.(rows as readonly GridDive[] as readonly T[]), [onRowsShown, rows]);
  // Widths depend on the list only, not on filters: no jumping columns while typing.
  const widths = useMemo(() => columnWidths(diveLogs, rank, columns), [diveLogs, rank, columns]);
  const totalWidth = widths.reduce((sum, _w, i) => sum + outerWidth(widths, i), 0);

  // eslint-disable-next-line react-hooks/incompatible-library -- no React Compiler in this build
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    // Rows are keyed by their slot, so a keystroke updates the rows in place instead of replacing them.
    scrollMargin: HEADER_HEIGHT,
    overscan: 1,
  });
  // Columns are windowed too: of the thirteen, a phone shows four or five at a time.
  const cellStyles = useMemo(() => {
    const offsets = columnOffsets(widths);
    return columns.map((col, i): CSSProperties => ({
      ...cellPadding(i, columns.length),
      left: offsets[i],
      width: widths[i],
      textAlign: col.numeric ? 'right' : 'left',
    }));
  }, [widths, columns]);
  const columnVirtualizer = useVirtualizer({
    horizontal: true,
    count: columns.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => outerWidth(widths, i),
    overscan: 0,
  });
  useLayoutEffect(() => columnVirtualizer.measure(), [columnVirtualizer, widths]);
  const shownColumns = columnVirtualizer.getVirtualItems();
  const firstColumn = shownColumns[0]?.index ?? 0;
  const lastColumn = shownColumns[shownColumns.length - 1]?.index ?? columns.length - 1;

  const onFilter = useCallback((index: number, text: string) => {
    setFilters((prev) => prev.map((f, i) => (i === index ? text : f)));
  }, []);
  const onSort = useCallback((index: number) => setSort((prev) => nextSort(prev, index, columns)), [columns]);
  // Focusing a filter lays out its column's texts, so the first keystroke finds them ready.
  const onFocusFilter = useCallback((index: number) => void texts.column(index, sorted), [texts, sorted]);

  return (
    <div
      ref={scrollRef}
      role="table"
      aria-label="Libretto immersioni"
      aria-rowcount={rows.length + 1}
      aria-colcount={columns.length}
      className="lb-table"
    >
      <GridStyles />
      <div className="lb-inner" style={{ width: totalWidth }}>
        <div role="row" aria-rowindex={1} className="lb-head">
          {columns.map((col, i) => (
            <HeaderCell
              key={col.title}
              col={col}
              count={columns.length}
              index={i}
              width={widths[i]}
              filter={filters[i]}
              sortDirection={sort.column === i ? (sort.ascending ? 'ascending' : 'descending') : undefined}
              onFilter={onFilter}
              onFocusFilter={onFocusFilter}
              onSort={onSort}
            />
          ))}
        </div>
        {rows.length === 0 ? (
          <div className="lb-empty">
            <Typography>Nessun risultato</Typography>
          </div>
        ) : (
          <div role="rowgroup" className="lb-rows" style={{ height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((item) => (
              <Row
                key={item.key}
                dive={rows[item.index]}
                position={item.index}
                top={item.start - HEADER_HEIGHT}
                rank={rank.get(rows[item.index].id) ?? 0}
                cellStyles={cellStyles}
                columns={columns}
                firstColumn={firstColumn}
                lastColumn={lastColumn}
                onRowTap={onRowTap as (d: GridDive) => void}
              />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

interface HeaderCellProps {
  col: GridColumn;
  /** How many columns the table has. */
  count: number;
  index: number;
  width: number;
  filter: string;
  sortDirection: 'ascending' | 'descending' | undefined;
  onFilter: (index: number, text: string) => void;
  onFocusFilter: (index: number) => void;
  onSort: (index: number) => void;
}

const HeaderCell = memo(function HeaderCell({
  col,
  count,
  index,
  width,
  filter,
  sortDirection,
  onFilter,
  onFocusFilter,
  onSort,
}: HeaderCellProps) {
  const pad = cellPadding(index, count);
  return (
    <div
      role="columnheader"
      aria-colindex={index + 1}
      aria-sort={sortDirection}
      className="lb-header"
      style={{ ...pad, width }}
    >
      <HeaderTitle col={col} index={index} sortDirection={sortDirection} onSort={onSort} />
      <input
        className="lb-filter"
        value={filter}
        onChange={(e) => onFilter(index, e.target.value)}
        onFocus={() => onFocusFilter(index)}
        aria-label={`Filtro ${col.title}`}
        spellCheck={false}
        autoComplete="off"
      />
    </div>
  );
});

/**
 * The title of a column, a button with the direction arrow on the sortable ones. Plain elements
 * styled by the grid's class names, like the rows: thirteen of them mount with the table.
 */
const HeaderTitle = memo(function HeaderTitle({
  col,
  index,
  sortDirection,
  onSort,
}: Pick<HeaderCellProps, 'col' | 'index' | 'sortDirection' | 'onSort'>) {
  const align = col.numeric ? ' lb-end' : '';
  const title = <span className="lb-title">{col.title}</span>;
  if (!col.sortable) return <div className={`lb-title-box${align}`}>{title}</div>;
  const Arrow = sortDirection === 'ascending' ? ArrowUpwardIcon : ArrowDownwardIcon;
  return (
    <button type="button" className={`lb-sort${align}`} onClick={() => onSort(index)}>
      {title}
      {sortDirection && <Arrow className="lb-arrow" data-testid="sort-arrow" />}
    </button>
  );
});

interface RowProps {
  dive: GridDive;
  position: number;
  top: number;
  rank: number;
  cellStyles: readonly CSSProperties[];
  columns: readonly GridColumn[];
  firstColumn: number;
  lastColumn: number;
  onRowTap: (dive: GridDive) => void;
}

const Row = memo(function Row({
  dive,
  position,
  top,
  rank,
  cellStyles,
  columns,
  firstColumn,
  lastColumn,
  onRowTap,
}: RowProps) {
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onRowTap(dive);
    }
  };
  const cells = [];
  for (let i = firstColumn; i <= lastColumn; i++) {
    let content: ReactNode;
    const col = columns[i];
    if (col.cell === 'number') content = rank;
    else if (col.cell === 'status') {
      const badge = statusBadgeStyle(dive.status);
      content = (
        <span className="lb-badge" data-status={dive.status} style={{ backgroundColor: badge.background }}>
          {badge.label}
        </span>
      );
    } else content = col.cellText(dive, NO_RANKS);
    cells.push(
      <div key={i} role="cell" aria-colindex={i + 1} style={cellStyles[i]}>
        {content}
      </div>,
    );
  }
  return (
    <div
      className="lb-row"
      role="row"
      tabIndex={0}
      aria-rowindex={position + 2}
      onClick={() => onRowTap(dive)}
      onKeyDown={onKeyDown}
      data-stripe={position % 2 === 0 ? 'white' : 'blue'}
      style={{ top }}
    >
      {cells}
    </div>
  );
});

/** The number column reads the rank given to the row; no other column reads ranks. */
const NO_RANKS: RankMap = new Map();
