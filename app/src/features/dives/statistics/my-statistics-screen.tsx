/*
 * Feeds the shared statistics view with the query for the diver's own dives, built on the
 * services' API client.
 */
import { useServices } from '../../../core/services';
import { LogbookStatisticsView } from './logbook-statistics-view';
import { myDiveLogsProvider } from '../../../shared/data/dive-logs';

/** The diver's statistics, from the own logbook. */
export function MyStatisticsScreen() {
  const { api } = useServices();
  return <LogbookStatisticsView provider={myDiveLogsProvider(api)} />;
}
