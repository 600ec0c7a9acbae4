/*
 * Runs the center form's check over a table of names, e-mails and expected messages. The whole
 * error object is compared, so a message on the wrong field fails a row too.
 */
import { describe, expect, it } from 'vitest';
import { validateCenterForm } from './center-form-rules';

describe('center form rules', () => {
  it.each([
    ['', '', { name: 'Campo obbligatorio' }],
    ['   ', '', { name: 'Campo obbligatorio' }],
    ['Blu', '', {}],
    ['Blu', 'info@blu.it', {}],
    ['Blu', ' info@blu.it ', {}],
    // The service refuses what follows the address, so the form does too.
    ['Blu', ' info@blu.it and more ', { email: 'Email non valida' }],
    ['Blu', 'info<x>@blu.it', { email: 'Email non valida' }],
    ['Blu\u202e', '', { name: 'Contiene caratteri invisibili o di direzione del testo non ammessi' }],
    ['Blu', 'info@blu', { email: 'Email non valida' }],
    ['Blu', 'a@b@c.it', { email: 'Email non valida' }],
    ['', 'nope', { name: 'Campo obbligatorio', email: 'Email non valida' }],
  ])('name %j, e-mail %j', (name, email, errors) => {
    // The address stays empty in all rows, since no rule of the form looks at it.
    expect(validateCenterForm({ name, address: '', email })).toEqual(errors);
  });
});
