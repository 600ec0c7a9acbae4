import { useState, type FormEvent } from 'react';
import { Box } from '@mui/material';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import { useServices } from '../../core/services';
import { centerIdProvider } from '../../core/auth/session';
import { useIsShown, useNavigation } from '../../core/router/navigation-hooks';
import { MarevoAppBar } from '../../shared/widgets/marevo-app-bar';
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
import { useCenterRequests } from './center-data';

const MSG_CREATE_FAILED = 'Errore durante la creazione. Riprovare.';

/**
 * An administrator creates a diver's or an instructor's account. The request carries the center of
 * the administrator's session when it has one; on success the screen closes and the list below
 * fetches again.
 */
export function CreateUserScreen() {
  const { auth, queryClient } = useServices();
  const requests = useCenterRequests();
  const { pop } = useNavigation();
  const isShown = useIsShown();
  const [values, setValues] = useState<AccountValues>(emptyAccountValues);
  const [submitting, setSubmitting] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  async function submit(event?: FormEvent) {
    event?.preventDefault();
    if (submitting) return;
    const problem = accountProblem(values);
    if (problem) {
      setMessage(problem);
      return;
    }
    setSubmitting(true);
    setMessage(null);
    try {
      const centerId = await queryClient.fetchQuery(centerIdProvider(auth));
      await requests.createUser(accountBody(values, centerId));
      if (isShown()) pop();
    } catch (e) {
      if (isShown()) setMessage(requestFailureText(e, MSG_CREATE_FAILED));
    } finally {
      if (isShown()) setSubmitting(false);
    }
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <MarevoAppBar title="Nuovo utente" />
      <Box
        component="main"
        sx={{ width: '100%', maxWidth: 480, mx: 'auto', p: '24px', boxSizing: 'border-box' }}
      >
        <Box component="form" noValidate onSubmit={submit} sx={{ display: 'flex', flexDirection: 'column' }}>
          <FormError message={message} sx={{ mb: '16px' }} />
          <AccountFields values={values} onChange={setValues} onDone={() => void submit()} />
          <BusyButton
            type="submit"
            variant="contained"
            size="large"
            fullWidth
            startIcon={<PersonAddIcon />}
            busy={submitting}
            busyLabel="Salvataggio..."
            sx={{ mt: '24px' }}
          >
            Crea utente
          </BusyButton>
        </Box>
      </Box>
    </Box>
  );
}
