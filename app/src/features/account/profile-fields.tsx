/**
 * The profile form's special fields: a date row with its picker, the birthplace chosen from the
 * municipalities list, and a choice from one of the registration's lists.
 */
import { useMemo, useState } from 'react';
import dayjs, { type Dayjs } from 'dayjs';
import Autocomplete from '@mui/material/Autocomplete';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import ListItemButton from '@mui/material/ListItemButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { toYmd } from '../../core/utils/dates';
import { formatDate } from '../../core/utils/format';
import { suggestMunicipalities, type Municipality } from './profile-rules';

interface DateRowProps {
  label: string;
  value: Date | undefined;
  /** The earliest date the picker offers; the latest is today. */
  min: Date;
  /** The date the picker opens on when there is none yet. */
  fallback: Date;
  onPick: (date: Date) => void;
}

/**
 * "Label" or "Label: dd/MM/yyyy" with a calendar icon; tapping it opens the picker. OK takes the
 * date shown, also when it is the one the picker opened on.
 */
export function DateRow({ label, value, min, fallback, onPick }: DateRowProps) {
  const [shown, setShown] = useState<Dayjs | null>(null);
  const today = dayjs();
  const close = () => setShown(null);
  return (
    <>
      <ListItemButton
        onClick={() => setShown(dayjs(value ?? fallback))}
        sx={{ borderRadius: 1, px: 1, justifyContent: 'space-between' }}
      >
        <Typography>{value ? `${label}: ${formatDate(toYmd(value))}` : label}</Typography>
        <CalendarTodayIcon color="action" />
      </ListItemButton>
      <Dialog open={shown !== null} onClose={close} slotProps={{ paper: { 'aria-label': label } }}>
        {shown && (
          <>
            <StaticDatePicker
              value={shown}
              onChange={(d) => {
                if (d?.isValid()) setShown(d);
              }}
              minDate={dayjs(min)}
              maxDate={today}
              // Portrait fits a phone's width; landscape would cut the last days of the week.
              orientation="portrait"
              slotProps={{ actionBar: { actions: [] } }}
            />
            <DialogActions>
              <Button onClick={close}>Cancel</Button>
              <Button
                onClick={() => {
                  onPick(shown.startOf('day').toDate());
                  close();
                }}
              >
                OK
              </Button>
            </DialogActions>
          </>
        )}
      </Dialog>
    </>
  );
}

interface BirthplaceFieldProps {
  list: readonly Municipality[];
  /** The chosen (or loaded) municipality name. */
  value: string;
  /** A suggestion was chosen, or the field emptied (null). */
  onChoose: (m: Municipality | null) => void;
}

/**
 * The birthplace with suggestions from the municipalities list. Only a chosen suggestion changes
 * the birthplace: text typed without choosing goes back to the chosen name when the field is left.
 * Emptying the field removes the birthplace.
 */
export function BirthplaceField({ list, value, onChoose }: BirthplaceFieldProps) {
  const [input, setInput] = useState(value);
  const options = useMemo(() => suggestMunicipalities(list, input), [list, input]);
  return (
    <Autocomplete<Municipality, false, false, true>
      freeSolo
      // The suggestions stay inside the page's main landmark.
      disablePortal
      clearOnBlur
      options={options}
      value={value || null}
      inputValue={input}
      onInputChange={(_e, text) => setInput(text)}
      onChange={(_e, chosen) => {
        if (chosen === null) onChoose(null);
        else if (typeof chosen !== 'string') onChoose(chosen);
      }}
      filterOptions={(x) => x}
      getOptionLabel={(m) => (typeof m === 'string' ? m : m.n)}
      isOptionEqualToValue={(a, b) => (typeof b === 'string' ? a.n === b : a.n === b.n)}
      renderOption={(props, m) => {
        const { key, ...rest } = props as typeof props & { key: string };
        return (
          <li key={key} {...rest}>
            {m.n}
          </li>
        );
      }}
      renderInput={(params) => (
        <TextField
          {...params}
          label="Luogo di nascita"
          slotProps={{
            ...params.slotProps,
            htmlInput: { ...params.slotProps.htmlInput, autoComplete: 'off' },
          }}
        />
      )}
    />
  );
}

/** The choice of "no value" in a list field. */
export const NO_CHOICE_LABEL = '— nessuno —';

interface ListFieldProps {
  label: string;
  value: string;
  choices: readonly { code: string; label: string }[];
  onChange: (code: string) => void;
}

/**
 * A field that takes one value of a list, or none. A stored value that is not in the list (kept
 * from before the lists applied) stays offered, so that saving other fields sends it back as it was.
 */
export function ListField({ label, value, choices, onChange }: ListFieldProps) {
  const offered =
    value === '' || choices.some((c) => c.code === value)
      ? choices
      : [...choices, { code: value, label: value }];
  return (
    <TextField select label={label} value={value} onChange={(e) => onChange(e.target.value)} fullWidth>
      <MenuItem value="">{NO_CHOICE_LABEL}</MenuItem>
      {offered.map((c) => (
        <MenuItem key={c.code} value={c.code}>
          {c.label}
        </MenuItem>
      ))}
    </TextField>
  );
}
