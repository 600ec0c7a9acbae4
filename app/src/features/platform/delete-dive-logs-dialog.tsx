import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Typography,
} from '@mui/material';
import { deleteIntro, deleteLine, type AdminDiveRow } from './dive-log-selection';

export interface DeleteDiveLogsDialogProps {
  open: boolean;
  /** The dives the deletion would remove; kept by the caller while the dialog fades out. */
  dives: readonly AdminDiveRow[];
  onAnswer: (confirmed: boolean) => void;
}

/** Names every dive about to be deleted; only "Elimina" confirms, any other way out does not. */
export function DeleteDiveLogsDialog({ open, dives, onAnswer }: DeleteDiveLogsDialogProps) {
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} aria-labelledby="delete-dives-title">
      <DialogTitle id="delete-dives-title">Elimina immersioni</DialogTitle>
      <DialogContent>
        <DialogContentText>{deleteIntro(dives.length)}</DialogContentText>
        <Box component="ul" sx={{ listStyle: 'none', m: 0, mt: 1, p: 0 }}>
          {dives.map((d) => (
            <Typography key={d.id} component="li" sx={{ fontSize: 13 }}>
              {deleteLine(d)}
            </Typography>
          ))}
        </Box>
        <Typography sx={{ mt: 1.5, color: 'error.main' }}>L&apos;operazione non è reversibile.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Annulla</Button>
        <Button variant="contained" color="error" onClick={() => onAnswer(true)}>
          Elimina
        </Button>
      </DialogActions>
    </Dialog>
  );
}
