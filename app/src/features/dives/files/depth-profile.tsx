/*
 * Fetches a dive's samples and shows them as a chart with a one-line summary beneath. Two waits
 * follow each other, first for the samples and then for the chart's code, and both show the same
 * spinner.
 */
import { lazy, Suspense } from 'react';
import { useQuery } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { errorText } from '../../../core/api/errors';
import { useServices } from '../../../core/services';
import { formatDecimal } from '../../../core/utils/format';
import { diveSamplesProvider } from './dive-files-data';

/**
 * Created once at module level: a lazy component made during rendering would be a new type each
 * time and would remount the chart.
 */
const DepthProfileChart = lazy(() => import('./depth-profile-chart'));

/**
 * A dive's depth profile: its samples fetched and drawn once the section is shown, the charts'
 * code loaded with them. The text under the drawing says what it shows.
 */
export function DepthProfile({ diveId }: { diveId: string }) {
  const { api } = useServices();
  const query = useQuery(diveSamplesProvider(api, diveId));
  // As tall as the chart, so the page does not jump when the drawing replaces it.
  const spinner = (
    <Box sx={{ height: 220, display: 'grid', placeItems: 'center' }}>
      <CircularProgress size={28} aria-label="Caricamento del profilo" />
    </Box>
  );
  if (query.isPending) return spinner;
  if (query.isError) return <Typography color="error">{`Errore: ${errorText(query.error)}`}</Typography>;
  const points = query.data.points;
  if (points.length === 0) return null;
  // Taken from the full set of samples, not from the reduced one the chart draws.
  const deepest = points.reduce((max, p) => Math.max(max, p.depthM), 0);
  // The last sample's time stands for the duration, which relies on samples in time order: 2700 s
  // gives 45 min.
  const minutes = Math.round(points[points.length - 1].timeS / 60);
  return (
    <Box component="section" aria-labelledby="depth-profile-title" sx={{ mt: 2 }}>
      <Typography id="depth-profile-title" component="h2" sx={{ fontSize: 16, fontWeight: 600, mb: 1 }}>
        Profilo di profondità
      </Typography>
      <Suspense fallback={spinner}>
        <DepthProfileChart points={points} />
      </Suspense>
      <Typography sx={{ fontSize: 14 }}>
        {`${points.length} campioni in ${minutes} min, profondità massima ${formatDecimal(deepest)} m`}
      </Typography>
    </Box>
  );
}
