/*
 * Draws the inputs of an account form without storing anything: each input shows a member of
 * `values`, and each edit goes back to the parent as a complete new object, which has to return as
 * `values` for the typing to show. The password confirmation travels apart, through its own value
 * and callback. Enter leads from the first name through the names and the address to the last
 * password field, where it hands over to `onDone`. The fields below the passwords take no part in
 * that chain.
 */
import { useRef, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { InputAdornment, MenuItem, Stack, TextField } from '@mui/material';
import BadgeIcon from '@mui/icons-material/Badge';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import EmailIcon from '@mui/icons-material/Email';
import LockIcon from '@mui/icons-material/Lock';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import WorkIcon from '@mui/icons-material/Work';
import CardMembershipIcon from '@mui/icons-material/CardMembership';
import NumbersIcon from '@mui/icons-material/Numbers';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import SchoolIcon from '@mui/icons-material/School';
import {
  certificationTypes,
  roleChoices,
  trainingOrganisations,
  type AccountRole,
  type Choice,
} from '../../models';
import { MAX_LICENSE_NUMBER_LENGTH, MAX_SPECIALTY_LENGTH, type AccountValues } from './account-rules';

export interface AccountFieldsProps {
  values: AccountValues;
  /**
   * Receives the whole set of values with one member replaced, not just the change, so the caller
   * can store it as it comes.
   */
  onChange: (values: AccountValues) => void;
  /** The password confirmation; the field is shown only when this is given. */
  confirmation?: string;
  /**
   * Needed in practice whenever `confirmation` is given: that field shows only the value passed
   * in, so without this callback what is typed there is dropped.
   */
  onConfirmationChange?: (value: string) => void;
  /** The keyboard's "done" on the last password field. */
  onDone: () => void;
  /** True when people fill in their own account (the browser may offer to save the password). */
  ownAccount?: boolean;
  /** The icon of the "Didattica" list. */
  didacticsIcon?: ReactNode;
  /** The roles offered by "Ruolo *"; a diver's and an instructor's unless given. */
  roles?: readonly Choice<AccountRole>[];
  /** What the form shows right after the role (the super administrator's center list). */
  afterRole?: ReactNode;
}

/**
 * Builds the props of MUI's `input` slot. The native attributes, such as `maxLength` or
 * `enterKeyHint`, go in `htmlInput` instead, which is why the fields fill the two slots
 * separately.
 */
function withIcon(icon: ReactNode) {
  return { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> };
}

/** Focuses `next` on the keyboard's "next" instead of sending the form. */
const moveTo = (next: RefObject<HTMLInputElement | null>) => (e: KeyboardEvent) => {
  if (e.key === 'Enter') {
    // Inside a form, a browser answers Enter in a one-line input by submitting; this has to be
    // cancelled for the focus move to be the only effect.
    e.preventDefault();
    // The ref is read when the key is pressed, not when the handler is built, because it is still
    // empty during the first render. If the target is not mounted, nothing happens.
    next.current?.focus();
  }
};

/**
 * Spread into the address and password inputs, where a capital or a correction added by the device
 * would silently change the value.
 */
const noAutoCorrect = { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } as const;

/**
 * The fields of an account, top to bottom: names, address, password (and its confirmation when
 * asked), role, certification type and number, specialty and training organisation. They hold
 * no rules: the form checks them when its button is pressed.
 */
export function AccountFields({
  values,
  onChange,
  confirmation,
  onConfirmationChange,
  onDone,
  ownAccount = false,
  didacticsIcon = <SchoolIcon />,
  roles = roleChoices,
  afterRole,
}: AccountFieldsProps) {
  // The hooks run on every render in the same order, as React requires, so the confirmation has a
  // ref even when its field is not drawn; that ref then stays null. The first name needs none,
  // since no field moves back to it.
  const refs = {
    lastName: useRef<HTMLInputElement>(null),
    email: useRef<HTMLInputElement>(null),
    password: useRef<HTMLInputElement>(null),
    confirmation: useRef<HTMLInputElement>(null),
  };
  // Compares with undefined rather than testing for truth: an empty string is a confirmation asked
  // for but not yet typed, and its field must stay visible. With '' Enter on the password goes to
  // the confirmation; with undefined it calls `onDone`.
  const withConfirmation = confirmation !== undefined;
  // `K` ties the value's type to the key. The copy starts from the `values` of the current render,
  // so two calls in one event would both start from the same object and the second would undo the
  // first; change several members with a single `onChange`.
  const set = <K extends keyof AccountValues>(key: K, value: AccountValues[K]) =>
    onChange({ ...values, [key]: value });
  // Serves whichever password field comes last: the confirmation when it is shown, otherwise the
  // password itself.
  const done = (e: KeyboardEvent) => {
    if (e.key === 'Enter') {
      // Without this, Enter inside a form would submit it as well as call `onDone`, so the action
      // could run twice.
      e.preventDefault();
      onDone();
    }
  };

  // The two lists that may have no choice yet turn null into '', which keeps the select controlled
  // while showing nothing chosen. The cast on the role holds because the options come from
  // `roles`, whose codes are `AccountRole`s. `maxLength` limits what is typed or pasted, but does
  // not shorten a longer text that arrives through `values`.
  return (
    <Stack spacing="12px">
      <TextField
        label="Nome *"
        value={values.firstName}
        onChange={(e) => set('firstName', e.target.value)}
        onKeyDown={moveTo(refs.lastName)}
        autoComplete={ownAccount ? 'given-name' : 'off'}
        slotProps={{ input: withIcon(<BadgeIcon />), htmlInput: { enterKeyHint: 'next' } }}
      />
      <TextField
        label="Cognome *"
        value={values.lastName}
        inputRef={refs.lastName}
        onChange={(e) => set('lastName', e.target.value)}
        onKeyDown={moveTo(refs.email)}
        autoComplete={ownAccount ? 'family-name' : 'off'}
        slotProps={{ input: withIcon(<BadgeOutlinedIcon />), htmlInput: { enterKeyHint: 'next' } }}
      />
      <TextField
        label="Email *"
        value={values.email}
        inputRef={refs.email}
        onChange={(e) => set('email', e.target.value)}
        onKeyDown={moveTo(refs.password)}
        autoComplete={ownAccount ? 'email' : 'off'}
        slotProps={{
          input: withIcon(<EmailIcon />),
          // The e-mail keyboard without type="email", whose value sanitising would hide the spaces typed.
          htmlInput: { inputMode: 'email', enterKeyHint: 'next', ...noAutoCorrect },
        }}
      />
      <TextField
        label="Password * (min. 8 caratteri)"
        type="password"
        value={values.password}
        inputRef={refs.password}
        onChange={(e) => set('password', e.target.value)}
        onKeyDown={withConfirmation ? moveTo(refs.confirmation) : done}
        autoComplete="new-password"
        slotProps={{
          input: withIcon(<LockIcon />),
          htmlInput: { enterKeyHint: withConfirmation ? 'next' : 'done', ...noAutoCorrect },
        }}
      />
      {withConfirmation && (
        <TextField
          label="Conferma password *"
          type="password"
          value={confirmation}
          inputRef={refs.confirmation}
          onChange={(e) => onConfirmationChange?.(e.target.value)}
          onKeyDown={done}
          autoComplete="new-password"
          slotProps={{
            input: withIcon(<LockOutlinedIcon />),
            htmlInput: { enterKeyHint: 'done', ...noAutoCorrect },
          }}
        />
      )}
      <TextField
        select
        label="Ruolo *"
        value={values.role}
        onChange={(e) => set('role', e.target.value as AccountRole)}
        slotProps={{ input: withIcon(<WorkIcon />) }}
      >
        {roles.map((r) => (
          <MenuItem key={r.code} value={r.code}>
            {r.label}
          </MenuItem>
        ))}
      </TextField>
      {afterRole}
      <TextField
        select
        label="Tipo brevetto"
        value={values.licenseType ?? ''}
        onChange={(e) => set('licenseType', e.target.value)}
        slotProps={{ input: withIcon(<CardMembershipIcon />) }}
      >
        {certificationTypes.map((c) => (
          <MenuItem key={c.code} value={c.code}>
            {c.label}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="Numero brevetto"
        value={values.licenseNumber}
        onChange={(e) => set('licenseNumber', e.target.value)}
        autoComplete="off"
        slotProps={{
          input: withIcon(<NumbersIcon />),
          htmlInput: { maxLength: MAX_LICENSE_NUMBER_LENGTH },
        }}
      />
      <TextField
        label="Specialità"
        value={values.specialty}
        onChange={(e) => set('specialty', e.target.value)}
        autoComplete="off"
        slotProps={{
          input: withIcon(<StarBorderIcon />),
          htmlInput: { maxLength: MAX_SPECIALTY_LENGTH },
        }}
      />
      <TextField
        select
        label="Didattica"
        value={values.didactics ?? ''}
        onChange={(e) => set('didactics', e.target.value)}
        slotProps={{ input: withIcon(didacticsIcon) }}
      >
        {trainingOrganisations.map((t) => (
          <MenuItem key={t} value={t}>
            {t}
          </MenuItem>
        ))}
      </TextField>
    </Stack>
  );
}
