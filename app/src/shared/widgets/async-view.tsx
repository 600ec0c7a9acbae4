import type { ReactNode } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import type { UseQueryResult } from '@tanstack/react-query';
import { errorText } from '../../core/api/errors';

const centred = {
  flex: 1,
  minHeight: 200,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  p: 3,
  textAlign: 'center',
} as const;

/**
 * The three states of a data source: a centred spinner while loading, the centred error text on
 * failure (with "Riprova" when the source can fetch again), the content once loaded. A refetch
 * keeps showing the previous content.
 */
export function AsyncView<T>({
  query,
  children,
}: {
  query: Pick<UseQueryResult<T>, 'data' | 'error' | 'status'> & Partial<Pick<UseQueryResult<T>, 'refetch'>>;
  children: (data: T) => ReactNode;
}) {
  if (query.status === 'success') return <>{children(query.data as T)}</>;
  if (query.status === 'error') {
    return (
      <Box sx={{ ...centred, flexDirection: 'column', gap: 2 }}>
        <Typography role="alert" sx={{ whiteSpace: 'pre-line' }}>
          Errore: {errorText(query.error)}
        </Typography>
        {query.refetch && (
          <Button variant="outlined" onClick={() => void query.refetch?.()}>
            Riprova
          </Button>
        )}
      </Box>
    );
  }
  return (
    <Box sx={centred}>
      <CircularProgress aria-label="Caricamento" />
    </Box>
  );
}
