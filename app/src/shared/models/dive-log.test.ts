/*
 * Pins down how DiveLog reads server JSON and what its getters derive from it. Each case hands
 * overrides to diveLogJson, which fills in the other fields, so a row shows just the keys it is
 * about. Accepted rows compare a subset of the fields, and failing rows check the error class. The
 * second group also builds its dives through fromJson, then reads a getter.
 */
import { describe, expect, it } from 'vitest';
import { DiveLog } from './dive-log';
import { FormatError } from '../../core/utils/dates';
import { diveLogJson } from '../../testing/factories';

describe('DiveLog.fromJson', () => {
  it('reads every field of a full object', () => {
    const d = DiveLog.fromJson(
      diveLogJson({
        notes: 'Corrente forte',
        instructor: { firstName: 'Marco', lastName: 'Rossi', email: 'i@x.it' },
      }),
    );
    // Fields not overridden above, such as plannedDepthM 18 or litriBombola 12, come from the
    // factory, so a change to its defaults shows up here.
    expect(d).toMatchObject({
      id: '1',
      diveDate: '2026-03-05',
      centerName: 'Blu Abisso Diving Center',
      location: 'Secca del Papa',
      plannedDepthM: 18,
      actualDepthM: 17.5,
      gpsLatitude: 40.9,
      status: 'draft',
      instructorName: 'Marco Rossi',
      instructorEmail: 'i@x.it',
      diverName: 'Giulia Bianchi',
      notes: 'Corrente forte',
      litriBombola: 12,
      acqua: 'salata',
    });
    // Checked separately because toMatchObject compares values and says nothing about whether the
    // object can still be changed.
    expect(Object.isFrozen(d)).toBe(true);
  });

  it.each([
    ['a number as text', { plannedDepthM: '12.5' }, { plannedDepthM: 12.5 }],
    ['a whole number as text', { actualDepthM: '12' }, { actualDepthM: 12 }],
    ['an optional number as text', { gpsLatitude: '45.1' }, { gpsLatitude: 45.1 }],
    [
      'an optional number null',
      { gpsLatitude: null, temperatura: null },
      { gpsLatitude: undefined, temperatura: undefined },
    ],
    ['an optional number missing', { pesoCintura: undefined }, { pesoCintura: undefined }],
    ['centerName missing', { centerName: undefined }, { centerName: '' }],
    ['centerName null', { centerName: null }, { centerName: '' }],
    ['notes missing', { notes: undefined }, { notes: undefined }],
    [
      'nested instructor with a first name only',
      { instructor: { firstName: 'Marco' } },
      { instructorName: 'Marco', instructorEmail: '' },
    ],
    [
      'nested instructor with nulls',
      { instructor: { firstName: null, lastName: 'Rossi', email: null } },
      { instructorName: 'Rossi', instructorEmail: '' },
    ],
    [
      'nested instructor wins over flat keys',
      { instructor: { firstName: 'Anna' }, instructorFirstName: 'Marco', instructorEmail: 'flat@x.it' },
      { instructorName: 'Anna', instructorEmail: '' },
    ],
    [
      'flat instructor keys',
      { instructorFirstName: ' Marco', instructorLastName: 'Rossi ', instructorEmail: 'm@x.it' },
      { instructorName: 'Marco Rossi', instructorEmail: 'm@x.it' },
    ],
    [
      'instructor null falls back to flat keys',
      { instructor: null, instructorLastName: 'Rossi' },
      { instructorName: 'Rossi' },
    ],
    ['no instructor at all', {}, { instructorName: '', instructorEmail: '' }],
    ['no diver', { diver: undefined }, { diverName: '' }],
    ['diver without user', { diver: { id: 'd1' } }, { diverName: '' }],
    [
      'diver user with last name only (not trimmed)',
      { diver: { user: { lastName: 'Bianchi' } } },
      { diverName: ' Bianchi' },
    ],
    [
      'unused keys present as text',
      { signedAt: '2026-03-05T12:00:00Z', instructorRegisteredId: 'i9' },
      { signedAt: '2026-03-05T12:00:00Z' },
    ],
    ['unknown keys ignored', { somethingElse: [1, 2] }, { id: '1' }],
  ])('accepts %s', (_name, overrides, expected) => {
    expect(DiveLog.fromJson(diveLogJson(overrides))).toMatchObject(expected);
  });

  // The error class depends on the kind of field: number fields throw FormatError, even for null
  // or a missing key, while text and object fields throw TypeError. Empty text needs its own row
  // because Number('') is 0, which would otherwise pass as a real latitude.
  it.each([
    ['a required number null', { plannedDepthM: null }, FormatError],
    ['a required number missing', { actualDepthM: undefined }, FormatError],
    ['a number that is not one', { plannedDepthM: 'dodici' }, FormatError],
    ['an empty text as number', { gpsLatitude: '' }, FormatError],
    ['a boolean as number', { temperatura: true }, FormatError],
    ['required text missing', { location: undefined }, TypeError],
    ['required text null', { id: null }, TypeError],
    ['required text as a number', { id: 7 }, TypeError],
    ['optional text of another type', { notes: 5 }, TypeError],
    ['instructor not an object', { instructor: 'Marco' }, TypeError],
    ['instructor as a list', { instructor: [] }, TypeError],
    ['diver not an object', { diver: 3 }, TypeError],
    ['diver user not an object', { diver: { user: 'x' } }, TypeError],
    ['instructor first name of another type', { instructor: { firstName: 1 } }, TypeError],
    ['signedAt of another type', { signedAt: 1 }, TypeError],
    ['instructorRegisteredId of another type', { instructorRegisteredId: 42 }, TypeError],
  ])('fails on %s', (_name, overrides, error) => {
    expect(() => DiveLog.fromJson(diveLogJson(overrides))).toThrow(error);
  });

  // typeof gives 'object' for both null and a list, so a plain typeof check would let these two
  // through.
  it.each([null, [], 'x', 3])('fails on a non-object %j', (value) => {
    expect(() => DiveLog.fromJson(value)).toThrow(TypeError);
  });
});

describe('DiveLog derived values', () => {
  // Both times are stored as plain text, empty text included; they are not parsed until durata is
  // read.
  const dive = (startTime: string, endTime: string) => DiveLog.fromJson(diveLogJson({ startTime, endTime }));

  // Times become minutes since midnight: 08:00 to 10:30 is 630 - 480 = 150, shown as 02:30.
  // Seconds are dropped, so 09:15 to 09:16:59 is one minute. 23:30 to 00:30 gives 30 - 1410, which
  // is negative and so undefined. '1000' has no colon and also gives undefined instead of an
  // error.
  it.each([
    ['09:15:00', '10:02:00', '00:47'],
    ['08:00', '10:30', '02:30'],
    ['9:05', '9:50', '00:45'],
    ['09:15', '09:16:59', '00:01'],
    ['00:00', '23:59', '23:59'],
    ['10:00:00', '10:00:00', undefined],
    ['23:30', '00:30', undefined],
    ['11:00', '10:00', undefined],
    ['', '10:00', undefined],
    ['10:00', '', undefined],
    ['1000', '11:00', undefined],
  ])('durata of %s to %s is %s', (start, end, expected) => {
    expect(dive(start, end).durata).toBe(expected);
  });

  // '09:xx' has a colon, so it gets past the undefined case and fails on its second piece. The
  // error comes from the getter, not from fromJson.
  it('durata throws on a time piece that is not a whole number', () => {
    expect(() => dive('09:xx', '10:00').durata).toThrow(FormatError);
  });

  // Only the exact status 'pdf_generated' counts; a signed dive does not have its PDF yet.
  it.each([
    ['pdf_generated', true],
    ['signed', false],
    ['draft', false],
  ])('hasPdf of %s is %s', (status, expected) => {
    expect(DiveLog.fromJson(diveLogJson({ status })).hasPdf).toBe(expected);
  });
});
