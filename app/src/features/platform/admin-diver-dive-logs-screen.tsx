/*
 * Loads one user's dive logs by the id in the path, lets the viewer tick rows, and sends the
 * ticked ids in a single mutation once a dialog is confirmed. The fetched list and the selection
 * are separate states, which the helpers of dive-log-selection intersect at render and again when
 * a deletion is asked for. Control runs from confirmAndDelete, which freezes names and ids in
 * `pending`, to answer, which closes the dialog, and on to deleteDives. A ref read by the first
 * and last of these keeps a second deletion from starting before the current one settles.
 */
import { useMemo, useRef, useState } from 'react';
import { useParams } from 'react-router';
import { useQuery } from '@tanstack/react-query';
import { Box, Typography } from '@mui/material';
import { errorText } from '../../core/api/errors';
import { useExtra } from '../../core/router/stack-page';
import { useServices } from '../../core/services';
import { AsyncView } from '../../shared/widgets/async-view';
import { MarevoAppBar } from '../../shared/widgets/marevo-app-bar';
import { useNotice } from '../../shared/widgets/notices';
import { AdminDiveLogList } from './admin-dive-log-list';
import { DeleteDiveLogsDialog } from './delete-dive-logs-dialog';
import {
  adminDiveRow,
  deletedNotice,
  emptySelection,
  idsToDelete,
  tickedDives,
  toggleItem,
  toggleSelectAll,
  type AdminDiveRow,
} from './dive-log-selection';
import {
  adminDiverLogsProvider,
  displayName,
  globalUsersProvider,
  textOf,
  useDeleteDiveLogs,
} from './platform-data';

/** A title line cut with an ellipsis when the bar is too narrow for it. */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** A deletion the dialog asks about: the dives it names and the ids that would be sent for them. */
interface PendingDeletion {
  dives: AdminDiveRow[];
  ids: string[];
}

/**
 * The user's name for the title: the one the opening screen handed over, else (reached by its
 * path alone, e.g. after a reload) the one in the list of users.
 */
function useDisplayName(userId: string): string {
  const { api } = useServices();
  const extra = useExtra();
  // The list of users is queried only when no name was handed over. Until it arrives, or when no
  // user has this id, the title's second line is empty.
  const users = useQuery({ ...globalUsersProvider(api), enabled: extra === '' });
  if (extra !== '') return extra;
  const user = users.data?.find((u) => textOf(u, 'id') === userId);
  return user ? displayName(user) : '';
}

/** A user's dive logs, ticked and deleted in bulk after a confirmation that names each one. */
export function AdminDiverDiveLogsScreen() {
  const { api } = useServices();
  const deletion = useDeleteDiveLogs();
  const userId = useParams().userId ?? '';
  const name = useDisplayName(userId);
  const query = useQuery(adminDiverLogsProvider(api, userId));
  // Stays undefined until the query has data, and the rows are rebuilt only when that data
  // changes, not on each tick.
  const dives = useMemo(() => query.data?.map(adminDiveRow), [query.data]);
  const notice = useNotice();

  const [selection, setSelection] = useState(emptySelection);
  const [pending, setPending] = useState<PendingDeletion | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const deleting = deletion.isPending;
  // Repeats `deleting` in a ref because the state changes only with the next render: two calls
  // made before it would both read false, while the ref is already true for the second.
  const deletingRef = useRef(false);

  const confirmAndDelete = (listed: readonly AdminDiveRow[]) => {
    const named = tickedDives(listed, selection);
    if (named.length === 0 || deletingRef.current) return;
    // Names and ids are taken from the same list at the same moment, so a refetch behind the open
    // dialog cannot change what gets sent. With 9, 4, 7 ticked in that order and only 4, 9 listed,
    // the dialog names 4, 9 and the ids are 9, 4.
    setPending({ dives: named, ids: idsToDelete(selection, named) });
    setDialogOpen(true);
  };

  const deleteDives = ({ ids }: PendingDeletion) => {
    if (deletingRef.current) return;
    deletingRef.current = true;
    deletion.mutate(
      { userId, ids },
      {
        onSuccess: (deleted) => {
          // This also drops the select-all flag, so the next select-all ticks instead of clearing.
          // After an error the ticks stay, ready for another try.
          setSelection(emptySelection);
          notice(deletedNotice(deleted));
        },
        onError: (e) => notice(`Errore: ${errorText(e)}`),
        onSettled: () => {
          deletingRef.current = false;
        },
      },
    );
  };

  const answer = (confirmed: boolean) => {
    // Only the flag is lowered. Clearing `pending` too would turn the closing dialog's text into
    // "Stai per eliminare 0 immersioni:" with no rows under it.
    setDialogOpen(false);
    if (confirmed && pending) deleteDives(pending);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: '100%' }}>
      <MarevoAppBar
        title={
          <Box component="span" sx={{ display: 'flex', flexDirection: 'column', lineHeight: 1.2 }}>
            <Box component="span" sx={oneLine}>
              Immersioni subacqueo
            </Box>
            <Typography component="span" sx={{ ...oneLine, fontSize: 13, fontWeight: 400, lineHeight: 1.3 }}>
              {name}
            </Typography>
          </Box>
        }
      />
      <Box component="main" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        <AsyncView query={{ status: query.status, error: query.error, data: dives }}>
          {(listed) =>
            listed.length === 0 ? (
              <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
                <Typography color="text.secondary">Nessuna immersione</Typography>
              </Box>
            ) : (
              <AdminDiveLogList
                dives={listed}
                selection={selection}
                tickedCount={tickedDives(listed, selection).length}
                deleting={deleting}
                onToggleItem={(id) => setSelection((s) => toggleItem(s, id))}
                onToggleSelectAll={() =>
                  setSelection((s) =>
                    toggleSelectAll(
                      s,
                      listed.map((d) => d.id),
                    ),
                  )
                }
                onDelete={() => confirmAndDelete(listed)}
              />
            )
          }
        </AsyncView>
      </Box>
      <DeleteDiveLogsDialog open={dialogOpen} dives={pending?.dives ?? []} onAnswer={answer} />
    </Box>
  );
}
