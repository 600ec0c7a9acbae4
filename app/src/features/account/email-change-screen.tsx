/*
 * Swaps one page between an address field and a code field, driven by a local step value. Sending
 * the address moves the step forward only when the request succeeds, and confirming the code shows
 * a notice and then leaves the page. Both steps share one error text and one busy flag, so neither
 * request can start while the other runs. The typed address and code live in the page and not in
 * the fields, so they outlast the switch between steps.
 */
import { useState } from 'react';
import { isValidEmail } from '../../../../common/text-rules';
import { isAxiosError } from 'axios';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import SendIcon from '@mui/icons-material/Send';
import MarkEmailReadOutlinedIcon from '@mui/icons-material/MarkEmailReadOutlined';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { serverMessage } from '../../core/api/errors';
import { useGoBack } from '../../core/router/navigation-hooks';
import { brandBlue } from '../../core/theme/brand';
import {
  BusyButton,
  FormError,
  MarevoAppBar,
  OtpCodeField,
  OTP_LENGTH,
  useNotice,
} from '../../shared/widgets';
import { useRequestEmailChange, useVerifyEmailChange } from './profile-data';

const MSG_INVALID_EMAIL = 'Inserisci un indirizzo email valido';
const MSG_SEND_FAILED = 'Errore invio OTP';
/**
 * The text names six digits while the check compares with OTP_LENGTH, so the two have to change
 * together.
 */
const MSG_OTP_LENGTH = 'Inserisci il codice OTP di 6 cifre';
const MSG_OTP_INVALID = 'Codice OTP non valido';
const NOTICE_CHANGED = 'Email aggiornata con successo';

type Step = 'email' | 'otp';

/**
 * Changes the signed-in user's e-mail address: the new address gets a one-time code, and the code
 * typed back confirms the change. A plain page opened on top of the profile; it closes itself once
 * the change is confirmed.
 */
export function EmailChangeScreen() {
  const request = useRequestEmailChange();
  const verification = useVerifyEmailChange();
  const close = useGoBack();
  const notice = useNotice();
  const [email, setEmail] = useState('');
  const [otp, setOtp] = useState('');
  const [step, setStep] = useState<Step>('email');
  // Either pending request blocks both handlers and marks both send buttons busy, and it also
  // disables the way back to the address.
  const busy = request.isPending || verification.isPending;
  const [message, setMessage] = useState<string | null>(null);

  // Reached from the button and from Enter in the field. The busy check is needed here because a
  // key press does not go through the button.
  function requestOtp() {
    if (busy) return;
    // The state keeps the text as typed. verifyOtp trims it again in the same way, so both
    // requests carry the same address.
    const newEmail = email.trim();
    if (!isValidEmail(newEmail)) {
      setMessage(MSG_INVALID_EMAIL);
      return;
    }
    setMessage(null);
    request.mutate(newEmail, {
      onSuccess: () => setStep('otp'),
      onError: (e) => {
        // A text from the server wins over the fixed one, which is used when serverMessage gives
        // null or undefined.
        if (isAxiosError(e)) setMessage(serverMessage(e) ?? MSG_SEND_FAILED);
      },
    });
  }

  // Runs from the code field's onDone as well as from the button, so a press while the first check
  // is still pending has to end at the busy check.
  function verifyOtp() {
    if (busy) return;
    if (otp.length !== OTP_LENGTH) {
      setMessage(MSG_OTP_LENGTH);
      return;
    }
    setMessage(null);
    // The profile below shows the address: the change has it fetch the new one.
    verification.mutate(
      { newEmail: email.trim(), otp: otp.trim() },
      {
        onSuccess: () => {
          notice(NOTICE_CHANGED);
          close();
        },
        onError: (e) => {
          if (isAxiosError(e)) setMessage(serverMessage(e) ?? MSG_OTP_INVALID);
        },
      },
    );
  }

  // Leaves the address in place to be corrected. The error has to go, because both steps show the
  // same message and a refused code would otherwise be reported under the address field.
  function backToEmail() {
    setStep('email');
    setMessage(null);
  }

  // Builds a key handler around the given action. The address field sits in no form element here,
  // so Enter would send nothing without it.
  const onEnter = (action: () => void) => (e: React.KeyboardEvent) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      action();
    }
  };

  // The second step shows the address untrimmed, and pre-wrap keeps typed spaces visible instead
  // of collapsing them.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <MarevoAppBar title="Cambia email" />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        {step === 'email' ? (
          <Stack spacing={2}>
            <Typography>Inserisci la nuova email. Riceverai un codice OTP per confermarla.</Typography>
            <TextField
              label="Nuova email *"
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              onKeyDown={onEnter(requestOtp)}
              fullWidth
              autoComplete="email"
              slotProps={{
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <EmailOutlinedIcon />
                    </InputAdornment>
                  ),
                },
                // An e-mail keyboard without type="email", whose sanitising would drop the spaces typed.
                htmlInput: { inputMode: 'email', autoCapitalize: 'none', enterKeyHint: 'send' },
              }}
            />
            <FormError message={message} />
            <BusyButton
              variant="contained"
              fullWidth
              busy={busy}
              busyLabel="Invio..."
              startIcon={<SendIcon />}
              onClick={() => requestOtp()}
            >
              Invia codice OTP
            </BusyButton>
          </Stack>
        ) : (
          <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center' }}>
            <MarkEmailReadOutlinedIcon sx={{ fontSize: 56, color: brandBlue }} />
            <Typography
              sx={{ fontWeight: 'bold', whiteSpace: 'pre-wrap' }}
            >{`OTP inviato a ${email}`}</Typography>
            <Typography variant="body2" color="text.secondary">
              Inserisci il codice che hai ricevuto sulla nuova email.
            </Typography>
            <OtpCodeField value={otp} onChange={setOtp} onDone={() => verifyOtp()} />
            <FormError message={message} />
            <BusyButton
              variant="contained"
              fullWidth
              busy={busy}
              busyLabel="Conferma nuova email"
              startIcon={<CheckCircleIcon />}
              onClick={() => verifyOtp()}
            >
              Conferma nuova email
            </BusyButton>
            <Button variant="text" disabled={busy} onClick={backToEmail}>
              ← Modifica email
            </Button>
          </Stack>
        )}
      </Box>
    </Box>
  );
}
