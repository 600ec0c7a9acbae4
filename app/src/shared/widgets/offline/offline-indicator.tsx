/*
 * Follows the browser's connection state and draws a short message while it reports offline,
 * taking no space otherwise.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { useOnline } from './use-offline';

/** A strip over the bottom bar while the device is offline. */
export function OfflineIndicator() {
  const online = useOnline();
  if (online) return null;
  // The status role lets screen readers announce the strip politely when it appears, without
  // moving the focus.
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        py: 0.5,
        px: 2,
        bgcolor: 'grey.900',
        color: 'common.white',
      }}
    >
      <CloudOffIcon fontSize="small" aria-hidden />
      <Typography variant="body2">Sei offline: le nuove immersioni restano sul dispositivo</Typography>
    </Box>
  );
}
