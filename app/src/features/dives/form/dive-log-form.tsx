/**
 * The dive form shared by creation and editing, with its date and time pickers. It is loaded on
 * demand (the pickers are heavy), so only the two form screens pull it in.
 */
import { useState, type ReactNode } from 'react';
import { SaveButton } from '../../../shared/widgets/save-button';
import { FormColumn } from '../../../shared/widgets/form-column';
import dayjs, { type Dayjs } from 'dayjs';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import ListItemButton from '@mui/material/ListItemButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import InputAdornment from '@mui/material/InputAdornment';
import ApartmentIcon from '@mui/icons-material/Apartment';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import PlaceIcon from '@mui/icons-material/Place';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import NotesIcon from '@mui/icons-material/Notes';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { formatDate } from '../../../core/utils/format';
import { toYmd } from '../../../core/utils/dates';
import { gasMixtures, scubaTypes, waterTypes, waterTypeUnsetLabel } from '../../../shared/models';
import { useNotice } from '../../../shared/widgets/notices';
import {
  CENTER_NAME_MAX,
  FIRST_DIVE_DAY,
  NOTES_MAX,
  timeLabel,
  type DiveFormValues,
  type FieldErrors,
  type Precheck,
  type TimeOfDay,
} from './dive-log-form-rules';

/**
 * What a screen supplies to the form. The form holds the values being edited and decides when to
 * check and save, while the rules and the request stay with the caller.
 */
export interface DiveLogFormProps {
  /**
   * Read only on the first render, as the starting state. A later change of this prop does not
   * refill the fields; showing another dive needs a new mount, for example through a different
   * key.
   */
  initial: DiveFormValues;
  /** Shown above the date line (the diver picker of an instructor). */
  header?: ReactNode;
  /** Shown above the save button (the position hint of creation). */
  footer?: ReactNode;
  submitLabel: string;
  /** The checks before a save, in order. */
  check: (values: DiveFormValues) => Precheck;
  /** Sends the form once its checks pass; reports its own failures. */
  save: (values: DiveFormValues) => void;
  /** While a save runs: the button is busy. */
  saving: boolean;
}

/**
 * Which picker is open, or null for none. One value for all three means that two dialogs can't be
 * open together.
 */
type Picking = 'date' | 'start' | 'end' | null;

/**
 * Stands for an undefined water type inside the select, which needs a defined value to stay
 * controlled. It is turned back into undefined on change, so it does not reach the form values.
 */
const WATER_UNSET = '';

/**
 * Must stay the default export, because the editing screen loads this module through React.lazy,
 * which renders the default one. Typing and the pickers write into one values object, and
 * submitting passes that object first to check and then, if it passes, to save.
 */
export default function DiveLogForm({
  initial,
  header,
  footer,
  submitLabel,
  check,
  save,
  saving,
}: DiveLogFormProps) {
  // Numbers are kept as the text typed, so a half-written "12," is not altered under the user's
  // fingers. They are parsed only when a body is built.
  const [values, setValues] = useState<DiveFormValues>(initial);
  // Changed only on submit: a message stays under its field while the user corrects it, until the
  // next attempt that gets as far as the field checks.
  const [errors, setErrors] = useState<FieldErrors>({});
  const [picking, setPicking] = useState<Picking>(null);
  const notice = useNotice();

  // Changes one field by copying the latest state, not the values of this render, so two calls in
  // the same event both take effect. The type parameter ties the value to its key: 'startTime'
  // takes a TimeOfDay, 'notes' a string.
  const set = <K extends keyof DiveFormValues>(key: K, value: DiveFormValues[K]) =>
    setValues((v) => ({ ...v, [key]: value }));
  // The value and change handler that bind a text input to one field. Use it only with fields that
  // hold a string: the key type also admits the date and the times, and the cast below would hide
  // the mistake from the compiler.
  const text = (key: keyof DiveFormValues & string) => ({
    value: values[key] as string,
    // The key is not narrowed to a single field here, so the compiler can't match the string to
    // it; the cast gets past that.
    onChange: (e: React.ChangeEvent<HTMLInputElement>) => set(key, e.target.value as never),
  });

  // Runs when the form is sent. Exactly one of three things follows: a notice, messages under the
  // fields, or a save.
  const submit = () => {
    const result = check(values);
    if (result.kind === 'notice') {
      // Leaves any messages of an earlier attempt in place, since the field checks were not
      // reached this time.
      notice(result.text);
      return;
    }
    if (result.kind === 'fields') {
      // Replaces the whole set instead of merging, so a field corrected since the last attempt
      // loses its message.
      setErrors(result.errors);
      return;
    }
    // Cleared before the save starts, because save returns nothing to wait for. The values stay in
    // state, so after a failed save the user can send them again.
    setErrors({});
    save(values);
  };

  // Shows the label with the chosen time, such as "Inizio: 09:05", or in red with an asterisk
  // while none is set. A click only records which time is being picked; the dialog at the end of
  // the form does the rest.
  const timeButton = (label: string, time: TimeOfDay | undefined, which: 'start' | 'end') => (
    <Button
      variant="outlined"
      fullWidth
      startIcon={<AccessTimeIcon />}
      onClick={() => setPicking(which)}
      sx={
        time
          ? { borderColor: 'grey.500', color: 'text.primary' }
          : { borderColor: 'error.main', color: 'error.main' }
      }
    >
      {time ? `${label}: ${timeLabel(time)}` : `${label} *`}
    </Button>
  );

  // Taken anew on each render. It is the latest day the date picker allows and the starting point
  // of a picker whose field is still empty.
  const now = dayjs();
  // The time picker works on full Dayjs values, so the stored time is placed on today's date: 9
  // and 5 become today at 09:05:00. Dayjs setters return new objects, so now itself is unchanged.
  // The day is ignored when the choice is read back.
  const pickerTime = (t: TimeOfDay | undefined): Dayjs =>
    t ? now.hour(t.hour).minute(t.minute).second(0) : now;

  // The provider must enclose both dialogs, as the pickers get their date library from it. Each
  // picker is mounted only while its dialog is wanted, so its defaultValue, which is read at
  // mount, reflects the current field at every opening.
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs}>
      <FormColumn onSubmit={submit}>
        {header}
        <ListItemButton
          onClick={() => setPicking('date')}
          sx={{ borderRadius: 1, px: 1, justifyContent: 'space-between' }}
        >
          {values.diveDate ? (
            <Typography>{`Data: ${formatDate(toYmd(values.diveDate))}`}</Typography>
          ) : (
            <Typography color="error">Data *</Typography>
          )}
          <CalendarTodayIcon color="action" />
        </ListItemButton>
        <TextField
          label="Denominazione centro *"
          {...text('centerName')}
          error={!!errors.centerName}
          helperText={errors.centerName}
          slotProps={{
            htmlInput: { maxLength: CENTER_NAME_MAX },
            input: { startAdornment: adornment(<ApartmentIcon />) },
          }}
        />
        <TextField
          label="Località *"
          {...text('location')}
          error={!!errors.location}
          helperText={errors.location}
          slotProps={{ input: { startAdornment: adornment(<PlaceIcon />) } }}
        />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          {timeButton('Inizio', values.startTime, 'start')}
          {timeButton('Fine', values.endTime, 'end')}
        </Box>
        <TextField
          select
          label="Autorespiratore"
          value={values.scubaType}
          onChange={(e) => set('scubaType', e.target.value)}
        >
          {scubaTypes.map((c) => (
            <MenuItem key={c.code} value={c.code}>
              {c.label}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          label="Miscela"
          value={values.gasMixture}
          onChange={(e) => set('gasMixture', e.target.value)}
        >
          {gasMixtures.map((c) => (
            <MenuItem key={c.code} value={c.code}>
              {c.label}
            </MenuItem>
          ))}
        </TextField>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <TextField
            label="Prof. pianificata (m) *"
            {...text('plannedDepth')}
            error={!!errors.plannedDepth}
            helperText={errors.plannedDepth}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            sx={{ flex: 1 }}
          />
          <TextField
            label="Prof. raggiunta (m) *"
            {...text('actualDepth')}
            error={!!errors.actualDepth}
            helperText={errors.actualDepth}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            sx={{ flex: 1 }}
          />
        </Box>
        <TextField
          label="Note"
          {...text('notes')}
          error={!!errors.notes}
          helperText={errors.notes}
          multiline
          maxRows={3}
          slotProps={{
            htmlInput: { maxLength: NOTES_MAX },
            input: { startAdornment: adornment(<NotesIcon />) },
          }}
        />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          {/* Water can be below zero, and decimal pads often have no minus key. */}
          <TextField
            label="Temperatura (°C)"
            {...text('temperatura')}
            slotProps={{ htmlInput: { inputMode: 'text', 'data-signed': true } }}
            sx={{ flex: 1 }}
          />
          <TextField
            label="Litri bombola (L)"
            {...text('litriBombola')}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            sx={{ flex: 1 }}
          />
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <TextField
            label="Peso cintura (kg)"
            {...text('pesoCintura')}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            sx={{ flex: 1 }}
          />
          <TextField
            label="Aria residua (bar)"
            {...text('ariaResidua')}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            sx={{ flex: 1 }}
          />
        </Box>
        <TextField
          select
          label="Tipo di acqua"
          value={values.acqua ?? WATER_UNSET}
          onChange={(e) => set('acqua', e.target.value === WATER_UNSET ? undefined : e.target.value)}
          slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
        >
          <MenuItem value={WATER_UNSET}>{waterTypeUnsetLabel}</MenuItem>
          {waterTypes.map((c) => (
            <MenuItem key={c.code} value={c.code}>
              {c.label}
            </MenuItem>
          ))}
        </TextField>
        {footer}
        <SaveButton saving={saving} size="large">
          {submitLabel}
        </SaveButton>
      </FormColumn>

      <Dialog open={picking === 'date'} onClose={() => setPicking(null)}>
        {picking === 'date' && (
          <StaticDatePicker
            // With no date yet it opens on today, and accepting today sets it.
            defaultValue={values.diveDate ? dayjs(values.diveDate) : now.startOf('day')}
            minDate={dayjs(FIRST_DIVE_DAY)}
            maxDate={now}
            slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
            onAccept={(d) => {
              // An empty or invalid choice leaves the field as it was, and the dialog closes all
              // the same.
              if (d?.isValid()) set('diveDate', d.toDate());
              setPicking(null);
            }}
            onCancel={() => setPicking(null)}
          />
        )}
      </Dialog>
      <Dialog open={picking === 'start' || picking === 'end'} onClose={() => setPicking(null)}>
        {(picking === 'start' || picking === 'end') && (
          <StaticTimePicker
            defaultValue={pickerTime(picking === 'start' ? values.startTime : values.endTime)}
            ampm={false}
            slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
            onAccept={(t) => {
              if (t?.isValid()) {
                // The picking value of this render still tells which button opened the dialog, as
                // the reset below affects only later renders. Just the hour and minute are kept,
                // so 09:05 is stored as 9 and 5.
                set(picking === 'start' ? 'startTime' : 'endTime', { hour: t.hour(), minute: t.minute() });
              }
              setPicking(null);
            }}
            onCancel={() => setPicking(null)}
          />
        )}
      </Dialog>
    </LocalizationProvider>
  );
}

/**
 * Places an icon before the text of a field. As a function declaration it is hoisted, so the
 * component above can use it.
 */
function adornment(icon: ReactNode) {
  return <InputAdornment position="start">{icon}</InputAdornment>;
}
