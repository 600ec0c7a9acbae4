import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';

/** A line of text in the middle of a tab, for its empty state. */
export function CenteredText({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, minHeight: 200 }}
    >
      <Typography color="text.secondary" sx={{ textAlign: 'center' }}>
        {children}
      </Typography>
    </Box>
  );
}
