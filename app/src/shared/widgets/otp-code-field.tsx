/** The field of a six-digit one-time code: large centred digits, a numeric keyboard, focused when shown. */
import TextField from '@mui/material/TextField';

export const OTP_LENGTH = 6;

interface OtpCodeFieldProps {
  value: string;
  onChange: (value: string) => void;
  /** The keyboard's done key. */
  onDone: () => void;
}

export function OtpCodeField({ value, onChange, onDone }: OtpCodeFieldProps) {
  return (
    <TextField
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          onDone();
        }
      }}
      placeholder="000000"
      autoFocus
      fullWidth
      autoComplete="one-time-code"
      slotProps={{
        htmlInput: {
          maxLength: OTP_LENGTH,
          inputMode: 'numeric',
          enterKeyHint: 'done',
          'aria-label': 'Codice OTP',
          style: { textAlign: 'center', fontSize: 32, fontWeight: 'bold', letterSpacing: '0.5em' },
        },
      }}
    />
  );
}
