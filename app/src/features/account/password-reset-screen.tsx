/*
 * Runs a password reset in two steps within one form, switched by the `sent` flag. `submit` calls
 * `sendCode` until a request has succeeded and `reset` from then on; a successful reset shows a
 * notice and goes to the login. Both steps share the trimmed address, one error line and one
 * `busy` value that keeps the two requests from overlapping. Local checks run before the reset
 * request, so an entry they refuse never reaches the server.
 */
import { useState, type FormEvent, type ReactNode } from 'react';
import { Box, Button, InputAdornment, TextField, Typography } from '@mui/material';
import EmailIcon from '@mui/icons-material/Email';
import LockIcon from '@mui/icons-material/Lock';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import LockResetIcon from '@mui/icons-material/LockReset';
import PinIcon from '@mui/icons-material/Pin';
import SendIcon from '@mui/icons-material/Send';
import { useNavigation } from '../../core/router/navigation-hooks';
import { useExtra } from '../../core/router/stack-page';
import { paths } from '../../core/router/paths';
import { brandBlue } from '../../core/theme/brand';
import { BusyButton } from '../../shared/widgets/busy-button';
import { FormError } from '../../shared/widgets/form-error';
import { useNotice } from '../../shared/widgets/notices';
import { OTP_LENGTH } from '../../shared/widgets/otp-code-field';
import {
  accountTexts,
  MIN_PASSWORD_LENGTH,
  requestFailureText,
} from '../../shared/widgets/account-form/account-rules';
import { AccountCardPage } from './account-card-page';
import { ResendCodeButton } from './resend-code-button';
import { useConfirmPasswordReset, useRequestPasswordReset } from './account-data';

export const passwordResetTexts = {
  intro:
    "Inserisci l'indirizzo email del tuo account: ti invieremo un codice per scegliere una nuova password.",
  sent: "Se l'indirizzo appartiene a un account, riceverai un codice. Inseriscilo qui con la nuova password.",
  emailMissing: "Inserire l'indirizzo email.",
  codeLength: 'Inserire il codice a 6 cifre.',
  requestFailed: 'Invio del codice non riuscito. Riprovare.',
  resetFailed: 'Reimpostazione non riuscita. Riprovare.',
  done: 'Password aggiornata. Accedi con la nuova password.',
} as const;

const noAutoCorrect = { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } as const;
/**
 * Builds the `input` slot props for a `TextField`, which is why callers pass the result under
 * `slotProps.input` and the HTML attributes separately under `htmlInput`.
 */
const icon = (node: ReactNode) => ({
  startAdornment: <InputAdornment position="start">{node}</InputAdornment>,
});

/**
 * "Password dimenticata?": the address first, then the code e-mailed to it with the new password
 * (the registration's rules). The same answer comes whether or not the address has an account.
 */
export function PasswordResetScreen() {
  // Two separate mutations, so that their pending states can be told apart and the right button
  // shows progress.
  const request = useRequestPasswordReset();
  const confirm = useConfirmPasswordReset();
  const { go } = useNavigation();
  const notice = useNotice();
  const given = useExtra();
  // The passed address is just the starting value of the state; what the user types afterwards
  // replaces it.
  const [email, setEmail] = useState(given);
  // Nothing sets this back to false, so after the first success the screen stays on the second
  // step, even when a resend fails.
  const [sent, setSent] = useState(false);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Names the running request, or null when both are idle. It is a name rather than a boolean
  // because one button shows progress while the other is merely disabled.
  const busy = request.isPending ? 'request' : confirm.isPending ? 'reset' : null;
  const [error, setError] = useState<string | null>(null);

  const address = email.trim();

  // Serves both the first request and the resend button. An address of spaces alone trims to an
  // empty string and stops here with an error.
  function sendCode() {
    // Blocks on either request, so a new code cannot be asked for while a reset is still using the
    // current one.
    if (busy) return;
    if (!address) {
      setError(passwordResetTexts.emailMissing);
      return;
    }
    setError(null);
    request.mutate(address, {
      // On a resend the flag is already true, and the code and passwords typed so far are left as
      // they are. A failure changes nothing but the error line.
      onSuccess: () => setSent(true),
      onError: (e) => setError(requestFailureText(e, passwordResetTexts.requestFailed)),
    });
  }

  // Sends the code with the same address it was requested for: the email field is disabled once
  // `sent` is true, so the two cannot drift apart.
  function reset() {
    if (busy) return;
    const trimmed = code.trim();
    // The first rule broken wins, so one message shows at a time. With a six-character code,
    // 'corta' and 'corto' report the mismatch, while 'corta' twice gets past it and reports the
    // length. The code is compared after trimming; the password is neither trimmed nor changed,
    // since spaces may belong to it.
    const problem =
      trimmed.length !== OTP_LENGTH
        ? passwordResetTexts.codeLength
        : password === ''
          ? accountTexts.required
          : password !== confirmation
            ? accountTexts.mismatch
            : password.length < MIN_PASSWORD_LENGTH
              ? accountTexts.short
              : null;
    if (problem) {
      setError(problem);
      return;
    }
    // Removes the message of the previous attempt before the request starts, so an old error does
    // not stand beside the progress label.
    setError(null);
    confirm.mutate(
      { email: address, code: trimmed, password },
      {
        onSuccess: () => {
          notice(passwordResetTexts.done);
          go(paths.login);
        },
        // The screen stays on the second step with its entries, so the user can correct the code
        // and submit again or ask for another.
        onError: (e) => setError(requestFailureText(e, passwordResetTexts.resetFailed)),
      },
    );
  }

  // `preventDefault` stops the browser's own form submission, which would reload the page and lose
  // the state. Enter in a field and the submit button both arrive here.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (sent) reset();
    else sendCode();
  };

  // The resend button calls `sendCode` directly because going through `submit` at that point would
  // start a reset. The explanatory text keeps its `status` element when `sent` changes, so screen
  // readers can announce the new wording.
  return (
    <AccountCardPage title="Password dimenticata" maxWidth={400} onSubmit={submit}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <LockResetIcon sx={{ fontSize: 64, color: brandBlue }} aria-hidden />
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700, mt: 1 }}>
          Reimposta la password
        </Typography>
        <Typography sx={{ color: 'text.secondary', mt: 1, overflowWrap: 'anywhere' }} role="status">
          {sent ? passwordResetTexts.sent : passwordResetTexts.intro}
        </Typography>
      </Box>
      <FormError message={error} sx={{ textAlign: 'center' }} />
      <TextField
        label="Email *"
        value={email}
        onChange={(e) => setEmail(e.target.value)}
        disabled={sent}
        autoFocus={!sent}
        autoComplete="email"
        slotProps={{
          input: icon(<EmailIcon />),
          htmlInput: { inputMode: 'email', enterKeyHint: sent ? 'next' : 'send', ...noAutoCorrect },
        }}
      />
      {sent && (
        <>
          <TextField
            label="Codice OTP (6 cifre)"
            value={code}
            onChange={(e) => setCode(e.target.value)}
            autoFocus
            autoComplete="one-time-code"
            slotProps={{
              input: icon(<PinIcon />),
              htmlInput: { inputMode: 'numeric', maxLength: OTP_LENGTH, enterKeyHint: 'next' },
            }}
          />
          <TextField
            label="Nuova password * (min. 8 caratteri)"
            type="password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            autoComplete="new-password"
            slotProps={{ input: icon(<LockIcon />), htmlInput: { enterKeyHint: 'next', ...noAutoCorrect } }}
          />
          <TextField
            label="Conferma password *"
            type="password"
            value={confirmation}
            onChange={(e) => setConfirmation(e.target.value)}
            autoComplete="new-password"
            slotProps={{
              input: icon(<LockOutlinedIcon />),
              htmlInput: { enterKeyHint: 'done', ...noAutoCorrect },
            }}
          />
        </>
      )}
      {sent ? (
        <BusyButton
          type="submit"
          variant="contained"
          size="large"
          fullWidth
          startIcon={<LockResetIcon />}
          busy={busy === 'reset'}
          disabled={busy === 'request'}
          busyLabel="Salvataggio..."
        >
          Reimposta password
        </BusyButton>
      ) : (
        <BusyButton
          type="submit"
          variant="contained"
          size="large"
          fullWidth
          startIcon={<SendIcon />}
          busy={busy === 'request'}
          busyLabel="Invio..."
        >
          Invia codice
        </BusyButton>
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {sent && (
          <ResendCodeButton
            busy={busy === 'request'}
            disabled={busy === 'reset'}
            onClick={() => sendCode()}
          />
        )}
        <Button onClick={() => go(paths.login)}>Torna al login</Button>
      </Box>
    </AccountCardPage>
  );
}
