import Box from '@mui/material/Box';
import { LineChart } from '@mui/x-charts/LineChart';
import { brandBlue } from '../../../core/theme/brand';
import { formatDecimal } from '../../../core/utils/format';
import type { ProfilePoint } from '../../../shared/models';

/** At most this many points are drawn: a rebreather's file may hold a sample a second. */
const MAX_DRAWN = 600;

/**
 * The points to draw: all of them when few; otherwise, of each run of samples, the deepest and the
 * shallowest in their order, so that the greatest depth and every turn stay on the line.
 */
export function pointsToDraw(points: readonly ProfilePoint[]): readonly ProfilePoint[] {
  if (points.length <= MAX_DRAWN) return points;
  const per = Math.ceil(points.length / (MAX_DRAWN / 2));
  const drawn: ProfilePoint[] = [];
  for (let at = 0; at < points.length; at += per) {
    const run = points.slice(at, at + per);
    let deep = run[0];
    let shallow = run[0];
    for (const p of run) {
      if (p.depthM > deep.depthM) deep = p;
      if (p.depthM < shallow.depthM) shallow = p;
    }
    drawn.push(...(deep.timeS <= shallow.timeS ? [deep, shallow] : [shallow, deep]));
  }
  const last = points[points.length - 1];
  if (drawn[drawn.length - 1] !== last) drawn.push(last);
  return drawn;
}

/** "12:30": minutes and seconds from the start. */
function minutesText(seconds: number): string {
  const m = Math.floor(seconds / 60);
  return `${m}:${String(Math.round(seconds % 60)).padStart(2, '0')}`;
}

/** The depth over time, the surface on top and depth downwards; the drawing is hidden from assistive technology. */
export default function DepthProfileChart({ points }: { points: readonly ProfilePoint[] }) {
  const drawn = pointsToDraw(points);
  return (
    <Box aria-hidden sx={{ height: 220 }} data-testid="depth-profile-chart">
      <LineChart
        height={220}
        xAxis={[
          {
            data: drawn.map((p) => p.timeS),
            scaleType: 'linear',
            valueFormatter: (v: number) => minutesText(v),
            label: 'Tempo (min)',
          },
        ]}
        yAxis={[{ reverse: true, min: 0, label: 'Profondità (m)' }]}
        series={[
          {
            data: drawn.map((p) => p.depthM),
            color: brandBlue,
            area: true,
            showMark: false,
            valueFormatter: (v: number | null) => (v === null ? '' : `${formatDecimal(v)} m`),
          },
        ]}
        margin={{ left: 4, right: 12, top: 8, bottom: 4 }}
        hideLegend
      />
    </Box>
  );
}
