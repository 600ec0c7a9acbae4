import { isValidEmail, textProblem, textProblemMessage } from '../../../../common/text-rules';

/** What the center form holds, as typed. */
export interface CenterFormValues {
  name: string;
  address: string;
  email: string;
}

export type CenterFormErrors = Partial<Record<keyof CenterFormValues, string>>;

export const emptyCenterForm: CenterFormValues = { name: '', address: '', email: '' };

/** The message under each field that fails; empty when the form may be sent. */
export function validateCenter(v: CenterFormValues): CenterFormErrors {
  const errors: CenterFormErrors = {};
  if (v.name.trim() === '') errors.name = 'Campo obbligatorio';
  const nameProblem = textProblem(v.name.trim(), 'line');
  if (nameProblem) errors.name = textProblemMessage(nameProblem);
  const email = v.email.trim();
  if (email !== '' && !isValidEmail(email)) errors.email = 'Email non valida';
  return errors;
}

/** The creation body: the trimmed name, and the address and e-mail only when given. */
export function centerBody(v: CenterFormValues): Record<string, string> {
  const body: Record<string, string> = { name: v.name.trim() };
  const address = v.address.trim();
  const email = v.email.trim();
  if (address !== '') body.address = address;
  if (email !== '') body.email = email;
  return body;
}
