import { useServices } from '../../../core/services';
import { paths } from '../../../core/router/paths';
import { LogbookView } from './logbook-view';
import { centerDiveLogsProvider } from '../../../shared/data/dive-logs';

/** Every dive of the center's divers and instructors, in the logbook table; each opens read-only. */
export function CenterDivesScreen() {
  const { api } = useServices();
  return (
    <LogbookView
      title="Tutte le immersioni"
      provider={centerDiveLogsProvider(api)}
      detailLocation={paths.adminDive}
    />
  );
}
