/*
 * Pins down the rules behind the account form as plain function calls, with no rendering. Each
 * case copies one valid set of values and overrides only what it is about, so a failure points to
 * that override. The first group checks which single message comes out, the second the exact
 * request body.
 */
import { describe, expect, it } from 'vitest';
import {
  accountBody,
  accountProblem,
  accountTexts,
  emptyAccountValues,
  type AccountValues,
} from './account-rules';

/**
 * Passes every check as it stands; its password has exactly 8 characters, the minimum. The role
 * comes from the empty values. Cases spread it into a new object, so it is never changed.
 */
const filled: AccountValues = {
  ...emptyAccountValues,
  firstName: 'Anna',
  lastName: 'Neri',
  email: 'anna@example.it',
  password: 'password',
};

describe('accountProblem', () => {
  // Each row is the title, the overrides, the confirmation and the expected message, null meaning
  // no problem. An undefined confirmation means none is asked, while '' means one left empty. Rows
  // with two faults fix the order: 'abc' against 'xyz' is both short and different, and the
  // mismatch must win; an empty password equal to its empty confirmation must still report the
  // required field.
  it.each<[string, Partial<AccountValues>, string | undefined, string | null]>([
    ['everything required given', {}, undefined, null],
    ['a password of exactly 8 characters', { password: '12345678' }, '12345678', null],
    ['a password of 8 spaces (not trimmed)', { password: '        ' }, undefined, null],
    ['an e-mail address of spaces', { email: '   ' }, undefined, accountTexts.required],
    ['a first name of spaces', { firstName: ' ' }, undefined, accountTexts.required],
    ['an empty password with the confirmation empty too', { password: '' }, '', accountTexts.required],
    ['two different short passwords: the mismatch first', { password: 'abc' }, 'xyz', accountTexts.mismatch],
    [
      'a confirmation that differs only by a space',
      { password: 'password' },
      'password ',
      accountTexts.mismatch,
    ],
    ['7 characters', { password: '1234567' }, '1234567', accountTexts.short],
    [
      'a right-to-left override in the first name',
      { firstName: 'Anna\u202e' },
      undefined,
      'Nome: contiene caratteri invisibili o di direzione del testo non ammessi',
    ],
    [
      'a zero-width space in the last name',
      { lastName: 'Ne\u200bri' },
      undefined,
      'Cognome: contiene caratteri invisibili o di direzione del testo non ammessi',
    ],
    ['an accented name with an emoji', { firstName: 'Nicolò 🐬' }, undefined, null],
    [
      'an address with markup',
      { email: '"><svg/onload=alert(1)>.x@x.io' },
      undefined,
      'Indirizzo email non valido.',
    ],
    [
      'an address without a dot in its domain',
      { email: 'anna@example' },
      undefined,
      'Indirizzo email non valido.',
    ],
    [
      'a licence number over two lines',
      { licenseNumber: 'AB\n12' },
      undefined,
      'Numero brevetto: deve stare su una sola riga',
    ],
    ['7 characters without a confirmation asked', { password: '1234567' }, undefined, accountTexts.short],
  ])('%s', (_, over, confirmation, expected) => {
    expect(accountProblem({ ...filled, ...over }, confirmation)).toBe(expected);
  });
});

describe('accountBody', () => {
  it('holds only the required members, in order, when nothing else is given', () => {
    const body = accountBody({
      ...filled,
      firstName: ' Anna ',
      email: ' anna@example.it ',
      licenseNumber: '   ',
    });
    // Compares entries rather than the object because `toEqual` ignores the order of an object's
    // keys, and the order matters here. The licence number of three spaces trims to nothing, so
    // its key must be absent.
    expect(Object.entries(body)).toEqual([
      ['email', 'anna@example.it'],
      ['firstName', 'Anna'],
      ['lastName', 'Neri'],
      ['password', 'password'],
      ['role', 'diver'],
    ]);
  });

  it('puts the center after the role and the optional members after it, trimmed', () => {
    const body = accountBody(
      {
        ...filled,
        password: ' pass word ',
        role: 'instructor',
        licenseType: 'avanzato',
        licenseNumber: ' AB-12 ',
        specialty: ' Relitti ',
        didactics: 'IDEA Europe',
      },
      '3',
    );
    // ' AB-12 ' and ' Relitti ' lose their outer spaces, whereas ' pass word ' keeps them:
    // trimming a password would store a different one from the one typed.
    expect(Object.entries(body)).toEqual([
      ['email', 'anna@example.it'],
      ['firstName', 'Anna'],
      ['lastName', 'Neri'],
      ['password', ' pass word '],
      ['role', 'instructor'],
      ['centerId', '3'],
      ['licenseType', 'avanzato'],
      ['licenseNumber', 'AB-12'],
      ['specialty', 'Relitti'],
      ['didactics', 'IDEA Europe'],
    ]);
  });

  it('leaves the center out when the session has none', () => {
    // Checks that the key itself is missing; a `centerId` present with a null value would fail.
    expect(accountBody(filled, null)).not.toHaveProperty('centerId');
  });
});
