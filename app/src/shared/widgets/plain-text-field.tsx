import { useId, type ChangeEvent, type InputHTMLAttributes, type ReactNode } from 'react';
import FormControl from '@mui/material/FormControl';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';

export interface PlainTextFieldProps {
  label: string;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  type?: 'text' | 'password' | 'email';
  autoFocus?: boolean;
  autoComplete?: string;
  /** Attributes of the input element itself. */
  htmlInput?: InputHTMLAttributes<HTMLInputElement>;
  /** Shown at the start of the field (an icon). */
  startIcon?: ReactNode;
}

/**
 * An outlined text field as MUI's TextField draws it, built from its parts. TextField also brings
 * the drop-down machinery (Select, Menu, Popover, Modal) into the page whether or not it is used;
 * the login, the first screen of every run, uses this one so that its download stays small.
 */
export function PlainTextField({
  label,
  value,
  onChange,
  type = 'text',
  autoFocus,
  autoComplete,
  htmlInput,
  startIcon,
}: PlainTextFieldProps) {
  const id = useId();
  return (
    <FormControl variant="outlined" fullWidth>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        type={type}
        value={value}
        onChange={onChange}
        autoFocus={autoFocus}
        autoComplete={autoComplete}
        inputProps={htmlInput}
        startAdornment={startIcon && <InputAdornment position="start">{startIcon}</InputAdornment>}
      />
    </FormControl>
  );
}
