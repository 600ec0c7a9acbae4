/** The rules of a center's form (name, address, e-mail), shared by its creation and its settings. */

export interface CenterForm {
  name: string;
  address: string;
  email: string;
}

export interface CenterFormErrors {
  name?: string;
  email?: string;
}

/** Something, an at sign, something, a dot and something more; anything may follow. */
const CENTER_EMAIL = /^[^@]+@[^@]+\.[^@]+/;

/** The messages of the fields that fail; an empty object when the form may be sent. */
export function validateCenterForm(form: CenterForm): CenterFormErrors {
  const errors: CenterFormErrors = {};
  if (form.name.trim() === '') errors.name = 'Campo obbligatorio';
  const email = form.email.trim();
  if (email !== '' && !CENTER_EMAIL.test(email)) errors.email = 'Email non valida';
  return errors;
}
