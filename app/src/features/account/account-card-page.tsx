/*
 * Lays out a titled page whose whole card body is one form, so a submit button among the children
 * triggers the caller's handler.
 */
import type { FormEvent, ReactNode } from 'react';
import { Box, Card, CardContent } from '@mui/material';
import { MarevoAppBar } from '../../shared/widgets/marevo-app-bar';

/** A public account page: the top bar, then a form in a card centred below it. */
export function AccountCardPage({
  title,
  maxWidth,
  onSubmit,
  children,
}: {
  title: string;
  /**
   * A number above 1 is read as pixels by sx; the card fills narrower screens.
   */
  maxWidth: number;
  /**
   * The form sets noValidate, so this runs even with empty or malformed fields: the caller checks
   * them and prevents the browser's default submission.
   */
  onSubmit: (event: FormEvent) => void;
  children: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <MarevoAppBar title={title} />
      <Box
        component="main"
        sx={{ flex: 1, display: 'flex', justifyContent: 'center', alignItems: 'flex-start', p: 2 }}
      >
        <Card sx={{ width: '100%', maxWidth }}>
          <CardContent
            component="form"
            noValidate
            onSubmit={onSubmit}
            sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 3, '&:last-child': { pb: 3 } }}
          >
            {children}
          </CardContent>
        </Card>
      </Box>
    </Box>
  );
}
