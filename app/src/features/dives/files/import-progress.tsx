import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';

/**
 * The progress of a file's trip to the service: a bar that fills while its bytes go out, then runs
 * without end while the service reads (or records) what it holds.
 */
export function ImportProgress({ sent, working }: { sent: number; working: string }) {
  const sending = sent < 1;
  const label = sending ? `Invio del file: ${Math.round(sent * 100)}%` : working;
  return (
    <Box sx={{ my: 3 }}>
      <Typography sx={{ mb: 1 }} aria-live="polite">
        {label}
      </Typography>
      <LinearProgress
        variant={sending ? 'determinate' : 'indeterminate'}
        value={sending ? Math.round(sent * 100) : undefined}
        aria-label={label}
      />
    </Box>
  );
}
