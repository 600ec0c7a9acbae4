/*
 * Feeds the statistics view the signed-in diver's log query, sharing its cache entry with the
 * logbook table.
 */
import { useServices } from '../../core/services';
import { LogbookStatisticsView } from '../../shared/widgets/statistics/logbook-statistics-view';
import { myDiveLogsProvider } from './dive-log-providers';

/** The diver's statistics, from the own logbook. */
export function MyStatisticsScreen() {
  const { api } = useServices();
  return <LogbookStatisticsView provider={myDiveLogsProvider(api)} />;
}
