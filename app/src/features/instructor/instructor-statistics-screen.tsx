import { useServices } from '../../core/services';
import { LogbookStatisticsView } from '../../shared/widgets/statistics/logbook-statistics-view';
import { instructorLogsProvider } from './instructor-logs-provider';

/** The instructor's statistics, from the own logbook (not the dives signed for others). */
export function InstructorStatisticsScreen() {
  const { api } = useServices();
  return <LogbookStatisticsView provider={instructorLogsProvider(api)} />;
}
