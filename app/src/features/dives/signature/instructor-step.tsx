/**
 * The first step of a dive's countersignature: the data of the instructor or guide who will sign
 * it, typed or read from the instructor's QR code, and the button that e-mails them the code.
 */
import type { KeyboardEvent, ReactNode, RefObject } from 'react';
import { Button, InputAdornment, Stack, TextField, Typography } from '@mui/material';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import SchoolOutlinedIcon from '@mui/icons-material/SchoolOutlined';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import SendIcon from '@mui/icons-material/Send';
import { SignStepAction } from './sign-step-action';
import { INVALID_EMAIL_MESSAGE, isValidEmail, labelledTextProblem } from '../../../../../common/text-rules';

export interface InstructorFields {
  firstName: string;
  lastName: string;
  email: string;
  licenseNumber: string;
  didactics: string;
}

export const emptyInstructorFields: InstructorFields = {
  firstName: '',
  lastName: '',
  email: '',
  licenseNumber: '',
  didactics: '',
};

/**
 * The first problem of the signer's data once the required fields are filled: a name with a line
 * break or an invisible character, an address that is not one, a licence or training organisation
 * that is not one line. Null when they may be sent.
 */
export function instructorFieldsProblem(fields: InstructorFields): string | null {
  return (
    labelledTextProblem('Nome', fields.firstName.trim(), 'name') ??
    labelledTextProblem('Cognome', fields.lastName.trim(), 'name') ??
    (isValidEmail(fields.email.trim()) ? null : `${INVALID_EMAIL_MESSAGE}.`) ??
    labelledTextProblem('N° Brevetto', fields.licenseNumber.trim(), 'line') ??
    labelledTextProblem('Didattica', fields.didactics.trim(), 'line')
  );
}

function fieldIcon(icon: ReactNode) {
  return { input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> } };
}

export function InstructorStep({
  fields,
  setField,
  refs,
  busy,
  message,
  onSend,
  onScan,
}: {
  fields: InstructorFields;
  setField: (key: keyof InstructorFields) => (value: string) => void;
  refs: Record<keyof InstructorFields, RefObject<HTMLInputElement | null>>;
  busy: boolean;
  message: string | null;
  onSend: () => void;
  onScan: () => void;
}) {
  const moveTo = (next: RefObject<HTMLInputElement | null>) => (e: KeyboardEvent) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      next.current?.focus();
    }
  };
  const field = (
    key: keyof InstructorFields,
    label: string,
    icon: ReactNode,
    onKeyDown: (e: KeyboardEvent) => void,
    extra: { inputMode?: 'email'; enterKeyHint: 'next' | 'done' },
  ) => (
    <TextField
      label={label}
      value={fields[key]}
      onChange={(e) => setField(key)(e.target.value)}
      inputRef={refs[key]}
      onKeyDown={onKeyDown}
      autoComplete="off"
      fullWidth
      slotProps={{
        ...fieldIcon(icon),
        htmlInput: {
          enterKeyHint: extra.enterKeyHint,
          inputMode: extra.inputMode,
          autoCapitalize: extra.inputMode ? 'none' : undefined,
        },
      }}
    />
  );

  return (
    <Stack spacing={2}>
      <Typography variant="h6" sx={{ fontWeight: 'bold' }}>
        Dati istruttore / guida
      </Typography>
      <Typography variant="body2" color="text.secondary">
        Inserisci i dati della persona che firmerà l&apos;immersione. Riceverà un codice OTP via email.
      </Typography>
      {field('firstName', 'Nome *', <PersonIcon />, moveTo(refs.lastName), { enterKeyHint: 'next' })}
      {field('lastName', 'Cognome *', <PersonOutlineIcon />, moveTo(refs.email), { enterKeyHint: 'next' })}
      {field('email', 'Email *', <EmailOutlinedIcon />, moveTo(refs.licenseNumber), {
        // An e-mail keyboard without type="email", whose value sanitising would drop the spaces typed.
        inputMode: 'email',
        enterKeyHint: 'next',
      })}
      {field('licenseNumber', 'N° Brevetto', <BadgeOutlinedIcon />, moveTo(refs.didactics), {
        enterKeyHint: 'next',
      })}
      {field(
        'didactics',
        'Didattica',
        <SchoolOutlinedIcon />,
        (e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            onSend();
          }
        },
        { enterKeyHint: 'done' },
      )}
      <Button variant="outlined" startIcon={<QrCodeScannerIcon />} onClick={onScan} fullWidth>
        Scansiona QR Istruttore
      </Button>
      <SignStepAction message={message} busy={busy} busyLabel="Invio..." icon={<SendIcon />} onClick={onSend}>
        Invia OTP all&apos;istruttore
      </SignStepAction>
    </Stack>
  );
}
