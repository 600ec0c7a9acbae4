import { useEffect, useRef } from 'react';
import { Typography, type SxProps, type Theme } from '@mui/material';

/**
 * A form's red message above its fields. The button that set it may be far below on a phone, so
 * the message scrolls into view each time it changes.
 */
export function FormMessage({ text, sx }: { text: string | null; sx?: SxProps<Theme> }) {
  const ref = useRef<HTMLParagraphElement>(null);
  useEffect(() => {
    if (text) ref.current?.scrollIntoView?.({ block: 'nearest' });
  }, [text]);
  if (!text) return null;
  return (
    <Typography
      ref={ref}
      role="alert"
      color="error"
      sx={[{ whiteSpace: 'pre-line' }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {text}
    </Typography>
  );
}
