import { useId } from 'react';
import { Box, Typography } from '@mui/material';
import { BarChart } from '@mui/x-charts/BarChart';
import { brandBlue } from '../../../core/theme/brand';

/** The unit of the dive counts. */
export const DIVES = ['immersione', 'immersioni'] as const;

export interface CountItem {
  label: string;
  count: number;
}

/**
 * Counts drawn as bars, with the same figures written out underneath: the text is what assistive
 * technology reads (the drawing is hidden from it) and what a person can copy.
 */
export function CountChart({
  title,
  items,
  unit,
}: {
  title: string;
  items: readonly CountItem[];
  /** What is counted, in the singular and the plural. */
  unit: readonly [string, string];
}) {
  const id = useId();
  return (
    <Box component="section" aria-labelledby={id} sx={{ mt: 2 }}>
      <Typography id={id} component="h2" sx={{ fontSize: 16, fontWeight: 600, mb: 1 }}>
        {title}
      </Typography>
      {items.length > 0 && (
        <Box aria-hidden sx={{ height: 200 }}>
          <BarChart
            height={200}
            xAxis={[{ data: items.map((i) => i.label), scaleType: 'band' }]}
            yAxis={[{ tickMinStep: 1 }]}
            series={[{ data: items.map((i) => i.count), color: brandBlue }]}
            margin={{ left: 0, right: 8, top: 8, bottom: 0 }}
            hideLegend
          />
        </Box>
      )}
      <Box
        component="ul"
        sx={{ listStyle: 'none', p: 0, m: 0, display: 'flex', flexWrap: 'wrap', gap: '4px 16px' }}
      >
        {items.map((i) => (
          <Typography component="li" key={i.label} sx={{ fontSize: 14 }}>
            {i.label}: {i.count} {i.count === 1 ? unit[0] : unit[1]}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}
