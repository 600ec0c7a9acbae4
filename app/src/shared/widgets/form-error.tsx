/** A form's error as red text in the page (the account, signature and public-check screens show theirs so). */
import { useEffect, useRef } from 'react';
import { Typography, type SxProps, type Theme } from '@mui/material';

/**
 * Nothing while there is no error. The button that set it may be far below on a phone, so the
 * text scrolls into view each time it changes; line breaks show (a list of messages, one a line).
 */
export function FormError({ message, sx }: { message: string | null; sx?: SxProps<Theme> }) {
  const ref = useRef<HTMLParagraphElement>(null);
  useEffect(() => {
    if (message) ref.current?.scrollIntoView?.({ block: 'nearest' });
  }, [message]);
  if (!message) return null;
  return (
    <Typography
      ref={ref}
      role="alert"
      color="error"
      variant="body2"
      sx={[{ whiteSpace: 'pre-line' }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {message}
    </Typography>
  );
}
