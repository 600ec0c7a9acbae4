/*
 * Draws the dives of a file as a scrolling list of rows with a tick, building elements only for
 * the rows near the view. It keeps no selection of its own: a tick reports the dive's index, and
 * the changed set comes back through the props. An inner box as tall as all the rows together
 * gives the scrollbar its true length, and each drawn row is placed inside it by its offset.
 */
import { useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { formatDate, formatDecimal } from '../../../core/utils/format';
import type { PreviewDive } from '../../../shared/models';

/**
 * Serves both as the virtualizer's estimate and as the drawn height. Rows are not measured, so if
 * the two differed they would overlap or leave gaps. The row at position 10 starts at 720 px.
 */
const ROW_HEIGHT = 72;
/** A warning's orange dark enough for white text (contrast 6:1). */
const DUPLICATE_BROWN = '#8C4A00';

/** "45 min" of a duration in seconds. */
function durationText(seconds: number | undefined): string | undefined {
  // Rounds to the nearest minute: 2750 seconds gives "46 min". A duration of 0 still gives "0
  // min", as only undefined counts as absent.
  return seconds === undefined ? undefined : `${Math.round(seconds / 60)} min`;
}

/** What a row says of its dive: date, start time, place, greatest depth and duration. */
export function previewLine(d: PreviewDive): { title: string; details: string } {
  // Cuts "09:30:00" to "09:30". Absent parts are filtered out before joining, so no separator is
  // left hanging, while a depth of 0 stays because its text is not empty.
  const time = d.startTime?.slice(0, 5);
  return {
    title: [formatDate(d.diveDate), time].filter(Boolean).join(' · '),
    details: [
      d.location,
      d.maxDepthM === undefined ? undefined : `${formatDecimal(d.maxDepthM)} m`,
      durationText(d.durationS),
    ]
      .filter(Boolean)
      .join(' · '),
  };
}

/**
 * The dives of a file, one row each with its tick: only the rows in view are in the page, so a
 * file of thousands of dives scrolls as quickly as one of ten.
 */
export function PreviewList({
  dives,
  chosen,
  onToggle,
}: {
  dives: readonly PreviewDive[];
  chosen: ReadonlySet<number>;
  onToggle: (index: number) => void;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- no React Compiler in this build
  const virtualizer = useVirtualizer({
    count: dives.length,
    // Read through a function because the ref is still null during the first render. Until the box
    // is measured, initialRect stands in with a height of 432 px, six rows, so that rows can be
    // drawn at once.
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 4,
    initialRect: { width: 360, height: 6 * ROW_HEIGHT },
  });
  // This box must be the one that scrolls: the virtualizer measures it and follows its scroll
  // position to choose the rows.
  return (
    <Box
      ref={scrollRef}
      role="list"
      aria-label="Immersioni trovate nel file"
      sx={{
        flex: 1,
        minHeight: 3 * ROW_HEIGHT,
        overflowY: 'auto',
        border: 1,
        borderColor: 'divider',
        borderRadius: 1,
      }}
    >
      <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          // Two numbers are in play: item.index is the place in the array, while d.index is the
          // dive's own number, used for the ticks.
          const d = dives[item.index];
          const line = previewLine(d);
          // Ties the tick to the row's text, which gives the checkbox its accessible name.
          const id = `preview-dive-${d.index}`;
          return (
            <Box
              key={item.key}
              role="listitem"
              data-testid="preview-dive"
              sx={{
                position: 'absolute',
                top: item.start,
                left: 0,
                right: 0,
                height: ROW_HEIGHT,
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                px: 1,
                borderBottom: 1,
                borderColor: 'divider',
              }}
            >
              <Checkbox
                checked={chosen.has(d.index)}
                disabled={d.problem !== undefined}
                onChange={() => onToggle(d.index)}
                slotProps={{ input: { 'aria-labelledby': id } }}
              />
              <Box id={id} sx={{ minWidth: 0, flex: 1 }}>
                <Typography component="div" noWrap sx={{ fontWeight: 500 }}>
                  {line.title}
                  {d.duplicateOf !== undefined && (
                    <Chip
                      size="small"
                      label="Già nel libretto"
                      sx={{ ml: 1, bgcolor: DUPLICATE_BROWN, color: '#FFFFFF' }}
                    />
                  )}
                </Typography>
                <Typography noWrap sx={{ fontSize: 14, color: 'text.secondary' }}>
                  {line.details}
                </Typography>
                {d.problem !== undefined && (
                  <Typography noWrap sx={{ fontSize: 13, color: 'error.main' }} title={d.problem}>
                    {`Non importabile: ${d.problem}`}
                  </Typography>
                )}
              </Box>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
