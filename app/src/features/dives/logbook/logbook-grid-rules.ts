/**
 * The logbook table's rules, free of any rendering: dive numbering, the text each column shows and
 * filters on, and the sort keys. The grid component re-derives its rows from these on every render.
 */
export * from './logbook-grid-columns';
export * from './logbook-grid-order';
export * from './logbook-grid-filter';
