import { useServices } from '../../../core/services';
import { LogbookStatisticsView } from './logbook-statistics-view';
import { instructorLogsProvider } from '../../../shared/data/dive-logs';

/** The instructor's statistics, from the own logbook (not the dives signed for others). */
export function InstructorStatisticsScreen() {
  const { api } = useServices();
  return <LogbookStatisticsView provider={instructorLogsProvider(api)} />;
}
