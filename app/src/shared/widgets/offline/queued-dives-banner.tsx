/*
 * Lists the queued dives above a logbook and opens the one that is tapped. The list comes from a
 * live subscription to the queue, so sending or discarding a dive redraws it without any refresh
 * here. Just the key of the open dive is kept as state, and the dive itself is looked up again on
 * each render.
 */
import { useState } from 'react';
import Alert from '@mui/material/Alert';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useServices } from '../../../core/services';
import { formatDate } from '../../../core/utils/format';
import type { QueuedDive } from '../../../core/offline/dive-queue';
import { QueuedDiveDialog } from './queued-dive-dialog';
import { useQueuedDives } from './use-offline';

/**
 * Shared with the sign-out question, so both word the count alike: 1 gives "1 immersione", 2 gives
 * "2 immersioni".
 */
export function waitingText(n: number): string {
  return n === 1 ? '1 immersione in attesa di invio' : `${n} immersioni in attesa di invio`;
}

function summary(dive: QueuedDive): { primary: string; secondary?: string } {
  try {
    // The cast checks nothing, hence the type tests below. A body of "null" parses fine but throws
    // on the first field, which also lands in the catch.
    const b = JSON.parse(dive.body) as { diveDate?: unknown; location?: unknown };
    const date = typeof b.diveDate === 'string' ? formatDate(b.diveDate) : '';
    const place = typeof b.location === 'string' ? b.location : '';
    // Empty parts are dropped before joining, so a dive with no date reads "Secca" and not " ·
    // Secca"; with neither part the generic word stands in.
    return { primary: [date, place].filter(Boolean).join(' · ') || 'Immersione', secondary: dive.refusal };
  } catch {
    return { primary: 'Immersione', secondary: dive.refusal };
  }
}

/** Above a logbook: how many recorded dives still wait to be sent, each one openable. */
export function QueuedDivesBanner() {
  const { diveQueue } = useServices();
  const dives = useQueuedDives();
  const [open, setOpen] = useState<string | null>(null);
  // Must stay below the hooks, which have to run in the same order on every render.
  if (dives.length === 0) return null;
  // If the open dive leaves the queue, for instance because it was sent meanwhile, nothing is
  // found and its dialog closes.
  const shown = dives.find((d) => d.key === open);
  // One refused dive is enough to turn the whole banner into an error.
  const refused = dives.some((d) => d.refusal);
  return (
    <Alert severity={refused ? 'error' : 'info'} sx={{ borderRadius: 0, '& .MuiAlert-message': { flex: 1 } }}>
      <strong>{waitingText(dives.length)}</strong>
      <List
        dense
        disablePadding
        aria-label="Immersioni in attesa di invio"
        sx={{ maxHeight: '30vh', overflowY: 'auto' }}
      >
        {dives.map((d) => {
          const s = summary(d);
          return (
            <ListItem key={d.key} disablePadding>
              <ListItemButton onClick={() => setOpen(d.key)} sx={{ px: 1 }}>
                <ListItemText
                  primary={s.primary}
                  secondary={s.secondary}
                  slotProps={{ secondary: { color: 'error', sx: { whiteSpace: 'pre-line' } } }}
                />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
      {shown && (
        <QueuedDiveDialog
          dive={shown}
          onClose={() => setOpen(null)}
          onDiscard={() => {
            // Closes the dialog at once instead of waiting for the queue; the row goes when the
            // queue reports the change.
            setOpen(null);
            void diveQueue.discard(shown.key);
          }}
        />
      )}
    </Alert>
  );
}
