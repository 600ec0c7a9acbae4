/*
 * Shows one queued dive in a dialog and lets the user discard it in two steps. The dive's fields
 * are read from the JSON body that waits to be sent, and those missing or of another type are left
 * out. Nothing is removed here: the dialog switches between reading and confirming by its own
 * state, and reports closing and discarding to its parent, which owns the queue.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { QueuedDive } from '../../../core/offline/dive-queue';
import { formatDate, formatDecimal } from '../../../core/utils/format';

/** The recorded fields of a queued dive, as label and text, in the order the detail screen shows them. */
function queuedDiveRows(dive: QueuedDive): [string, string][] {
  let b: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(dive.body);
    // The null check is needed because typeof null is also "object", and reading a field of null
    // would throw further down.
    if (parsed && typeof parsed === 'object') b = parsed as Record<string, unknown>;
  } catch {
    // An unreadable body still shows its refusal and can be discarded.
  }
  // The body is stored text with no guaranteed shape, so a field counts only when its type is the
  // expected one; a number under "notes" gives no row.
  const text = (k: string) => (typeof b[k] === 'string' ? (b[k] as string) : undefined);
  const num = (k: string, unit: string) =>
    typeof b[k] === 'number' ? `${formatDecimal(b[k] as number)} ${unit}` : undefined;
  // An undefined value marks a row to drop. The centre's name also turns an empty text into
  // undefined. A start time without an end still gives a row, such as "09:05:00 — " with nothing
  // after the dash.
  const rows: [string, string | undefined][] = [
    ['Data', text('diveDate') && formatDate(text('diveDate')!)],
    ['Denominazione centro', text('centerName') || undefined],
    ['Località', text('location')],
    ['Orario', text('startTime') && `${text('startTime')} — ${text('endTime') ?? ''}`],
    ['Profondità pianificata', num('plannedDepthM', 'm')],
    ['Profondità raggiunta', num('actualDepthM', 'm')],
    ['Note', text('notes')],
    ['Temperatura', num('temperatura', '°C')],
    ['Peso cintura', num('pesoCintura', 'kg')],
    ['Aria residua', num('ariaResidua', 'bar')],
    ['Litri bombola', num('litriBombola', 'L')],
  ];
  // Compares with undefined rather than testing for truth, so the type narrows to plain text pairs
  // and just the absent fields go. A recorded depth of 0 keeps its row, since it is already text
  // with its unit by now.
  return rows.filter((r): r is [string, string] => r[1] !== undefined);
}

/** A waiting dive to read, with the way to discard it (after a confirmation). */
export function QueuedDiveDialog({
  dive,
  onClose,
  onDiscard,
}: {
  dive: QueuedDive;
  onClose: () => void;
  /**
   * Called once the user has confirmed. The parent must then stop rendering this dialog, because
   * it does not leave the confirmation step by itself.
   */
  onDiscard: () => void;
}) {
  const [confirming, setConfirming] = useState(false);
  // The confirmation takes the place of the reading dialog instead of stacking over it. Cancelling
  // or dismissing it goes back to reading, not out to the logbook.
  if (confirming) {
    return (
      <Dialog open onClose={() => setConfirming(false)} aria-labelledby="discard-queued-title">
        <DialogTitle id="discard-queued-title">Scarta immersione</DialogTitle>
        <DialogContent>
          <DialogContentText>
            L&apos;immersione non verrà inviata e sarà eliminata da questo dispositivo.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirming(false)}>Annulla</Button>
          <Button variant="contained" color="error" onClick={onDiscard}>
            Scarta
          </Button>
        </DialogActions>
      </Dialog>
    );
  }
  // The refusal comes first and keeps its line breaks, so several messages stay on separate lines.
  // Row labels double as React keys and so have to stay distinct.
  return (
    <Dialog open onClose={onClose} aria-labelledby="queued-dive-title" fullWidth>
      <DialogTitle id="queued-dive-title">Immersione in attesa di invio</DialogTitle>
      <DialogContent>
        {dive.refusal && (
          <Typography role="alert" color="error" sx={{ mb: 2, whiteSpace: 'pre-line' }}>
            {`Rifiutata dal servizio: ${dive.refusal}`}
          </Typography>
        )}
        <dl style={{ margin: 0 }}>
          {queuedDiveRows(dive).map(([label, value]) => (
            <div key={label} style={{ display: 'flex', gap: 12, marginBottom: 6 }}>
              <Typography component="dt" sx={{ fontWeight: 700, width: 150, flexShrink: 0 }}>
                {label}
              </Typography>
              <Typography component="dd" sx={{ m: 0, wordBreak: 'break-word' }}>
                {value}
              </Typography>
            </div>
          ))}
        </dl>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Chiudi</Button>
        <Button variant="contained" color="error" onClick={() => setConfirming(true)}>
          Scarta
        </Button>
      </DialogActions>
    </Dialog>
  );
}
