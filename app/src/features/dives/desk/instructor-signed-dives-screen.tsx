/*
 * Lets an instructor tick waiting dives and sign them in one request, next to a second tab with
 * the dives already signed. The screen owns the ticks, the chosen tab and the confirmation; the
 * pending tab gets the ticks as props and calls back with its loaded list. Signing goes from that
 * list, through the ticks, to a dialog awaited as a promise, and only a yes leads to the mutation.
 * Since the tabs unmount when switched, ticks held here survive a look at the other one.
 */
import { useCallback, useRef, useState, type TouchEvent } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Tab,
  Tabs,
} from '@mui/material';
import { errorText } from '../../../core/api/errors';
import type { DiveLog } from '../../../shared/models';
import { useBulkSign } from '../../../shared/data/dive-logs';
import { MarevoAppBar } from '../../../shared/widgets/marevo-app-bar';
import { LogoutButton } from '../../../shared/widgets/logout-button';
import { useNotice } from '../../../shared/widgets/notices';
import { PendingTab } from './pending-tab';
import { SignedTab } from './signed-tab';
import { bulkSignNotice } from './bulk-sign';

/** A horizontal swipe longer than this (CSS pixels) switches tab. */
const SWIPE_PX = 60;

/** The open confirmation dialog's answer. */
interface Confirmation {
  answer: (confirmed: boolean) => void;
}

/**
 * The instructor's signature desk: the dives waiting for this instructor's signature, signed in bulk,
 * and the dives already signed.
 */
export function InstructorSignedDivesScreen() {
  const signing = useBulkSign();
  const notice = useNotice();

  const [tab, setTab] = useState(0);
  const [selection, setSelection] = useState<ReadonlySet<string>>(() => new Set());
  const busy = signing.isPending;
  const [confirmation, setConfirmation] = useState<Confirmation | null>(null);
  // Kept after the dialog closes, so its text does not change while it fades out.
  const [dialogCount, setDialogCount] = useState(0);
  // A ref changes at once, while `busy` follows with the next render, so a second call made in
  // between still finds the request running. It is set after the dialog's yes and cleared when the
  // mutation settles, whether it succeeded or failed.
  const busyRef = useRef(false);

  const toggle = useCallback((id: string, ticked: boolean) => {
    // The set is copied before the change, because React skips the render when an updater returns
    // the same object.
    setSelection((s) => {
      const next = new Set(s);
      if (ticked) next.add(id);
      else next.delete(id);
      return next;
    });
  }, []);

  const selectAll = useCallback((dives: readonly DiveLog[]) => {
    setSelection((s) => new Set([...s, ...dives.map((d) => d.id)]));
  }, []);

  // Turns the dialog into an awaitable yes or no: the promise stays pending until `answer` runs,
  // which closes the dialog and then resolves.
  const confirm = (count: number) =>
    new Promise<boolean>((resolve) => {
      setDialogCount(count);
      setConfirmation({
        answer: (confirmed) => {
          setConfirmation(null);
          resolve(confirmed);
        },
      });
    });

  async function bulkSign(listed: readonly DiveLog[]) {
    if (busyRef.current) return;
    // Takes the dives that are both listed and ticked: with 1, 2 and 3 listed and 2 and 9 ticked,
    // only 2 is sent. If nothing is left, no dialog opens.
    const chosen = listed.filter((d) => selection.has(d.id));
    if (chosen.length === 0) return;
    // Answered by a tap on this screen's own dialog.
    if (!(await confirm(chosen.length))) return;

    busyRef.current = true;
    // The versions shown: a dive changed since the list was loaded is refused, not signed unseen.
    const versions = Object.fromEntries(
      chosen.filter((d) => d.version !== undefined).map((d) => [d.id, d.version]),
    );
    // A dive without a version is still among the ids, but has no entry in `versions`.
    signing.mutate(
      { ids: chosen.map((d) => d.id), versions },
      {
        onSuccess: (result) => {
          // Ticks are cleared only on success; after an error they stay, so the same dives can be
          // sent again.
          setSelection(new Set());
          notice(bulkSignNotice(result));
        },
        onError: (e) => notice(`Errore: ${errorText(e)}`),
        onSettled: () => {
          busyRef.current = false;
        },
      },
    );
  }

  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    swipeStart.current = t ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = swipeStart.current;
    // A lifted finger is no longer in `touches`, so its end point is read from `changedTouches`.
    const t = e.changedTouches[0];
    swipeStart.current = null;
    if (!start || !t) return;
    const dx = t.clientX - start.x;
    // The move must be at least 60 px sideways and at least twice as wide as it is high. With dx
    // -80, a dy of 30 switches to the second tab, while a dy of 50 is taken as scrolling, since 80
    // is less than 100.
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < 2 * Math.abs(t.clientY - start.y)) return;
    setTab(dx < 0 ? 1 : 0);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: '100%' }}>
      <MarevoAppBar
        title="Immersioni firmate"
        actions={<LogoutButton />}
        bottom={
          <Tabs value={tab} onChange={(_, v: number) => setTab(v)} variant="fullWidth">
            <Tab label="Da firmare" id="signed-dives-tab-0" aria-controls="signed-dives-panel-0" />
            <Tab label="Firmate" id="signed-dives-tab-1" aria-controls="signed-dives-panel-1" />
          </Tabs>
        }
      />
      <Box
        role="tabpanel"
        id={`signed-dives-panel-${tab}`}
        aria-labelledby={`signed-dives-tab-${tab}`}
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
        sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}
      >
        {/* Only the tab in view is mounted, so its list is fetched each time it is shown. */}
        {tab === 0 ? (
          <PendingTab
            selection={selection}
            busy={busy}
            toggle={toggle}
            selectAll={selectAll}
            bulkSign={(dives) => void bulkSign(dives)}
          />
        ) : (
          <SignedTab />
        )}
      </Box>
      <Dialog open={confirmation !== null} onClose={() => confirmation?.answer(false)}>
        <DialogTitle>Conferma firma</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
            {`Firmare ${dialogCount} immersione/i?\n\nLa tua autenticazione certifica la firma.`}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => confirmation?.answer(false)}>Annulla</Button>
          <Button variant="contained" onClick={() => confirmation?.answer(true)}>
            Firma
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
