/*
 * Signs a user in with username and password and sends each role to its own home page. A submit
 * checks the fields, clears the old error and starts the sign-in; a failure is turned into one of
 * a few fixed texts. One of those texts also brings up a button that requests a new verification
 * code and leads to the verification page. Fields and error are kept in carried state, so they can
 * outlive this instance of the page.
 */
import type { FormEvent } from 'react';
import { Box, Button, Card, CardContent, Typography } from '@mui/material';
import { grey } from '@mui/material/colors';
import ScubaDivingIcon from '@mui/icons-material/ScubaDiving';
import PersonIcon from '@mui/icons-material/Person';
import LockIcon from '@mui/icons-material/Lock';
import LoginIcon from '@mui/icons-material/Login';
import { isHttpError } from '../../core/api/http-error';
import { preloadHttpClient } from '../../core/api/api-client';
import { connectionErrorText } from '../../core/api/errors';
import { useSignIn } from '../../core/auth/session';
import { useCarriedState } from '../../core/router/carried-state';
import { useNavigation } from '../../core/router/navigation-hooks';
import { paths, roleHome } from '../../core/router/paths';
import { brandBlue } from '../../core/theme/brand';
import { BusyButton } from '../../shared/widgets/busy-button';
import { useResendVerification } from './account-data';
import { PlainTextField } from '../../shared/widgets/plain-text-field';

/**
 * The texts double as state: the page compares the error with the incomplete one to decide whether
 * to show the verification button. That entry therefore has to differ from the others, and any
 * other error takes the button away.
 */
const loginTexts = {
  empty: 'Inserire username e password.',
  invalid: 'Credenziali non valide.',
  incomplete: "Profilo utente incompleto. Contattare l'amministratore.",
  connection: connectionErrorText,
  other: 'Errore di accesso. Riprovare.',
} as const;

/** The text shown for a failed sign-in. */
function loginErrorText(e: unknown): string {
  // A failure that is no HTTP error, such as an answer without tokens, has no response to read.
  if (!isHttpError(e)) return loginTexts.other;
  const response = e.response;
  // Tested before the description, so a 401 gives the credentials text whatever its body says.
  if (response?.status === 401) return loginTexts.invalid;
  // The body may be missing, a plain text or an object of another shape, so it stays unknown until
  // each step has been checked.
  const data: unknown = response?.data;
  const description =
    data && typeof data === 'object'
      ? (data as { error_description?: unknown }).error_description
      : undefined;
  // Looks for a part of the server's English sentence, so "Account is not fully set up" matches. A
  // change of that wording would turn the answer into a connection error.
  if (typeof description === 'string' && description.includes('not fully set up'))
    return loginTexts.incomplete;
  return loginTexts.connection;
}

export function LoginScreen() {
  const signIn = useSignIn();
  const resend = useResendVerification();
  const { go, push } = useNavigation();
  // Carried over when the login page hands over to the routed app with the login kept beneath.
  const [username, setUsername] = useCarriedState('login.username', '');
  const [password, setPassword] = useCarriedState('login.password', '');
  // Carried along with the fields because the verification button hangs on it as well as the
  // message.
  const [error, setError] = useCarriedState<string | null>('login.error', null);
  const busy = signIn.isPending;
  // Kept apart from busy: asking for a code and signing in each mark only their own button.
  const sendingCode = resend.isPending;

  function submit(event?: FormEvent) {
    // Comes before the busy check, because a submit that returns early would otherwise still make
    // the browser send the form and reload the page.
    event?.preventDefault();
    if (busy) return;
    // Only the username is trimmed. Spaces in a password count, so a password made of spaces alone
    // passes the check below.
    const user = username.trim();
    if (!user || !password) {
      setError(loginTexts.empty);
      return;
    }
    // Cleared before the request starts, so an old error is not shown beside the running attempt.
    setError(null);
    signIn.mutate(
      { username: user, password },
      {
        // Without a role the empty string is passed on, and roleHome picks the page for it.
        onSuccess: (role) => go(roleHome(role ?? '')),
        onError: (e) => setError(loginErrorText(e)),
      },
    );
  }

  /**
   * The account that was never confirmed: a fresh code to the address typed, then the verification
   * with that address. A code asked for a moment ago (429) is still good, so the page opens all the same.
   */
  function verifyEmail() {
    const address = username.trim();
    // The field can be emptied after the failed sign-in while the button is still shown, so the
    // address is checked again. It is the current text that gets the code, not the one the sign-in
    // was tried with.
    if (sendingCode || !address) return;
    resend.mutate(address, {
      onSuccess: () => go(paths.verifyEmail, address),
      onError: (e) => {
        if (isHttpError(e) && e.response?.status === 429) go(paths.verifyEmail, address);
        else setError(loginTexts.connection);
      },
    });
  }

  // noValidate turns off the browser's own field checks, so the page's error text is the one the
  // user sees. The two navigation calls differ: go is used for the reset and the registration,
  // push for the public check, which opens on top of the login.
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        px: 2,
        py: 4,
        bgcolor: (t) => t.m3.surfaceContainerLowest,
        backgroundImage: (t) => `linear-gradient(180deg, ${t.m3.primaryContainer} 0%, ${t.m3.surface} 55%)`,
      }}
    >
      <Card sx={{ width: '100%', maxWidth: 400 }}>
        <CardContent
          component="form"
          noValidate
          onSubmit={submit}
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            gap: 2,
            p: 3,
            '&:last-child': { pb: 3 },
          }}
        >
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mb: 1 }}>
            <ScubaDivingIcon sx={{ fontSize: 72, color: brandBlue }} aria-hidden />
            <Typography component="h1" variant="h4" sx={{ fontWeight: 700, color: brandBlue, mt: 1 }}>
              Marevo
            </Typography>
            <Typography sx={{ color: grey[700] }}>Libretto digitale immersioni</Typography>
          </Box>
          {error && (
            <Typography role="alert" color="error" sx={{ textAlign: 'center' }}>
              {error}
            </Typography>
          )}
          {error === loginTexts.incomplete && (
            <BusyButton
              variant="outlined"
              fullWidth
              busy={sendingCode}
              busyLabel="Invio..."
              onClick={() => verifyEmail()}
              sx={{ '& .MuiCircularProgress-root': { color: 'primary.main' } }}
            >
              Verifica email
            </BusyButton>
          )}
          <PlainTextField
            label="Username"
            value={username}
            onChange={(e) => {
              // Starts loading the HTTP client while the user is still typing, so that the submit
              // need not wait for all of it.
              preloadHttpClient();
              setUsername(e.target.value);
            }}
            autoFocus
            autoComplete="username"
            htmlInput={{
              enterKeyHint: 'next',
              autoCapitalize: 'none',
              autoCorrect: 'off',
              spellCheck: false,
            }}
            startIcon={<PersonIcon />}
          />
          <PlainTextField
            label="Password"
            type="password"
            value={password}
            onChange={(e) => {
              // Repeated here because the username may already be filled in, and then the password
              // is the first field to change.
              preloadHttpClient();
              setPassword(e.target.value);
            }}
            autoComplete="current-password"
            htmlInput={{
              enterKeyHint: 'done',
              autoCapitalize: 'none',
              autoCorrect: 'off',
              spellCheck: false,
            }}
            startIcon={<LockIcon />}
          />
          <BusyButton
            type="submit"
            variant="contained"
            size="large"
            fullWidth
            startIcon={<LoginIcon />}
            busy={busy}
            busyLabel="Accesso..."
          >
            Accedi
          </BusyButton>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <Button onClick={() => go(paths.passwordReset, username.trim())}>Password dimenticata?</Button>
            <Button onClick={() => go(paths.register)}>Non hai un account? Registrati</Button>
            <Button onClick={() => void push(paths.verify)}>Verifica autenticità immersione</Button>
          </Box>
        </CardContent>
      </Card>
    </Box>
  );
}
