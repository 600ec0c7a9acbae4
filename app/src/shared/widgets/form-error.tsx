/** A form's error as red text in the page (the account, signature and public-check screens show theirs so). */
import { Typography } from '@mui/material';

/** Nothing while there is no error. */
export function FormError({ message }: { message: string | null }) {
  if (!message) return null;
  return (
    <Typography role="alert" color="error" variant="body2">
      {message}
    </Typography>
  );
}
