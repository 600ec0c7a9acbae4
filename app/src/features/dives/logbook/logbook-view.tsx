import { lazy, Suspense, useCallback, useRef, useState } from 'react';
import { useQuery, type UseQueryOptions } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InsightsIcon from '@mui/icons-material/Insights';
import AddIcon from '@mui/icons-material/Add';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import WaterIcon from '@mui/icons-material/Water';
import { DiveLog } from '../../../shared/models';
import { useServices } from '../../../core/services';
import { useNavigation } from '../../../core/router/navigation-hooks';
import { MarevoAppBar } from '../../../shared/widgets/marevo-app-bar';
import { LogoutButton } from '../../../shared/widgets/logout-button';
import { AsyncView } from '../../../shared/widgets/async-view';
import { AddFab } from '../../../shared/widgets/add-fab';
import { EmptyState } from '../../../shared/widgets/empty-state';
import { LogbookDataGrid } from './logbook-data-grid';
import type { GridLayout } from './logbook-grid-layouts';
import { QueuedDivesBanner } from '../../../shared/widgets/offline/queued-dives-banner';
import { SavedDataNote } from '../../../shared/widgets/offline/saved-data-note';
import { DIVE_LOGS_PATH } from '../../../shared/data/dive-logs';
import type { GridDive } from './logbook-grid-rules';

// The dialogs' code loads when one is first opened: the logbook's first paint does not wait for it.
const ImportDivesDialog = lazy(() => import('../files/import-dives-dialog'));
const ExportDivesDialog = lazy(() => import('../files/export-dives-dialog'));

export interface LogbookViewProps<K extends readonly unknown[]> {
  title: string;
  provider: UseQueryOptions<DiveLog[], Error, DiveLog[], K> & { queryKey: K };
  /** The creation route opened on top by "+"; without it the list is read-only and has no "+". */
  newLocation?: string;
  /** The statistics page opened on top by the top bar's "Statistiche". */
  statsLocation?: string;
  detailLocation: (id: string) => string;
  /** The table's columns and numbering; one person's logbook unless given. */
  layout?: GridLayout;
}

/**
 * A logbook screen: the top bar with the statistics and sign-out, the dives as a table (or the
 * placeholder when there are none) and the "+" button. When the creation route closes, however it
 * closed, the list is fetched again; the previous list stays in view meanwhile. A read-only list
 * (other people's dives) has neither "+" nor sign-out.
 */
export function LogbookView<K extends readonly unknown[]>({
  title,
  provider,
  newLocation,
  statsLocation,
  detailLocation,
  layout,
}: LogbookViewProps<K>) {
  const { queryClient } = useServices();
  const query = useQuery(provider);
  const nav = useNavigation();

  // The dives the table's filters leave in view: what "Esporta" may write instead of the whole logbook.
  const shown = useRef<readonly GridDive[]>([]);
  const onRowsShown = useCallback((rows: readonly GridDive[]) => {
    shown.current = rows;
  }, []);
  const [dialog, setDialog] = useState<'import' | { shownIds: string[] } | null>(null);
  const total = query.data?.length ?? 0;

  const addDive = async (location: string) => {
    await nav.push(location);
    void queryClient.invalidateQueries({ queryKey: provider.queryKey });
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <MarevoAppBar
        title={title}
        actions={
          <>
            {statsLocation && (
              <IconButton
                aria-label="Statistiche"
                title="Statistiche"
                color="inherit"
                onClick={() => void nav.push(statsLocation)}
              >
                <InsightsIcon />
              </IconButton>
            )}
            {newLocation && (
              <>
                <IconButton
                  aria-label="Importa immersioni"
                  title="Importa immersioni"
                  color="inherit"
                  onClick={() => setDialog('import')}
                >
                  <UploadFileIcon />
                </IconButton>
                <IconButton
                  aria-label="Esporta"
                  title="Esporta"
                  color="inherit"
                  disabled={total === 0}
                  onClick={() => setDialog({ shownIds: (total === 0 ? [] : shown.current).map((d) => d.id) })}
                >
                  <FileDownloadIcon />
                </IconButton>
                <LogoutButton />
              </>
            )}
          </>
        }
      />
      {/* The user's own logbook: the dives recorded here that still wait to be sent. */}
      {newLocation && <QueuedDivesBanner />}
      {newLocation && <SavedDataNote path={DIVE_LOGS_PATH} />}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <AsyncView query={query}>
          {(logs) =>
            logs.length === 0 ? (
              <EmptyState
                icon={WaterIcon}
                message="Nessuna immersione registrata"
                subtitle={newLocation ? 'Tocca + per registrare la tua prima immersione.' : undefined}
              />
            ) : (
              <LogbookDataGrid
                diveLogs={logs}
                layout={layout}
                onRowTap={(d) => nav.go(detailLocation(d.id))}
                onRowsShown={onRowsShown}
              />
            )
          }
        </AsyncView>
      </Box>
      <Suspense fallback={null}>
        {dialog === 'import' && <ImportDivesDialog open onClose={() => setDialog(null)} />}
        {dialog !== null && dialog !== 'import' && (
          <ExportDivesDialog open onClose={() => setDialog(null)} total={total} shownIds={dialog.shownIds} />
        )}
      </Suspense>
      {newLocation && (
        <AddFab label="Nuova immersione" icon={<AddIcon />} onClick={() => void addDive(newLocation)} />
      )}
    </Box>
  );
}
