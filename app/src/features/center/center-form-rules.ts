/** The rules of a center's form (name, address, e-mail), shared by its creation and its settings. */
import { isValidEmail, textProblem, textProblemMessage } from '../../../../common/text-rules';

export interface CenterForm {
  name: string;
  address: string;
  email: string;
}

export interface CenterFormErrors {
  name?: string;
  email?: string;
}

/** The messages of the fields that fail; an empty object when the form may be sent. */
export function validateCenterForm(form: CenterForm): CenterFormErrors {
  const errors: CenterFormErrors = {};
  if (form.name.trim() === '') errors.name = 'Campo obbligatorio';
  const nameProblem = textProblem(form.name.trim(), 'line');
  if (nameProblem) errors.name = textProblemMessage(nameProblem);
  const email = form.email.trim();
  if (email !== '' && !isValidEmail(email)) errors.email = 'Email non valida';
  return errors;
}
