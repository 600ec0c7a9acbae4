/*
 * Runs two requests from one small form: checking the code and sending a new one. Both work on the
 * same resolved address, write to the same error line and refuse to start while either is running.
 * A successful check shows a notice and moves to the login; a successful resend shows a notice and
 * stays, so the new code can be typed. A failure of either leaves the user on the page with the
 * entered values.
 */
import { useRef, useState, type FormEvent } from 'react';
import { useLocation } from 'react-router';
import { Box, Button, InputAdornment, TextField, Typography } from '@mui/material';
import MarkEmailReadIcon from '@mui/icons-material/MarkEmailRead';
import PinIcon from '@mui/icons-material/Pin';
import EmailIcon from '@mui/icons-material/Email';
import VerifiedIcon from '@mui/icons-material/Verified';
import { useNavigation } from '../../core/router/navigation-hooks';
import { useExtra } from '../../core/router/stack-page';
import { paths } from '../../core/router/paths';
import { brandBlue } from '../../core/theme/brand';
import { AccountCardPage } from './account-card-page';
import { ResendCodeButton } from './resend-code-button';
import { BusyButton } from '../../shared/widgets/busy-button';
import { useNotice } from '../../shared/widgets/notices';
import { FormError } from '../../shared/widgets/form-error';
import { OTP_LENGTH } from '../../shared/widgets/otp-code-field';
import { requestFailureText } from '../../shared/widgets/account-form/account-rules';
import { useResendVerification, useVerifyEmail } from './account-data';

export const verifyEmailTexts = {
  codeLength: 'Inserire il codice a 6 cifre.',
  emailMissing: "Inserire l'indirizzo email.",
  verifyFailed: 'Codice non valido. Riprovare.',
  verified: 'Email verificata. Ora puoi accedere.',
  resendFailed: 'Invio del codice non riuscito. Riprovare.',
  resent: "Se l'indirizzo è in attesa di verifica, riceverai un nuovo codice.",
  askAddress: "Inserisci l'indirizzo email con cui ti sei registrato e il codice OTP ricevuto.",
} as const;

/**
 * The address is confirmed with the six-digit code e-mailed at registration. The address comes
 * from the registration; a page opened without it (a link, a lost navigation) asks for it, taking
 * "?email=" as its first value, so the code can always be checked.
 */
export function VerifyEmailScreen() {
  const verification = useVerifyEmail();
  const resend = useResendVerification();
  const { go } = useNavigation();
  const notice = useNotice();
  const given = useExtra();
  const { search } = useLocation();
  // Decides three things together: whether the address field is shown, which value is sent and
  // where the focus starts.
  const askAddress = given === '';
  const [email, setEmail] = useState(() =>
    askAddress ? (new URLSearchParams(search).get('email') ?? '') : given,
  );
  const [code, setCode] = useState('');
  // One value names the running request, so each button can tell its own work from the other's:
  // with "resend", the resend button shows its busy label and the submit button is merely
  // disabled.
  const busy = verification.isPending ? 'verify' : resend.isPending ? 'resend' : null;
  const [error, setError] = useState<string | null>(null);
  const codeRef = useRef<HTMLInputElement>(null);

  // Only a typed address is trimmed; a given one is sent as it came. The field keeps the text as
  // typed, while the checks and both requests use this value.
  const address = askAddress ? email.trim() : given;

  function verify(event?: FormEvent) {
    event?.preventDefault();
    // Covers both requests: a code is not checked while a new one is being sent, and `resendCode`
    // has the same guard for the opposite case.
    if (busy) return;
    const trimmed = code.trim();
    // The address is checked before the code, so with both missing the message is about the
    // address.
    if (askAddress && !address) {
      setError(verifyEmailTexts.emailMissing);
      return;
    }
    // Counts characters after trimming and does not ask for digits: "abcdef" passes, while " 12
    // 45" shrinks to five characters and is refused. The field's own maximum length counts the
    // spaces too, so it cannot replace this check.
    if (trimmed.length !== OTP_LENGTH) {
      setError(verifyEmailTexts.codeLength);
      return;
    }
    setError(null);
    // Callbacks given to `mutate` run only while the screen is mounted, so a user who leaves
    // during the request gets neither the notice nor the jump to the login.
    verification.mutate(
      { email: address, code: trimmed },
      {
        onSuccess: () => {
          notice(verifyEmailTexts.verified);
          go(paths.login);
        },
        onError: (e) => setError(requestFailureText(e, verifyEmailTexts.verifyFailed)),
      },
    );
  }

  function resendCode() {
    if (busy) return;
    // The code is not looked at here. A given address is not empty at this point, so this stops
    // only an address field left blank.
    if (!address) {
      setError(verifyEmailTexts.emailMissing);
      return;
    }
    setError(null);
    resend.mutate(address, {
      // The code field is left as it is, and the page stays open for the new code.
      onSuccess: () => notice(verifyEmailTexts.resent),
      onError: (e) => setError(requestFailureText(e, verifyEmailTexts.resendFailed)),
    });
  }

  return (
    <AccountCardPage title="Verifica email" maxWidth={400} onSubmit={verify}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <MarkEmailReadIcon sx={{ fontSize: 64, color: brandBlue }} aria-hidden />
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700, mt: 1 }}>
          Verifica la tua email
        </Typography>
        <Typography sx={{ color: 'text.secondary', mt: 1, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
          {askAddress ? verifyEmailTexts.askAddress : `Abbiamo inviato un codice OTP a:\n${given}`}
        </Typography>
      </Box>
      <FormError message={error} sx={{ textAlign: 'center' }} />
      {askAddress && (
        <TextField
          label="Email *"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          autoFocus={email === ''}
          onKeyDown={(e) => {
            // Enter would otherwise submit the form, usually before a code is entered. Preventing
            // the default stops that and moves on to the code field, as the "next" hint on the
            // keyboard promises.
            if (e.key === 'Enter') {
              e.preventDefault();
              codeRef.current?.focus();
            }
          }}
          autoComplete="email"
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <EmailIcon />
                </InputAdornment>
              ),
            },
            htmlInput: {
              inputMode: 'email',
              enterKeyHint: 'next',
              autoCapitalize: 'none',
              autoCorrect: 'off',
              spellCheck: false,
            },
          }}
        />
      )}
      <TextField
        label="Codice OTP (6 cifre)"
        inputRef={codeRef}
        value={code}
        onChange={(e) => setCode(e.target.value)}
        autoFocus={!askAddress || email !== ''}
        autoComplete="one-time-code"
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <PinIcon />
              </InputAdornment>
            ),
          },
          htmlInput: { inputMode: 'numeric', maxLength: OTP_LENGTH, enterKeyHint: 'done' },
        }}
      />
      <BusyButton
        type="submit"
        variant="contained"
        size="large"
        fullWidth
        startIcon={<VerifiedIcon />}
        busy={busy === 'verify'}
        disabled={busy === 'resend'}
        busyLabel="Verifica..."
      >
        Verifica
      </BusyButton>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <ResendCodeButton
          busy={busy === 'resend'}
          disabled={busy === 'verify'}
          onClick={() => resendCode()}
        />
        <Button onClick={() => go(paths.login)}>Torna al login</Button>
      </Box>
    </AccountCardPage>
  );
}
