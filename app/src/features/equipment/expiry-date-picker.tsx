// The dialog in which the equipment form's expiry date is picked.
import { useState } from 'react';
import dayjs, { type Dayjs } from 'dayjs';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { FIRST_EXPIRY_DAY, LAST_EXPIRY_DAY } from './equipment-form-rules';

interface ExpiryDatePickerProps {
  /** The date shown when the picker opens. */
  start: Date;
  /** Called with the picked date, or nothing when the user cancels. */
  onClose: (picked?: Date) => void;
}

/**
 * The calendar of the expiry date in a dialog. OK takes the date in view, also when it is still the
 * one the picker opened on (the picker's own OK ignores an unchanged date).
 */
export function ExpiryDatePicker({ start, onClose }: ExpiryDatePickerProps) {
  const [draft, setDraft] = useState<Dayjs>(() => dayjs(start));
  return (
    // A narrow margin, so the calendar's full width fits on a 360-pixel phone.
    <Dialog
      open
      onClose={() => onClose()}
      slotProps={{ paper: { sx: { m: 1 }, 'aria-label': 'Data scadenza revisione' } }}
    >
      <LocalizationProvider dateAdapter={AdapterDayjs}>
        <StaticDatePicker
          value={draft}
          onChange={(d) => {
            if (d?.isValid()) setDraft(d);
          }}
          minDate={dayjs(FIRST_EXPIRY_DAY)}
          maxDate={dayjs(LAST_EXPIRY_DAY)}
          slotProps={{ actionBar: { actions: [] } }}
        />
      </LocalizationProvider>
      <DialogActions>
        <Button onClick={() => onClose()}>Cancel</Button>
        <Button onClick={() => onClose(draft.toDate())}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}
