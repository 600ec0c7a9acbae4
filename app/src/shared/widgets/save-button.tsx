/*
 * Presets `BusyButton` as the submit button of a form, so a caller passes only its saving flag,
 * label, and optional size and styles; no click handler is passed on, and the enclosing form's
 * submission does the work.
 */
import type { ReactNode } from 'react';
import SaveIcon from '@mui/icons-material/Save';
import type { SxProps, Theme } from '@mui/material';
import { BusyButton } from './busy-button';

/** A form's full-width submit button with the save icon; "Salvataggio..." while `saving`. */
export function SaveButton({
  saving,
  size,
  sx,
  children,
}: {
  saving: boolean;
  size?: 'medium' | 'large';
  sx?: SxProps<Theme>;
  children: ReactNode;
}) {
  return (
    <BusyButton
      type="submit"
      variant="contained"
      size={size}
      fullWidth
      startIcon={<SaveIcon />}
      busy={saving}
      busyLabel="Salvataggio..."
      sx={sx}
    >
      {children}
    </BusyButton>
  );
}
