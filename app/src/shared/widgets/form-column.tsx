import type { ReactNode } from 'react';
import { Box, type SxProps, type Theme } from '@mui/material';

/**
 * A form laid out as one column of fields. Submitting it (the keyboard's action key, a submit
 * button) runs `onSubmit` instead of the browser's own submission; the browser's field checks stay
 * off, since every form validates when its main button is pressed.
 */
export function FormColumn({
  onSubmit,
  padding = 2,
  sx,
  children,
}: {
  onSubmit: () => void | Promise<void>;
  padding?: number;
  sx?: SxProps<Theme>;
  children: ReactNode;
}) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        void onSubmit();
      }}
      sx={[
        { p: padding, display: 'flex', flexDirection: 'column', gap: 2 },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
