import { useServices } from '../../../core/services';
import { paths } from '../../../core/router/paths';
import { LogbookView } from './logbook-view';
import { centerDiveLogsProvider } from '../../../shared/data/dive-logs';
import { CENTER_LAYOUT } from './logbook-grid-layouts';

/**
 * Every dive of the center's divers and instructors, in the logbook table with the diver's name and
 * each dive's number in its own diver's logbook; each opens read-only.
 */
export function CenterDivesScreen() {
  const { api } = useServices();
  return (
    <LogbookView
      title="Tutte le immersioni"
      provider={centerDiveLogsProvider(api)}
      detailLocation={paths.adminDive}
      layout={CENTER_LAYOUT}
    />
  );
}
