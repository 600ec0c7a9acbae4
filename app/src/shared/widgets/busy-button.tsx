import type { ReactNode } from 'react';
import { Button, CircularProgress, type ButtonProps } from '@mui/material';

export interface BusyButtonProps extends ButtonProps {
  /** While true the button is disabled and shows a small spinner and `busyLabel`. */
  busy: boolean;
  busyLabel: ReactNode;
}

/**
 * A button that, while its request runs, is disabled with a small spinner and a "..." label. The
 * spinner is white on a filled button, and takes the label's colour on an outlined or text button,
 * whose background is the page's.
 */
export function BusyButton({ busy, busyLabel, startIcon, children, disabled, sx, ...rest }: BusyButtonProps) {
  const filled = rest.variant !== 'text' && rest.variant !== 'outlined';
  return (
    <Button
      {...rest}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      startIcon={
        busy ? (
          <CircularProgress size={18} thickness={5} sx={{ color: filled ? '#FFFFFF' : 'inherit' }} />
        ) : (
          startIcon
        )
      }
      sx={[
        busy && filled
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
