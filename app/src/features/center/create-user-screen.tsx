/*
 * Collects the data of a new account, checks it and sends it, then closes the screen on success.
 * The field values, the chosen center and the message live in the screen, while the shared account
 * fields and the center list are controlled from it. Role and center are separate pieces of state
 * that meet in the submit check. One message slot serves both local problems and failed requests,
 * so a submit either replaces its text or clears it.
 */
import { useState, type FormEvent } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Box, InputAdornment, MenuItem, TextField } from '@mui/material';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import StoreIcon from '@mui/icons-material/Store';
import { useServices } from '../../core/services';
import { errorText } from '../../core/api/errors';
import { userRoleProvider } from '../../core/auth/session';
import { superAdminRoleChoices } from '../../shared/models';
import { centersProvider } from '../../shared/data/centers';
import { useNavigation } from '../../core/router/navigation-hooks';
import { MarevoAppBar } from '../../shared/widgets/marevo-app-bar';
import { BusyButton } from '../../shared/widgets/busy-button';
import { FormError } from '../../shared/widgets/form-error';
import { AccountFields } from '../../shared/widgets/account-form/account-fields';
import {
  accountProblem,
  emptyAccountValues,
  requestFailureText,
  type AccountValues,
} from '../../shared/widgets/account-form/account-rules';
import { useCreateUser } from './center-data';

const MSG_CREATE_FAILED = 'Errore durante la creazione. Riprovare.';
const MSG_CENTER_REQUIRED = "Scegliere il centro dell'amministratore.";

/**
 * An administrator creates a diver's or an instructor's account. The request carries the center of
 * the administrator's session when it has one; on success the screen closes and the list below
 * fetches again. A super administrator may also create a center's administrator, and chooses the
 * center the new account belongs to (required for an administrator).
 */
export function CreateUserScreen() {
  const { auth } = useServices();
  const creation = useCreateUser();
  const { pop } = useNavigation();
  const roleQuery = useQuery(userRoleProvider(auth));
  // False while the role is still loading, so the additional roles and the center list appear once
  // the role is known.
  const superAdmin = roleQuery.data === 'super_admin';
  const [values, setValues] = useState<AccountValues>(emptyAccountValues);
  // The super administrator's choice of center; empty for none.
  const [chosenCenter, setChosenCenter] = useState('');
  // Taken from the mutation, so it turns false by itself after success or failure and the button
  // can be used again.
  const submitting = creation.isPending;
  const [message, setMessage] = useState<string | null>(null);

  // The event is optional because there are two callers: the form's submit, whose page reload must
  // be prevented, and the account fields' onDone, which passes none.
  function submit(event?: FormEvent) {
    event?.preventDefault();
    // Drops a second submit during a running request, which would otherwise create the account
    // twice or fail on the duplicate.
    if (submitting) return;
    // The account's own problem comes first, and the center is looked at when there is none. With
    // role "center_admin" and chosenCenter "" the result is the center message; with role "diver"
    // and "" it is null and the request goes out.
    const problem =
      accountProblem(values) ??
      (values.role === 'center_admin' && chosenCenter === '' ? MSG_CENTER_REQUIRED : null);
    if (problem) {
      setMessage(problem);
      return;
    }
    // Cleared before sending, so the text of an earlier attempt does not stand beside the busy
    // button.
    setMessage(null);
    // For anyone but a super administrator centerId is undefined, and the choice kept in this
    // screen plays no part.
    creation.mutate(
      { values, centerId: superAdmin ? chosenCenter : undefined },
      {
        onSuccess: () => pop(),
        // The screen stays open with its values, so the user can correct them and submit again.
        onError: (e) => setMessage(requestFailureText(e, MSG_CREATE_FAILED)),
      },
    );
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
          <AccountFields
            values={values}
            onChange={setValues}
            onDone={() => void submit()}
            {...(superAdmin && {
              roles: superAdminRoleChoices,
              afterRole: (
                <CenterChoice
                  value={chosenCenter}
                  onChange={setChosenCenter}
                  required={values.role === 'center_admin'}
                />
              ),
            })}
          />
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

/** The super administrator's list of centers for the new account; "Nessun centro" unless required. */
function CenterChoice({
  value,
  onChange,
  required,
}: {
  /**
   * Ids are handled as text throughout, because a select compares its value with those of its
   * items: an id of 4 and one of "4" both become "4".
   */
  value: string;
  onChange: (id: string) => void;
  /**
   * Puts the asterisk on the label; submit is what refuses an empty choice.
   */
  required: boolean;
}) {
  const { api } = useServices();
  const centers = useQuery(centersProvider(api));
  // Empty until the centers arrive. The select then shows "" instead of an id that has no matching
  // item, and it stays disabled as long as there is no data.
  const list = centers.data ?? [];
  return (
    <TextField
      select
      label={required ? 'Centro *' : 'Centro'}
      value={list.some((c) => String(c.id) === value) ? value : ''}
      onChange={(e) => onChange(e.target.value)}
      disabled={!centers.data}
      error={centers.isError}
      helperText={centers.isError ? `Errore: ${errorText(centers.error)}` : undefined}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <StoreIcon />
            </InputAdornment>
          ),
        },
      }}
    >
      <MenuItem value="">Nessun centro</MenuItem>
      {list.map((c) => (
        <MenuItem key={String(c.id)} value={String(c.id)}>
          {typeof c.name === 'string' ? c.name : String(c.id)}
        </MenuItem>
      ))}
    </TextField>
  );
}
