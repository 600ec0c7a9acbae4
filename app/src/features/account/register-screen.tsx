/*
 * Holds the registration form's state and turns a submit into one request. The values and their
 * confirmation are checked locally first, and only a set without a problem reaches the mutation.
 * Success moves on to the address verification page and takes the address along; a failure stays
 * here and is shown above the fields, which keep what was typed.
 */
import { useState, type FormEvent } from 'react';
import { Box, Button, Typography } from '@mui/material';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import HowToRegIcon from '@mui/icons-material/HowToReg';
import SchoolOutlinedIcon from '@mui/icons-material/SchoolOutlined';
import { useNavigation } from '../../core/router/navigation-hooks';
import { paths } from '../../core/router/paths';
import { brandBlue } from '../../core/theme/brand';
import { AccountCardPage } from './account-card-page';
import { BusyButton } from '../../shared/widgets/busy-button';
import { FormError } from '../../shared/widgets/form-error';
import { AccountFields } from '../../shared/widgets/account-form/account-fields';
import {
  accountBody,
  accountProblem,
  emptyAccountValues,
  requestFailureText,
  type AccountValues,
} from '../../shared/widgets/account-form/account-rules';
import { useRegister } from './account-data';

export const MSG_REGISTER_FAILED = 'Errore di registrazione. Riprovare.';

/** A newcomer creates an account as a diver or an instructor, then confirms the address with a code. */
export function RegisterScreen() {
  const registration = useRegister();
  const { go } = useNavigation();
  const [values, setValues] = useState<AccountValues>(emptyAccountValues);
  const [confirmation, setConfirmation] = useState('');
  const busy = registration.isPending;
  const [error, setError] = useState<string | null>(null);

  function register(event?: FormEvent) {
    // The event is missing when the call comes from the fields' onDone. On a form submit,
    // preventing the default keeps the browser from loading the page anew.
    event?.preventDefault();
    // onDone does not pass through the submit button, so the handler itself has to refuse a second
    // request while one is running.
    if (busy) return;
    const problem = accountProblem(values, confirmation);
    if (problem) {
      setError(problem);
      return;
    }
    // Drops the message of an earlier attempt, so it does not stand beside the running request.
    setError(null);
    const body = accountBody(values);
    registration.mutate(body, {
      // The address handed on is the one in the body that was sent, since the verification screen
      // uses a given address as it is.
      onSuccess: () => go(paths.verifyEmail, body.email),
      onError: (e) => setError(requestFailureText(e, MSG_REGISTER_FAILED)),
    });
  }

  return (
    <AccountCardPage title="Registrazione" maxWidth={420} onSubmit={register}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <PersonAddIcon sx={{ fontSize: 56, color: brandBlue }} aria-hidden />
        <Typography
          component="h2"
          variant="h5"
          sx={{ fontWeight: 700, color: brandBlue, textAlign: 'center', mt: 1 }}
        >
          Crea account
        </Typography>
      </Box>
      <FormError message={error} sx={{ textAlign: 'center' }} />
      <AccountFields
        values={values}
        onChange={setValues}
        confirmation={confirmation}
        onConfirmationChange={setConfirmation}
        onDone={() => register()}
        ownAccount
        didacticsIcon={<SchoolOutlinedIcon />}
      />
      <BusyButton
        type="submit"
        variant="contained"
        size="large"
        fullWidth
        startIcon={<HowToRegIcon />}
        busy={busy}
        busyLabel="Registrazione..."
      >
        Registrati
      </BusyButton>
      <Button onClick={() => go(paths.login)}>Hai già un account? Accedi</Button>
    </AccountCardPage>
  );
}
