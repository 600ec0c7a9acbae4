/*
 * Holds the three fields of a new dive center as typed and turns them into a creation request.
 * Enter walks from name to address to e-mail and then saves, ending in the same save() as the
 * button. There the values pass validateCenter, whose messages go under the fields, and only an
 * empty result lets centerBody build the request. Success closes the page; failure leaves it open
 * with a notice and the values untouched.
 */
import { useRef, useState, type KeyboardEvent } from 'react';
import { Box, Stack, TextField } from '@mui/material';
import SaveIcon from '@mui/icons-material/Save';
import { errorText } from '../../core/api/errors';
import { useNavigation } from '../../core/router/navigation-hooks';
import { BusyButton } from '../../shared/widgets/busy-button';
import { MarevoAppBar } from '../../shared/widgets/marevo-app-bar';
import { useNotice } from '../../shared/widgets/notices';
import {
  centerBody,
  emptyCenterForm,
  validateCenter,
  type CenterFormErrors,
  type CenterFormValues,
} from './center-form';
import { useCreateCenter } from './platform-data';

/** Runs `action` when the keyboard's action key (Enter) is pressed in a field. */
function onEnter(action: () => void) {
  return (e: KeyboardEvent) => {
    // An Enter that only confirms a composition in an input method belongs to the text being
    // typed. Acting on it would move the focus or save with the word unfinished.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    action();
  };
}

/** Creates a dive center; the fields are checked only when saving. */
export function CreateCenterScreen() {
  const creation = useCreateCenter();
  const nav = useNavigation();
  const notice = useNotice();
  const [values, setValues] = useState<CenterFormValues>(emptyCenterForm);
  const [errors, setErrors] = useState<CenterFormErrors>({});
  const saving = creation.isPending;
  // Set at once, whereas `saving` turns true only at the next render. It also covers Enter in the
  // e-mail field, which the disabled button cannot hold back.
  const savingRef = useRef(false);
  const addressRef = useRef<HTMLInputElement>(null);
  const emailRef = useRef<HTMLInputElement>(null);

  const field = (key: keyof CenterFormValues) => ({
    value: values[key],
    // Typing leaves `errors` alone, so a message stays under its field until the next save checks
    // the values again.
    onChange: (e: { target: { value: string } }) => setValues((v) => ({ ...v, [key]: e.target.value })),
    error: errors[key] !== undefined,
    helperText: errors[key],
    fullWidth: true,
  });

  const save = () => {
    if (savingRef.current) return;
    const found = validateCenter(values);
    // Stored even when empty, which is what removes the messages of an earlier attempt once the
    // values are right.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    savingRef.current = true;
    creation.mutate(centerBody(values), {
      // Closing the page is also what makes the list of centers refetch, as it waits for this page
      // to be popped.
      onSuccess: () => nav.pop(),
      onError: (e) => notice(`Errore: ${errorText(e)}`),
      onSettled: () => {
        // Runs after success and failure alike. Released only on success, the guard would block
        // every further try after one error.
        savingRef.current = false;
      },
    });
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
      <MarevoAppBar title="Nuovo centro" />
      <Stack
        component="main"
        sx={{ p: 3, width: '100%', maxWidth: 480, mx: 'auto', boxSizing: 'border-box' }}
      >
        <TextField
          label="Nome centro *"
          {...field('name')}
          onKeyDown={onEnter(() => addressRef.current?.focus())}
          slotProps={{
            htmlInput: { enterKeyHint: 'next' },
          }}
        />
        <TextField
          label="Indirizzo"
          {...field('address')}
          inputRef={addressRef}
          onKeyDown={onEnter(() => emailRef.current?.focus())}
          sx={{ mt: 2 }}
          slotProps={{
            htmlInput: { enterKeyHint: 'next' },
          }}
        />
        <TextField
          label="Email"
          {...field('email')}
          inputRef={emailRef}
          onKeyDown={onEnter(save)}
          sx={{ mt: 2 }}
          slotProps={{
            // The e-mail keyboard, without the browser's own checks or trimming of an e-mail input.
            htmlInput: { inputMode: 'email', autoCapitalize: 'none', enterKeyHint: 'done' },
          }}
        />
        <BusyButton
          variant="contained"
          size="large"
          fullWidth
          busy={saving}
          busyLabel="Salvataggio..."
          startIcon={<SaveIcon />}
          onClick={save}
          sx={{ mt: 4 }}
        >
          Salva
        </BusyButton>
      </Stack>
    </Box>
  );
}
