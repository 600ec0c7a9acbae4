import { isAxiosError } from 'axios';
import { connectionErrorText, serverMessage } from '../../../core/api/errors';
import { defaultRoleChoice, type AccountRole } from '../../models';
import { INVALID_EMAIL_MESSAGE, isValidEmail, labelledTextProblem } from '../../../../../common/text-rules';

/** What the account forms (self-registration, creation by an administrator) hold. */
export interface AccountValues {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  role: AccountRole;
  /** A certification type's code; none until one is chosen. */
  licenseType: string | null;
  licenseNumber: string;
  specialty: string;
  /** A training organisation; none until one is chosen. */
  didactics: string | null;
}

export const emptyAccountValues: AccountValues = {
  firstName: '',
  lastName: '',
  email: '',
  password: '',
  role: defaultRoleChoice,
  licenseType: null,
  licenseNumber: '',
  specialty: '',
  didactics: null,
};

export const MIN_PASSWORD_LENGTH = 8;
export const MAX_LICENSE_NUMBER_LENGTH = 50;
export const MAX_SPECIALTY_LENGTH = 70;

export const accountTexts = {
  required: 'Compilare tutti i campi obbligatori.',
  mismatch: 'Le password non coincidono.',
  short: 'La password deve avere almeno 8 caratteri.',
} as const;

/**
 * The first problem of the form, in the order the user reads them: a required field left empty
 * (names and address trimmed, the password as typed), then a name with a line break or an
 * invisible character, an address that is not one, a licence number or specialty that is not one
 * line, then, when a confirmation is asked, a mismatch, then a password that is too short. Null
 * when the form can be sent.
 */
export function accountProblem(values: AccountValues, confirmation?: string): string | null {
  const required = [values.firstName.trim(), values.lastName.trim(), values.email.trim(), values.password];
  if (required.some((v) => v === '')) return accountTexts.required;
  const textProblem =
    labelledTextProblem('Nome', values.firstName.trim(), 'name') ??
    labelledTextProblem('Cognome', values.lastName.trim(), 'name') ??
    (isValidEmail(values.email.trim()) ? null : `${INVALID_EMAIL_MESSAGE}.`) ??
    labelledTextProblem('Numero brevetto', values.licenseNumber.trim(), 'line') ??
    labelledTextProblem('Specialità', values.specialty.trim(), 'line');
  if (textProblem) return textProblem;
  if (confirmation !== undefined && confirmation !== values.password) return accountTexts.mismatch;
  if (values.password.length < MIN_PASSWORD_LENGTH) return accountTexts.short;
  return null;
}

/**
 * The request body, members in this order: "email", "firstName", "lastName", "password", "role",
 * "centerId" when one is given, then the optional fields only when they hold a value (left out,
 * never sent as null).
 */
export function accountBody(values: AccountValues, centerId?: string | null): Record<string, string> {
  const body: Record<string, string> = {
    email: values.email.trim(),
    firstName: values.firstName.trim(),
    lastName: values.lastName.trim(),
    password: values.password,
    role: values.role,
  };
  if (centerId) body.centerId = centerId;
  if (values.licenseType) body.licenseType = values.licenseType;
  const licenseNumber = values.licenseNumber.trim();
  if (licenseNumber) body.licenseNumber = licenseNumber;
  const specialty = values.specialty.trim();
  if (specialty) body.specialty = specialty;
  if (values.didactics) body.didactics = values.didactics;
  return body;
}

/**
 * The red text of a failed account request: the server's "message" when it is a text; `httpFallback`
 * for any other failure of the HTTP exchange (a list of messages, no readable body, no answer);
 * `connectionErrorText` for a failure outside it.
 */
export function requestFailureText(e: unknown, httpFallback: string): string {
  if (!isAxiosError(e)) return connectionErrorText;
  return serverMessage(e) ?? httpFallback;
}
