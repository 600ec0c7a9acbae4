// A confirmation dialog: "Annulla" and any other way of closing it answer false, the filled button true.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

export interface ConfirmDialogProps {
  open: boolean;
  title: string;
  text: string;
  /** The label of the filled button that confirms. */
  confirmLabel: string;
  /** Whether the confirming button is red, for an action that cannot be undone. */
  destructive?: boolean;
  onClose: (confirmed: boolean) => void;
}

export function ConfirmDialog({ open, title, text, confirmLabel, destructive, onClose }: ConfirmDialogProps) {
  return (
    <Dialog open={open} onClose={() => onClose(false)}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>Annulla</Button>
        <Button variant="contained" color={destructive ? 'error' : 'primary'} onClick={() => onClose(true)}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
