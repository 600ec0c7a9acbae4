import { useServices } from '../../../core/services';
import { paths } from '../../../core/router/paths';
import { LogbookView } from './logbook-view';
import { instructorLogsProvider } from '../../../shared/data/dive-logs';

/** The instructor's own logbook; dives waiting for this instructor's signature are elsewhere. */
export function InstructorLogbookScreen() {
  const { api } = useServices();
  return (
    <LogbookView
      title="Libretto immersioni"
      provider={instructorLogsProvider(api)}
      newLocation={paths.instructorLogbookNew}
      statsLocation={paths.instructorLogbookStats}
      detailLocation={paths.instructorDive}
    />
  );
}
