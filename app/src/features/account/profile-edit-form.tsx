/**
 * The profile's edit form. It is loaded on demand with its date pickers, when editing starts.
 */
import { useState, type RefObject } from 'react';
import { SaveButton } from '../../shared/widgets/save-button';
import { FormColumn } from '../../shared/widgets/form-column';
import { useMutation, useQuery } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { useServices } from '../../core/services';
import type { AppUser } from '../../shared/models';
import { FiscalCodeValidator } from './fiscal-code-validator';
import { useNotice } from '../../shared/widgets';
import { certificationTypes, trainingOrganisations } from '../../shared/models';
import { BirthplaceField, DateRow, ListField } from './profile-fields';
import { municipalitiesProvider, useSaveProfile } from './profile-data';
import {
  municipalityCode,
  profileBody,
  profileTextErrors,
  saveErrorText,
  type ProfileTextKey,
  type Municipality,
  type ProfileForm,
} from './profile-rules';

const FISCAL_CODE_MISMATCH = 'Codice fiscale non corretto rispetto ai dati inseriti';
/**
 * Caps the typing and feeds the counter, so ten characters show as 10/16. It sets no minimum by
 * itself.
 */
const FISCAL_CODE_LENGTH = 16;
const SAVE_NOTICE_MS = 5000;
/**
 * These entries are plain strings, so the same string serves as the stored code and as the label
 * that `ListField` needs.
 */
const ORGANISATION_CHOICES = trainingOrganisations.map((t) => ({ code: t, label: t }));

/**
 * Months count from 0 in this constructor: `(1900, 0, 1)` is 1 January 1900, local time.
 */
const BIRTH_MIN = new Date(1900, 0, 1);
/**
 * Just the date on which the picker opens; the form's birth date stays unset until the user
 * presses OK.
 */
const BIRTH_FALLBACK = new Date(1990, 0, 1);
const LICENSE_MIN = new Date(1950, 0, 1);

/**
 * What must survive closing the form comes in from outside. `onClose` serves both the cancel
 * button and a successful save.
 */
interface ProfileEditFormProps {
  profile: AppUser;
  role: string;
  /** The form's content, kept by the screen between one editing and the next. */
  formRef: RefObject<ProfileForm>;
  /** The chosen birthplace's cadastral code, kept by the screen likewise. */
  birthplaceCodeRef: RefObject<string | undefined>;
  /** The fiscal-code error, kept by the screen: only a save that passes the check clears it. */
  fiscalCodeError: string | null;
  setFiscalCodeError: (text: string | null) => void;
  onClose: () => void;
}

/**
 * Edits go to `formRef` and to local state together. Saving runs in stages: text checks, loading
 * the municipalities, the fiscal-code check, then the request; a failed check ends the chain
 * before anything is sent.
 */
export default function ProfileEditForm({
  profile,
  role,
  formRef,
  birthplaceCodeRef,
  fiscalCodeError,
  setFiscalCodeError,
  onClose,
}: ProfileEditFormProps) {
  const { platform, queryClient } = useServices();
  const saveProfile = useSaveProfile();
  // Feeds the birthplace suggestions. It shares its query key with the loading done at save time,
  // so a list already in the cache is reused.
  const municipalities = useQuery(municipalitiesProvider(platform.assets));
  // The list is local and quick; waiting for it means the check never depends on timing.
  const list = useMutation({
    // `ensureQueryData` returns the cached list or fetches it. A failed load becomes an empty
    // list, so it does not block saving; without a chosen birthplace code the fiscal-code check
    // may then be skipped.
    mutationFn: () => queryClient.ensureQueryData(municipalitiesProvider(platform.assets)).catch(() => []),
  });
  const notice = useNotice();
  const [values, setValues] = useState<ProfileForm>(formRef.current);
  // Covers both waits, the list and the request, so a second submit is ignored throughout.
  const saving = list.isPending || saveProfile.isPending;
  const [textErrors, setTextErrors] = useState<Partial<Record<ProfileTextKey, string>>>({});
  // This just hides the licence fields. Their values stay in the form and still go to
  // `profileBody`.
  const licensed = role === 'diver' || role === 'instructor';

  // The ref is written first and the state copied from it. Code that runs after a wait, such as
  // `send`, therefore reads the latest edits, and two calls in one event do not overwrite each
  // other.
  const set = <K extends keyof ProfileForm>(key: K, value: ProfileForm[K]) => {
    formRef.current = { ...formRef.current, [key]: value };
    setValues(formRef.current);
  };
  // Gives the plain text fields their shared props. The fiscal code is built by hand below because
  // it has two error sources and a counter.
  const text = (key: 'firstName' | 'lastName' | 'licenseNumber') => ({
    value: values[key],
    onChange: (e: React.ChangeEvent<HTMLInputElement>) => set(key, e.target.value),
    fullWidth: true,
    error: textErrors[key] !== undefined,
    helperText: textErrors[key],
  });

  // Keeps code and name in step: choosing a municipality sets both, and emptying the field clears
  // both. Setting the name alone would leave the old code to be used in the check.
  const chooseBirthplace = (m: Municipality | null) => {
    birthplaceCodeRef.current = m?.c;
    set('birthPlace', m?.n ?? '');
  };

  const save = () => {
    if (saving) return;
    const errors = profileTextErrors(formRef.current);
    // Replaces the whole set of errors, so messages for fields corrected since the last attempt
    // disappear.
    setTextErrors(errors);
    if (Object.keys(errors).length > 0) return;
    // `send` receives the loaded list as the mutation's result. Since a failed load also resolves,
    // it runs in that case too, with an empty list.
    list.mutate(undefined, { onSuccess: send });
  };

  // Here `list` is the array of municipalities and hides the mutation of the same name outside.
  const send = (list: Municipality[]) => {
    const v = formRef.current;
    // A code from a chosen suggestion comes first; otherwise the saved name is looked up in the
    // list. With neither, the code stays undefined.
    const code =
      birthplaceCodeRef.current ?? (v.birthPlace ? municipalityCode(list, v.birthPlace) : undefined);
    // The check needs the fiscal code, the birth date and the birthplace code. If one is absent,
    // the profile is saved without it.
    if (v.fiscalCode !== '' && v.birthDate && code) {
      // `getMonth` counts from 0, hence the added 1: 15 March 1990 gives 2 and is passed as month
      // 3. The local getters match the local midnight that the date picker returns.
      const birth = {
        year: v.birthDate.getFullYear(),
        month: v.birthDate.getMonth() + 1,
        day: v.birthDate.getDate(),
      };
      // A mismatch stops before the request. The message stays while the user types, because `set`
      // does not touch it.
      if (!FiscalCodeValidator.validateWithAutoGender(v.fiscalCode, v.lastName, v.firstName, birth, code)) {
        setFiscalCodeError(FISCAL_CODE_MISMATCH);
        return;
      }
    }
    setFiscalCodeError(null);
    // The mutation's own `onSuccess` marks the profile as stale before this one closes the form.
    // On failure the form stays open with its values, and the error appears as a notice.
    saveProfile.mutate(profileBody(v, profile), {
      onSuccess: () => onClose(),
      onError: (e) => notice(saveErrorText(e), SAVE_NOTICE_MS),
    });
  };

  // The date pickers inside `DateRow` need the localization provider around them. For the fiscal
  // code, an error from the text checks takes the place of the mismatch message when both exist.
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs}>
      <FormColumn onSubmit={save}>
        <TextField label="Nome *" {...text('firstName')} />
        <TextField label="Cognome *" {...text('lastName')} />
        <DateRow
          label="Data di nascita"
          value={values.birthDate}
          min={BIRTH_MIN}
          fallback={BIRTH_FALLBACK}
          onPick={(d) => set('birthDate', d)}
        />
        <BirthplaceField
          list={municipalities.data ?? []}
          value={values.birthPlace}
          onChoose={chooseBirthplace}
        />
        <TextField
          label="Codice fiscale"
          value={values.fiscalCode}
          onChange={(e) => set('fiscalCode', e.target.value)}
          fullWidth
          error={fiscalCodeError !== null || textErrors.fiscalCode !== undefined}
          helperText={
            <Box component="span" sx={{ display: 'flex', gap: 1 }}>
              <Box component="span" sx={{ flex: 1 }}>
                {textErrors.fiscalCode ?? fiscalCodeError}
              </Box>
              <Box component="span" aria-hidden>{`${values.fiscalCode.length}/${FISCAL_CODE_LENGTH}`}</Box>
            </Box>
          }
          slotProps={{
            htmlInput: {
              maxLength: FISCAL_CODE_LENGTH,
              autoCapitalize: 'characters',
              autoComplete: 'off',
              spellCheck: false,
            },
          }}
        />
        {licensed && (
          <>
            <ListField
              label="Tipo brevetto"
              value={values.licenseType}
              choices={certificationTypes}
              onChange={(code) => set('licenseType', code)}
            />
            <TextField label="N° brevetto" {...text('licenseNumber')} />
            <DateRow
              label="Data rilascio brevetto"
              value={values.licenseIssuedAt}
              min={LICENSE_MIN}
              fallback={new Date()}
              onPick={(d) => set('licenseIssuedAt', d)}
            />
            <ListField
              label="Didattica"
              value={values.didactics}
              choices={ORGANISATION_CHOICES}
              onChange={(code) => set('didactics', code)}
            />
          </>
        )}
        <SaveButton saving={saving}>Salva</SaveButton>
        <Button variant="outlined" fullWidth onClick={onClose}>
          Annulla
        </Button>
      </FormColumn>
    </LocalizationProvider>
  );
}
