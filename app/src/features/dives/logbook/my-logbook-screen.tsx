import { useServices } from '../../../core/services';
import { paths } from '../../../core/router/paths';
import { LogbookView } from './logbook-view';
import { myDiveLogsProvider } from '../../../shared/data/dive-logs';

/** The diver's home: the own dives as a numbered, sortable, filterable table. */
export function MyLogbookScreen() {
  const { api } = useServices();
  return (
    <LogbookView
      title="Il mio libretto"
      provider={myDiveLogsProvider(api)}
      newLocation={paths.logbookNew}
      statsLocation={paths.logbookStats}
      detailLocation={paths.logbookDive}
    />
  );
}
