/*
 * Draws the statistics page of whichever logbook the caller's query options point to.
 * `LogbookStatisticsView` runs the query and hands it to `AsyncView`, whose child function passes
 * the dives to `StatisticsBody`. That component derives its figures through `logbookStatistics`
 * and shows either an empty state or the figures, the chart by year and the ranked sites. The two
 * small formatters turn a figure that could not be computed into a dash.
 */
import { useId, useMemo } from 'react';
import { useQuery, type UseQueryOptions } from '@tanstack/react-query';
import { Box, List, ListItem, ListItemText, Typography } from '@mui/material';
import InsightsIcon from '@mui/icons-material/Insights';
import type { DiveLog } from '../../../shared/models';
import { formatDecimal } from '../../../core/utils/format';
import { formatMinutes, logbookStatistics } from './logbook-statistics';
import { MarevoAppBar } from '../../../shared/widgets/marevo-app-bar';
import { AsyncView } from '../../../shared/widgets/async-view';
import { EmptyState } from '../../../shared/widgets/empty-state';
import { CountChart, DIVES } from '../../../shared/widgets/statistics/count-chart';
import { FigureGrid } from '../../../shared/widgets/statistics/figure-grid';

/**
 * Rounds to one decimal before formatting: 18.26 becomes 182.6, then 183, then 18.3. Only
 * undefined gives the dash.
 */
const metres = (m: number | undefined) =>
  m === undefined ? '—' : `${formatDecimal(Math.round(m * 10) / 10)} m`;
const duration = (min: number | undefined) => (min === undefined ? '—' : formatMinutes(min));

function StatisticsBody({ dives }: { dives: readonly DiveLog[] }) {
  // Computed again only when the query yields another array, not at each render.
  const s = useMemo(() => logbookStatistics(dives), [dives]);
  const sitesId = useId();
  // This return must stay below the hooks above, which React needs to run in the same order at
  // each render.
  if (s.diveCount === 0) {
    return (
      <EmptyState
        icon={InsightsIcon}
        message="Nessuna statistica"
        subtitle="Le statistiche compaiono dopo la prima immersione registrata."
      />
    );
  }
  return (
    <Box sx={{ p: 2 }}>
      <FigureGrid
        figures={[
          { label: 'Immersioni', value: String(s.diveCount) },
          { label: 'Tempo di fondo totale', value: duration(s.totalMinutes) },
          { label: 'Immersione più lunga', value: duration(s.longestMinutes) },
          { label: 'Profondità massima', value: metres(s.deepestM) },
          { label: 'Profondità media', value: metres(s.averageDepthM) },
          { label: 'Immersioni firmate', value: `${Math.round(s.signedShare * 100)}% (${s.signedCount})` },
        ]}
      />
      <CountChart
        title="Immersioni per anno"
        unit={DIVES}
        items={s.perYear.map((y) => ({ label: String(y.year), count: y.count }))}
      />
      <Box component="section" aria-labelledby={sitesId} sx={{ mt: 2 }}>
        <Typography id={sitesId} component="h2" sx={{ fontSize: 16, fontWeight: 600 }}>
          Siti più visitati
        </Typography>
        <List dense aria-labelledby={sitesId}>
          {s.topSites.map((site, i) => (
            <ListItem key={site.name} disableGutters>
              <ListItemText
                primary={`${i + 1}. ${site.name}`}
                secondary={site.count === 1 ? '1 immersione' : `${site.count} immersioni`}
              />
            </ListItem>
          ))}
        </List>
      </Box>
    </Box>
  );
}

/**
 * The statistics of a logbook, computed on the device from the list the logbook beneath already
 * holds: it is not fetched again while that list is in the cache.
 */
export function LogbookStatisticsView<K extends readonly unknown[]>({
  provider,
}: {
  /**
   * `K` keeps the exact key type of the caller's query; the intersection makes `queryKey`
   * required, which the options type alone leaves optional.
   */
  provider: UseQueryOptions<DiveLog[], Error, DiveLog[], K> & { queryKey: K };
}) {
  // `staleTime` comes after the spread so that it overrides the provider's own. Age never makes
  // the list stale here, but an invalidation still does, and an empty cache still leads to a
  // fetch.
  const query = useQuery({ ...provider, staleTime: Infinity });
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <MarevoAppBar title="Statistiche" />
      <AsyncView query={query}>{(dives) => <StatisticsBody dives={dives} />}</AsyncView>
    </Box>
  );
}
