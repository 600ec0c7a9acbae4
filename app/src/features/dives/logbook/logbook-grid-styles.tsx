// The logbook table's look, put in the page once as class rules: the table is made of plain
// elements, which render much faster on every keystroke than styled components would.
import { memo } from 'react';
import GlobalStyles from '@mui/material/GlobalStyles';
import type { Theme } from '@mui/material/styles';

export const HEADER_HEIGHT = 72;
export const ROW_HEIGHT = 48;
const STRIPE = '#E3F2FD';

/**
 * Row, cell, filter and badge styles, put in the page once: rows come and go on every keystroke,
 * and plain elements with class names render much faster than styled components would.
 */
export const GridStyles = memo(function GridStyles() {
  return (
    <GlobalStyles
      styles={(t: Theme) => ({
        // The table and its parts are plain elements: the grid renders on every keystroke.
        // Sized by its parent, never by its rows: a keystroke lays out the table, not the page.
        '.lb-table': {
          flex: 1,
          minHeight: 0,
          height: '100%',
          overflow: 'auto',
          position: 'relative',
          contain: 'strict',
          // "Nessun risultato" is as wide as the table's view (100cqi), whatever the columns' width.
          containerType: 'inline-size',
        },
        '.lb-table .lb-inner': { minWidth: '100%' },
        '.lb-table .lb-head': {
          position: 'sticky',
          top: 0,
          zIndex: 1,
          display: 'flex',
          height: HEADER_HEIGHT,
          background: t.palette.background.paper,
          borderBottom: `1px solid ${t.palette.divider}`,
          // Typing in a filter lays out the header alone.
          contain: 'strict',
        },
        '.lb-table .lb-header': {
          flex: 'none',
          boxSizing: 'content-box',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: 4,
          // The columns scrolled out of view are skipped by layout and paint, yet stay in the page
          // (a filter can still be reached with Tab, which scrolls it into view).
          contentVisibility: 'auto',
        },
        '.lb-table .lb-title': {
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          fontSize: 12,
          fontWeight: 600,
          lineHeight: 1.5,
          color: t.palette.text.primary,
        },
        '.lb-table .lb-title-box': { display: 'flex', justifyContent: 'flex-start' },
        '.lb-table .lb-sort': {
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          gap: 2,
          minWidth: 0,
          margin: 0,
          padding: 0,
          border: 0,
          borderRadius: t.shape.borderRadius,
          background: 'transparent',
          color: 'inherit',
          font: 'inherit',
          cursor: 'pointer',
          userSelect: 'none',
          WebkitTapHighlightColor: 'transparent',
          outline: 'none',
        },
        '.lb-table .lb-sort:focus-visible': { boxShadow: `0 0 0 2px ${t.palette.primary.main}` },
        '.lb-table .lb-end': { justifyContent: 'flex-end' },
        '.lb-table .lb-arrow': { fontSize: 16, flex: 'none' },
        '.lb-table .lb-rows': { position: 'relative', contain: 'strict', width: '100%' },
        '.lb-table .lb-empty': {
          position: 'sticky',
          left: 0,
          width: '100cqi',
          padding: t.spacing(4, 0),
          textAlign: 'center',
        },
        '.lb-table .lb-row': {
          position: 'absolute',
          left: 0,
          width: '100%',
          height: ROW_HEIGHT,
          cursor: 'pointer',
          borderBottom: `1px solid ${t.palette.divider}`,
          boxSizing: 'border-box',
          fontSize: 14,
          color: t.palette.text.primary,
          outline: 'none',
          // Each row lays out and paints on its own: a row that changes leaves the others alone.
          contain: 'strict',
          backgroundColor: '#FFFFFF',
        },
        '.lb-table .lb-row[data-stripe="blue"]': { backgroundColor: STRIPE },
        '.lb-table .lb-row:hover, .lb-table .lb-row:focus-visible': { filter: 'brightness(0.96)' },
        '.lb-table .lb-row > div': {
          position: 'absolute',
          top: 0,
          height: ROW_HEIGHT,
          lineHeight: `${ROW_HEIGHT}px`,
          boxSizing: 'content-box',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        },
        // A dense outlined field: a plain input, as it re-renders on every keystroke.
        '.lb-table .lb-filter': {
          boxSizing: 'border-box',
          width: '100%',
          height: 30,
          padding: t.spacing(0, 1),
          fontSize: 12,
          fontFamily: 'inherit',
          color: t.palette.text.primary,
          background: 'transparent',
          border: `1px solid ${t.palette.grey[400]}`,
          borderRadius: t.shape.borderRadius,
          outline: 'none',
        },
        '.lb-table .lb-filter:hover': { borderColor: t.palette.text.primary },
        '.lb-table .lb-filter:focus': {
          borderColor: t.palette.primary.main,
          boxShadow: `inset 0 0 0 1px ${t.palette.primary.main}`,
        },
        // The look of StatusBadge, drawn without a component per row.
        '.lb-table .lb-badge': {
          display: 'inline-flex',
          alignItems: 'center',
          height: 22,
          padding: '0 6px',
          borderRadius: 8,
          color: '#FFFFFF',
          fontSize: 12,
          lineHeight: 1,
          verticalAlign: 'middle',
        },
      })}
    />
  );
});
