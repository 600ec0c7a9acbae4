/*
 * Asks for a format and a range of dives, then has the service write the file through exportDives
 * and reports the saved name in a notice. The table's filters reach it only as a total and the ids
 * still in view; comparing the two decides whether the filtered range can be chosen. One busy flag
 * covers the whole request and locks the dialog meanwhile.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormLabel from '@mui/material/FormLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import { errorText } from '../../../core/api/errors';
import { useServices } from '../../../core/services';
import { exportDives, type ExportFormat } from './dive-files-data';
import { BusyButton } from '../../../shared/widgets/busy-button';
import { useNotice } from '../../../shared/widgets/notices';

export interface ExportDivesDialogProps {
  open: boolean;
  onClose: () => void;
  /** How many dives the logbook has. */
  total: number;
  /** The ids of the dives the table's filters leave in view. */
  shownIds: readonly string[];
}

/**
 * "Esporta": the whole logbook, or the dives the table shows after its filters, as UDDF 3.2 (for
 * another dive program) or as CSV (for a spreadsheet); the file is saved and opened.
 */
export default function ExportDivesDialog({ open, onClose, total, shownIds }: ExportDivesDialogProps) {
  const { api } = useServices();
  const notice = useNotice();
  const [format, setFormat] = useState<ExportFormat>('uddf');
  // Keeps the user's last choice even when the filters are cleared afterwards, so it is read
  // together with the filtered flag, both for the selected radio and when saving.
  const [which, setWhich] = useState<'all' | 'shown'>('all');
  const [busy, setBusy] = useState(false);
  // Filters count as active only when they hide something: 3 ids of 10 dives is filtered, 10 of 10
  // is the whole logbook.
  const filtered = shownIds.length < total;

  const save = async () => {
    setBusy(true);
    try {
      // Leaving the ids undefined requests the whole logbook. With 3 of 10 dives in view and
      // "shown" selected, the three ids are sent.
      const name = await exportDives(api, format, filtered && which === 'shown' ? shownIds : undefined);
      notice(`File salvato: ${name}`);
      // Reached only after a successful export; a failure leaves the dialog open with its choices,
      // ready for another try.
      onClose();
    } catch (e) {
      notice(`Errore: ${errorText(e)}`);
    } finally {
      // Runs on both outcomes, so an error cannot leave the dialog locked.
      setBusy(false);
    }
  };

  // During an export the dialog has no close handler, so Escape and a click outside do nothing,
  // and the cancel button is disabled too. The filtered range is also disabled when the filters
  // leave no dive at all.
  return (
    <Dialog open={open} onClose={busy ? undefined : onClose} aria-labelledby="export-dives-title">
      <DialogTitle id="export-dives-title">Esporta immersioni</DialogTitle>
      <DialogContent>
        <FormControl sx={{ mb: 2 }}>
          <FormLabel id="export-format">Formato</FormLabel>
          <RadioGroup
            aria-labelledby="export-format"
            value={format}
            onChange={(e) => setFormat(e.target.value as ExportFormat)}
          >
            <FormControlLabel value="uddf" control={<Radio />} label="UDDF 3.2 (per altri programmi)" />
            <FormControlLabel value="csv" control={<Radio />} label="CSV (foglio di calcolo)" />
          </RadioGroup>
        </FormControl>
        <FormControl>
          <FormLabel id="export-which">Immersioni</FormLabel>
          <RadioGroup
            aria-labelledby="export-which"
            value={filtered ? which : 'all'}
            onChange={(e) => setWhich(e.target.value as 'all' | 'shown')}
          >
            <FormControlLabel value="all" control={<Radio />} label={`Tutto il libretto (${total})`} />
            <FormControlLabel
              value="shown"
              control={<Radio />}
              disabled={!filtered || shownIds.length === 0}
              label={`Solo quelle mostrate dai filtri della tabella (${shownIds.length})`}
            />
          </RadioGroup>
        </FormControl>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={busy}>
          Annulla
        </Button>
        <BusyButton variant="contained" busy={busy} busyLabel="Esportazione..." onClick={() => void save()}>
          Esporta
        </BusyButton>
      </DialogActions>
    </Dialog>
  );
}
