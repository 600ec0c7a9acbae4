import type { ReactNode } from 'react';
import { Button, CircularProgress, type ButtonProps } from '@mui/material';

export interface BusyButtonProps extends ButtonProps {
  /** While true the button is disabled and shows a small spinner and `busyLabel`. */
  busy: boolean;
  busyLabel: ReactNode;
}

/** A button that, while its request runs, is disabled with a small white spinner and a "..." label. */
export function BusyButton({ busy, busyLabel, startIcon, children, disabled, sx, ...rest }: BusyButtonProps) {
  return (
    <Button
      {...rest}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      startIcon={busy ? <CircularProgress size={18} thickness={5} sx={{ color: '#FFFFFF' }} /> : startIcon}
      sx={[
        busy && rest.variant !== 'text' && rest.variant !== 'outlined'
          ? {
              '&.Mui-disabled': { bgcolor: 'primary.main', color: '#FFFFFF', opacity: 0.7 },
            }
          : {},
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {busy ? busyLabel : children}
    </Button>
  );
}
