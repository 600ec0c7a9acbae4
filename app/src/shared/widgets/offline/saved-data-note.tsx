import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import SaveIcon from '@mui/icons-material/SaveOutlined';
import { useServices } from '../../../core/services';

/** "HH:MM" of a time, on the device's clock. */
function hoursAndMinutes(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** When the answer shown for `path` was saved on the device, while it comes from there. */
export function useSavedAt(path: string): Date | undefined {
  const { savedAnswers } = useServices();
  // The saved time is read as its number, so an unchanged answer gives the same snapshot.
  const at = useSyncExternalStore(
    (onChange) => savedAnswers.subscribe(onChange),
    () => savedAnswers.savedAt(path)?.getTime(),
  );
  return at === undefined ? undefined : new Date(at);
}

/** The line over data read from the device for lack of a connection, saying how old it is. */
export function SavedDataNote({ path }: { path: string }) {
  const savedAt = useSavedAt(path);
  if (!savedAt) return null;
  return (
    <Box
      role="status"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 0.75, bgcolor: 'grey.100' }}
    >
      <SaveIcon fontSize="small" aria-hidden />
      <Typography variant="body2">{`Dati salvati sul dispositivo, aggiornati alle ${hoursAndMinutes(savedAt)}`}</Typography>
    </Box>
  );
}
