/*
 * Takes a dive file from the picker to the logbook through four steps held in one state value:
 * pick, reading, preview and importing. The file's bytes go to the service twice, first to get the
 * preview and again on confirming, that time with the indexes of the ticked dives. Picking,
 * confirming and closing all raise one shared counter, and a run whose request ends after the
 * counter has moved on drops its result. A failed reading leads back to the pick step, and a
 * failed import back to the preview, so the user can try again from there.
 */
import { useRef, useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { errorText, serverMessage } from '../../../core/api/errors';
import { useServices } from '../../../core/services';
import type { DiveFilePreview } from '../../../shared/models';
import { DIVE_FILE_ACCEPT, importDiveFile, pickedFileProblem, previewDiveFile } from './dive-files-data';
import { FormError } from '../../../shared/widgets/form-error';
import { useNotice } from '../../../shared/widgets/notices';
import { ImportProgress } from './import-progress';
import { PreviewList } from './preview-list';

/**
 * Each step carries just the data it needs, so an error exists only where the user can act on it
 * and the picked file only where it can be confirmed. The number in sent is a fraction: 0.42 is
 * shown as 42%, and at 1 the bar turns to the endless kind.
 */
type Step =
  | { kind: 'pick'; error: string | null }
  | { kind: 'reading'; sent: number }
  | { kind: 'preview'; file: PickedBytes; preview: DiveFilePreview; error: string | null }
  | { kind: 'importing'; sent: number };

interface PickedBytes {
  name: string;
  bytes: Uint8Array;
}

/**
 * Only 1 takes the singular, so 0 gives "0 immersioni". Large counts get the Italian thousands
 * separator: 12500 gives "12.500 immersioni".
 */
function dives(n: number): string {
  return n === 1 ? '1 immersione' : `${n.toLocaleString('it-IT')} immersioni`;
}

/** What a failed request shows: the service's own words, else the error's text form. */
function failureText(e: unknown): string {
  return serverMessage(e) ?? `Errore: ${errorText(e)}`;
}

/** The dives ticked at first: every one the logbook can take, but those it has already. */
function firstChoice(preview: DiveFilePreview): Set<number> {
  // The set holds each dive's own index, not its place in the array, because the import names
  // dives by that index. With dives 0, 1 and 2, where 1 has a problem and 2 a duplicateOf, the
  // result is {0}.
  return new Set(preview.dives.filter((d) => !d.problem && !d.duplicateOf).map((d) => d.index));
}

/**
 * "Importa immersioni": pick a UDDF or Subsurface file, see what it holds before anything is
 * saved (the dives the logbook has already are marked and left out unless ticked), and confirm to
 * record the ticked ones as drafts. Closing it meanwhile saves nothing.
 */
export default function ImportDivesDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { api, platform, queryClient } = useServices();
  const notice = useNotice();
  const [step, setStep] = useState<Step>({ kind: 'pick', error: null });
  // Kept apart from the step, so an import that fails comes back to the preview with the same
  // ticks.
  const [chosen, setChosen] = useState<ReadonlySet<number>>(new Set());
  // A request still running when the dialog closes must not change a later showing of it.
  const run = useRef(0);

  const close = () => {
    // Disowns whatever is still running: a run holding ticket 3 finds 4 here and stops.
    run.current++;
    // The state outlives a closing if the parent keeps the component mounted, so it is reset for
    // the next opening.
    setStep({ kind: 'pick', error: null });
    onClose();
  };

  const pick = async () => {
    const ticket = ++run.current;
    let file;
    try {
      file = await platform.documentPicker.pickFile(DIVE_FILE_ACCEPT);
    } catch (e) {
      setStep({ kind: 'pick', error: `Errore: ${errorText(e)}` });
      return;
    }
    // Without a file the step stays as it was. The ticket is compared here too, so a dialog closed
    // while the picker was open sends nothing.
    if (!file || ticket !== run.current) return;
    // Checked on the bytes already in memory, so a file with a problem costs no upload.
    const problem = pickedFileProblem(file.bytes);
    if (problem) {
      setStep({ kind: 'pick', error: problem });
      return;
    }
    setStep({ kind: 'reading', sent: 0 });
    try {
      const preview = await previewDiveFile(api, file.bytes, (sent) => {
        if (ticket === run.current) setStep({ kind: 'reading', sent });
      });
      if (ticket !== run.current) return;
      // The ticks are indexes into this preview. Those left from an earlier file would select
      // unrelated dives.
      setChosen(firstChoice(preview));
      setStep({ kind: 'preview', file, preview, error: null });
    } catch (e) {
      if (ticket === run.current) setStep({ kind: 'pick', error: failureText(e) });
    }
  };

  const confirm = async (file: PickedBytes, preview: DiveFilePreview) => {
    const ticket = ++run.current;
    const picked = preview.dives.filter((d) => chosen.has(d.index));
    setStep({ kind: 'importing', sent: 0 });
    try {
      // Ticked duplicates are named twice, in the full list and in their own. With 0 and 3 ticked
      // and 3 already in the logbook, dives is [0, 3] and duplicates is [3].
      const result = await importDiveFile(
        api,
        queryClient,
        file.bytes,
        {
          dives: picked.map((d) => d.index),
          duplicates: picked.filter((d) => d.duplicateOf !== undefined).map((d) => d.index),
        },
        (sent) => {
          if (ticket === run.current) setStep({ kind: 'importing', sent });
        },
      );
      if (ticket !== run.current) return;
      // Both reasons for leaving a dive out share one number, and at 0 the bracketed part is
      // dropped. With 1 created, 1 duplicate and 1 unreadable, the notice ends with "2 immersioni"
      // left out.
      const left = result.duplicatesLeftOut + result.unreadableLeftOut;
      notice(
        `${dives(result.created)} ${result.created === 1 ? 'importata come bozza' : 'importate come bozze'}` +
          (left > 0 ? ` (${dives(left)} già nel libretto o non leggibili lasciate fuori)` : ''),
      );
      close();
    } catch (e) {
      // The file and preview come from the arguments, as the importing step no longer holds them.
      // Putting them back allows a second try without picking the file again.
      if (ticket === run.current) setStep({ kind: 'preview', file, preview, error: failureText(e) });
    }
  };

  const toggle = (index: number) =>
    setChosen((prev) => {
      // React compares state by identity, so changing prev in place would leave the ticks on
      // screen as they were.
      const next = new Set(prev);
      if (next.has(index)) next.delete(index);
      else next.add(index);
      return next;
    });

  // While a request runs, neither Escape nor the cancel button closes the dialog.
  const busy = step.kind === 'reading' || step.kind === 'importing';
  return (
    <Dialog open={open} onClose={busy ? undefined : close} fullScreen aria-labelledby="import-dives-title">
      <DialogTitle id="import-dives-title">Importa immersioni</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        {step.kind === 'pick' && (
          <>
            <Typography sx={{ mb: 2 }}>
              Scegli un file UDDF (.uddf) o un registro di Subsurface (.xml, .ssrf). Prima di salvare vedrai
              le immersioni trovate.
            </Typography>
            <FormError message={step.error} sx={{ mb: 2 }} />
            <Button variant="contained" startIcon={<UploadFileIcon />} onClick={() => void pick()}>
              Scegli file
            </Button>
          </>
        )}
        {step.kind === 'reading' && <ImportProgress sent={step.sent} working="Lettura del file..." />}
        {step.kind === 'importing' && (
          <ImportProgress sent={step.sent} working="Salvataggio delle immersioni..." />
        )}
        {step.kind === 'preview' && (
          <PreviewStep step={step} chosen={chosen} onToggle={toggle} onPickAgain={() => void pick()} />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={close} disabled={busy}>
          Annulla
        </Button>
        {step.kind === 'preview' && (
          <Button
            variant="contained"
            disabled={chosen.size === 0}
            onClick={() => void confirm(step.file, step.preview)}
          >
            {`Importa ${dives(chosen.size)}`}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}

function PreviewStep({
  step,
  chosen,
  onToggle,
  onPickAgain,
}: {
  step: Extract<Step, { kind: 'preview' }>;
  chosen: ReadonlySet<number>;
  onToggle: (index: number) => void;
  onPickAgain: () => void;
}) {
  const { preview, file } = step;
  // The two counts may overlap: a dive with both a duplicateOf and a problem is counted in each.
  const duplicates = preview.dives.filter((d) => d.duplicateOf !== undefined).length;
  const unreadable = preview.dives.filter((d) => d.problem !== undefined).length;
  // With no dives nothing can be ticked, so the import button stays disabled and picking another
  // file is the way on.
  if (preview.dives.length === 0) {
    return (
      <>
        <Typography sx={{ mb: 2 }}>{`Il file ${file.name} non contiene immersioni.`}</Typography>
        <Button variant="outlined" onClick={onPickAgain}>
          Scegli un altro file
        </Button>
      </>
    );
  }
  return (
    <>
      <Typography sx={{ mb: 1 }}>
        {`${file.name} (${preview.program}): ${dives(preview.dives.length)} trovate, ${chosen.size} selezionate.`}
      </Typography>
      {duplicates > 0 && (
        <Typography sx={{ mb: 1, fontSize: 14 }}>
          {`Già nel libretto (stessa data, inizio entro pochi minuti): ${dives(duplicates)}, lasciate fuori se non le selezioni.`}
        </Typography>
      )}
      {unreadable > 0 && (
        <Typography sx={{ mb: 1, fontSize: 14 }}>
          {`Non importabili: ${dives(unreadable)}; il motivo è sotto ciascuna.`}
        </Typography>
      )}
      <FormError message={step.error} sx={{ mb: 1 }} />
      <PreviewList dives={preview.dives} chosen={chosen} onToggle={onToggle} />
    </>
  );
}
