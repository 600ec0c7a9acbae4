import { describe, expect, it } from 'vitest';
import { validateCenterForm } from './center-form-rules';

describe('center form rules', () => {
  it.each([
    ['', '', { name: 'Campo obbligatorio' }],
    ['   ', '', { name: 'Campo obbligatorio' }],
    ['Blu', '', {}],
    ['Blu', 'info@blu.it', {}],
    ['Blu', ' info@blu.it and more ', {}],
    ['Blu', 'info@blu', { email: 'Email non valida' }],
    ['Blu', 'a@b@c.it', { email: 'Email non valida' }],
    ['', 'nope', { name: 'Campo obbligatorio', email: 'Email non valida' }],
  ])('name %j, e-mail %j', (name, email, errors) => {
    expect(validateCenterForm({ name, address: '', email })).toEqual(errors);
  });
});
