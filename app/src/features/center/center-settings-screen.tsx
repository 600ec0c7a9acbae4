/*
 * Loads a center's settings, lets them be edited in a form and saves them. The screen runs the
 * query and hands the loaded object to the form as its starting values. From then on the form
 * works on its own copy, so typing changes nothing outside it until a submit passes validation and
 * starts the mutation. The outcome comes back as a notice.
 */
import { useState } from 'react';
import { SaveButton } from '../../shared/widgets/save-button';
import { FormColumn } from '../../shared/widgets/form-column';
import { useQuery } from '@tanstack/react-query';
import { Box, TextField } from '@mui/material';
import { useServices } from '../../core/services';
import { errorText } from '../../core/api/errors';
import { AsyncView, MarevoAppBar, useNotice } from '../../shared/widgets';
import { validateCenterForm, type CenterForm, type CenterFormErrors } from './center-form-rules';
import { type CenterSettings, centerSettingsProvider, useSaveCenterSettings } from './center-data';

function SettingsForm({ initial }: { initial: CenterSettings }) {
  const settings = useSaveCenterSettings();
  const notice = useNotice();
  // The loaded settings are read on the first render alone; a later value of the prop does not
  // overwrite what has been typed.
  const [form, setForm] = useState<CenterForm>(initial);
  const [errors, setErrors] = useState<CenterFormErrors>({});
  const saving = settings.isPending;
  const field = (key: keyof CenterForm) => ({
    value: form[key],
    // The updater form merges into the newest state, so edits to two fields in quick succession
    // both survive.
    onChange: (e: { target: { value: string } }) => setForm((f) => ({ ...f, [key]: e.target.value })),
  });

  const save = () => {
    if (saving) return;
    const found = validateCenterForm(form);
    // Replaces the whole set, also with an empty one, so messages of corrected fields disappear.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    settings.mutate(
      { name: form.name.trim(), address: form.address.trim(), email: form.email.trim() },
      {
        onSuccess: () => notice('Impostazioni salvate'),
        onError: (e) => notice(`Errore: ${errorText(e)}`),
      },
    );
  };

  return (
    <FormColumn onSubmit={save} padding={3}>
      <TextField label="Nome centro *" {...field('name')} error={!!errors.name} helperText={errors.name} />
      <TextField label="Indirizzo" {...field('address')} />
      <TextField
        label="Email"
        type="email"
        inputMode="email"
        {...field('email')}
        error={!!errors.email}
        helperText={errors.email}
      />
      <SaveButton saving={saving} sx={{ mt: 2 }}>
        Salva
      </SaveButton>
    </FormColumn>
  );
}

/** The center's name, address and e-mail, edited by its administrator. */
export function CenterSettingsScreen() {
  const { api } = useServices();
  const query = useQuery(centerSettingsProvider(api));
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <MarevoAppBar title="Impostazioni centro" />
      <AsyncView query={query}>{(settings) => <SettingsForm initial={settings} />}</AsyncView>
    </Box>
  );
}
