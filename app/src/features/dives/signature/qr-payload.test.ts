/*
 * Pins the three outcomes of reading a scanned text: an instructor with fields, a foreign JSON
 * object, or an unreadable code. Several cases spread one complete payload and override a single
 * member, so the outcome can be traced to that member. Results are compared as whole objects,
 * which makes a wrong or surplus value fail too.
 */
import { describe, expect, it } from 'vitest';
import { readInstructorQr } from './qr-payload';

const full = {
  type: 'marevo_instructor',
  id: 'u-7',
  firstName: 'Marco',
  lastName: 'Rossi',
  email: 'istruttore@demo.marevo.it',
  licenseNumber: 'PADI-123',
  didactics: 'PADI',
};

describe('readInstructorQr', () => {
  it('fills every field and the registered id from a full payload, ignoring unknown members', () => {
    expect(readInstructorQr(JSON.stringify({ ...full, extra: 42 }))).toEqual({
      kind: 'instructor',
      fields: {
        firstName: 'Marco',
        lastName: 'Rossi',
        email: 'istruttore@demo.marevo.it',
        licenseNumber: 'PADI-123',
        didactics: 'PADI',
        registeredId: 'u-7',
      },
    });
  });

  it('gives empty fields and no id for absent members', () => {
    expect(readInstructorQr('{"type":"marevo_instructor","firstName":"Ada"}')).toEqual({
      kind: 'instructor',
      fields: {
        firstName: 'Ada',
        lastName: '',
        email: '',
        licenseNumber: '',
        didactics: '',
        registeredId: null,
      },
    });
  });

  it.each([
    ['plain text', 'Marco Rossi'],
    ['a URL', 'https://example.org/istruttore'],
    ['a JSON list', '[1,2]'],
    ['a JSON text', '"marevo_instructor"'],
    ['a JSON null', 'null'],
    ['a number id', JSON.stringify({ ...full, id: 7 })],
    ['a non-text name', JSON.stringify({ ...full, firstName: ['Marco'] })],
  ])('cannot read %s', (_label, text) => {
    // The last two rows carry the right type, so they get past the type check and fail on the
    // member itself: the number 7 as id, a list as first name.
    expect(readInstructorQr(text)).toEqual({ kind: 'unreadable' });
  });

  it.each([
    ['another type', { ...full, type: 'wifi' }],
    ['no type', { firstName: 'Marco' }],
    ['a type of different case', { ...full, type: 'MAREVO_INSTRUCTOR' }],
    ['a non-text type with bad members', { type: 1, firstName: 5 }],
  ])('rejects a JSON object with %s as foreign', (_label, obj) => {
    // The type is compared before the other members are looked at. That is why type 1 with first
    // name 5 counts as foreign, not unreadable.
    expect(readInstructorQr(JSON.stringify(obj))).toEqual({ kind: 'foreign' });
  });
});
