/*
 * Exercises the form rules as plain functions, with no component rendered. A set of valid values
 * is varied one point at a time and passed through the checks, the number and time readers, and
 * the two body builders. Bodies are judged both by their key order and by their JSON, as text
 * where the written form of a decimal matters and parsed where only the value does. The editing
 * cases go the whole way round, from a stored dive to form values and back to a body.
 */
import { describe, expect, it } from 'vitest';
import { DiveLog } from '../../../shared/models';
import { diveLogJson } from '../../../testing/factories';
import {
  bodyToJson,
  buildCreateBody,
  buildEditBody,
  emptyFormValues,
  formatTime,
  formValuesOf,
  parseDecimal,
  parseStoredTime,
  precheck,
  type DiveFormValues,
} from './dive-log-form-rules';

/**
 * Values that pass every check. The month index 2 is March, so bodies carry 2024-03-05, and the
 * spaces around the two names let the body tests show trimming. Overrides are spread last, so
 * passing undefined clears a field.
 */
const filled = (o: Partial<DiveFormValues> = {}): DiveFormValues => ({
  ...emptyFormValues(new Date(2024, 2, 5, 14, 30)),
  centerName: '  Blu Abisso  ',
  location: ' Secca ',
  startTime: { hour: 9, minute: 5 },
  endTime: { hour: 10, minute: 30 },
  plannedDepth: '18',
  actualDepth: '12.5',
  ...o,
});

describe('checks before saving, in order', () => {
  it.each([
    [
      'an instructor without a diver choice',
      { role: 'instructor', diverChoice: '' },
      filled(),
      'Seleziona il subacqueo',
    ],
    // The diver choice wins even over missing times; a diver has no choice to make.
    [
      'an untouched form of an instructor',
      { role: 'instructor' },
      emptyFormValues(),
      'Seleziona il subacqueo',
    ],
    ['an untouched form', { role: 'diver' }, emptyFormValues(), 'Seleziona orario di inizio e fine'],
    [
      'no end time',
      { role: 'instructor', diverChoice: 'self' },
      filled({ endTime: undefined }),
      'Seleziona orario di inizio e fine',
    ],
  ])('%s gives a notice and no field messages', (_name, opts, values, text) => {
    // Each row stops at an early return of precheck, before the field checks run, so the result
    // has no errors even where the text fields are empty too.
    expect(precheck(values, opts)).toEqual({ kind: 'notice', text });
  });

  it('with both times set, empty fields get their messages', () => {
    const values = {
      ...emptyFormValues(),
      startTime: { hour: 9, minute: 0 },
      endTime: { hour: 10, minute: 0 },
    };
    // With no role given the diver check is skipped, and emptyFormValues has already set a date,
    // so the field checks are reached. Empty notes are not among the errors.
    expect(precheck(values)).toEqual({
      kind: 'fields',
      errors: {
        centerName: 'Campo obbligatorio',
        location: 'Campo obbligatorio',
        plannedDepth: 'Obbligatorio',
        actualDepth: 'Obbligatorio',
      },
    });
  });

  it('a center name of spaces fails; a location of spaces passes', () => {
    // The center name is compared after trimming, the location before it, so three spaces count as
    // empty for the first only.
    expect(precheck(filled({ centerName: '   ', location: '   ' }))).toEqual({
      kind: 'fields',
      errors: { centerName: 'Campo obbligatorio' },
    });
    // The accepted spaces are trimmed when the body is built, which leaves an empty text.
    expect(buildCreateBody(filled({ location: '   ' }), undefined, undefined).location).toBe('');
  });

  it('refuses line breaks in the one-line fields and control characters in the notes', () => {
    // All three problems come back from one call, since a failing field does not stop the checks
    // of the others. The line break sits inside the location, so trimming does not remove it.
    expect(
      precheck(
        filled({
          location: 'Portofino\nProfondità raggiunta: 60.0 m',
          centerName: 'Centro \u202eoilgatS',
          notes: 'Polpo\u001b[2J',
        }),
      ),
    ).toEqual({
      kind: 'fields',
      errors: {
        location: 'Deve stare su una sola riga',
        centerName: 'Contiene caratteri invisibili o di direzione del testo non ammessi',
        notes: 'Contiene caratteri di controllo non ammessi',
      },
    });
    // Notes are checked as multiline text, so the same line break that fails in a location passes
    // here, and letters outside the Latin alphabet are accepted.
    expect(precheck(filled({ notes: 'Polpo.\nMurena.', location: 'Σαντορίνη' }))).toEqual({ kind: 'ok' });
  });
});

describe('numbers and times', () => {
  // A single comma with no point present is turned into a point before the pattern test: ",5"
  // becomes ".5" and reads as 0.5, and " 12, " is trimmed to "12," and then read from "12.".
  it.each([
    ['12.5', 12.5],
    ['12', 12],
    ['-3', -3],
    ['.5', 0.5],
    [' 7 ', 7],
    ['1e2', 100],
    ['18,5', 18.5],
    ['-2,5', -2.5],
    [',5', 0.5],
    [' 12, ', 12],
  ])('reads %j as %d', (text, n) => expect(parseDecimal(text)).toBe(n));

  // Two commas, or a comma beside a point, are left unconverted and fail the pattern. A lone ","
  // becomes ".", which has no digit. The pattern matters for the empty text, which Number alone
  // would read as 0.
  it.each(['abc', '', ' ', '1.2.3', '1,2,3', '1.234,5', ',', '12,5a', 'Infinity', 'NaN'])(
    'refuses %j',
    (text) => {
      expect(() => parseDecimal(text)).toThrow(/Numero non valido/);
    },
  );

  it('formats times with fixed seconds and reads stored ones', () => {
    expect(formatTime({ hour: 9, minute: 5 })).toBe('09:05:00');
    expect(parseStoredTime('09:05:00')).toEqual({ hour: 9, minute: 5 });
    expect(parseStoredTime('9:05')).toEqual({ hour: 9, minute: 5 });
    // Without a colon the split gives one part, so there is no minute to read.
    expect(parseStoredTime('0905')).toBeUndefined();
  });
});

describe('creation body', () => {
  it('has the members in order, decimals with a point, optional members left out', () => {
    const body = buildCreateBody(filled({ endTime: { hour: 8, minute: 0 } }), undefined, 'self');
    // Object keys keep insertion order, so comparing the arrays also fixes the order on the wire.
    // The choice 'self' adds no diverId.
    expect(Object.keys(body)).toEqual([
      'diveDate',
      'centerName',
      'location',
      'startTime',
      'endTime',
      'scubaType',
      'gasMixture',
      'plannedDepthM',
      'actualDepthM',
    ]);
    // An end earlier than the start goes as it is.
    expect(bodyToJson(body)).toBe(
      '{"diveDate":"2024-03-05","centerName":"Blu Abisso","location":"Secca","startTime":"09:05:00",' +
        '"endTime":"08:00:00","scubaType":"open_circuit","gasMixture":"air","plannedDepthM":18.0,"actualDepthM":12.5}',
    );
  });

  it('adds the position, the diver and the filled optional fields', () => {
    const values = filled({
      notes: '  bella  ',
      temperatura: '-1',
      pesoCintura: ' ',
      ariaResidua: '50',
      litriBombola: '',
      acqua: 'dolce',
    });
    const body = buildCreateBody(values, { latitude: 45.1, longitude: 9.25 }, 'diver-7');
    // The first nine keys are the shared members tested above. The blank belt weight and the empty
    // tank size are both left out.
    expect(Object.keys(body).slice(9)).toEqual([
      'gpsLatitude',
      'gpsLongitude',
      'diverId',
      'notes',
      'temperatura',
      'ariaResidua',
      'acqua',
    ]);
    expect(JSON.parse(bodyToJson(body))).toMatchObject({
      gpsLatitude: 45.1,
      gpsLongitude: 9.25,
      diverId: 'diver-7',
      notes: 'bella',
      temperatura: -1,
      ariaResidua: 50,
      acqua: 'dolce',
    });
  });

  it('sends a depth typed with a decimal comma as a decimal, and throws on an unreadable one', () => {
    const body = buildCreateBody(filled({ plannedDepth: '18,5', temperatura: '-2,5' }), undefined, undefined);
    expect(bodyToJson(body)).toContain('"plannedDepthM":18.5');
    expect(bodyToJson(body)).toContain('"temperatura":-2.5');
    // Two commas are not converted, so the number is refused, and the error quotes the text as
    // typed.
    expect(() => buildCreateBody(filled({ plannedDepth: '12,,5' }), undefined, undefined)).toThrow(/12,,5/);
  });
});

describe('editing', () => {
  // The actual depth and the remaining air are not set here and come from the factory's defaults,
  // which the expectations below rely on.
  const log = DiveLog.fromJson(
    diveLogJson({
      diveDate: '2024-03-05T00:00:00',
      plannedDepthM: 18,
      temperatura: null,
      acqua: 'salata',
      notes: 'x',
      startTime: '09:05:00',
    }),
  );

  it('fills the form from the stored dive', () => {
    const v = formValuesOf(log);
    expect(v).toMatchObject({
      plannedDepth: '18.0',
      actualDepth: '17.5',
      temperatura: '',
      acqua: 'salata',
      notes: 'x',
      startTime: { hour: 9, minute: 5 },
    });
  });

  it('sends every member, with null for empty optional fields', () => {
    // Three forms of empty are covered: spaces, undefined and the empty text. Each must end up as
    // null.
    const body = buildEditBody({ ...formValuesOf(log), notes: '  ', acqua: undefined, pesoCintura: '' });
    expect(Object.keys(body)).toEqual([
      'diveDate',
      'centerName',
      'location',
      'startTime',
      'endTime',
      'scubaType',
      'gasMixture',
      'plannedDepthM',
      'actualDepthM',
      'notes',
      'temperatura',
      'pesoCintura',
      'ariaResidua',
      'litriBombola',
      'acqua',
    ]);
    // The stored midnight time is dropped from the date, and 50 survives being shown as decimal
    // text and read back.
    expect(JSON.parse(bodyToJson(body))).toMatchObject({
      diveDate: '2024-03-05',
      startTime: '09:05:00',
      notes: null,
      temperatura: null,
      pesoCintura: null,
      ariaResidua: 50,
      acqua: null,
    });
  });
});
