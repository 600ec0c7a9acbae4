import { isValidEmail } from '../../../common/text-rules';
import { badRequest } from '../errors';
import { FieldReader } from './fields';
import { GAS_MIXTURES, SCUBA_TYPES, WATER_TYPES } from '../../../common/dive-vocabularies';
import type { DiveValues, RecordedColumn } from '../store/dives';

/**
 * Reads a dive body. On creation the required members must be there; on update every member is optional (absent
 * keeps the stored value) and null clears an optional one. Throws one 400 listing every problem.
 */
export function readDiveBody(body: unknown, mode: 'create' | 'update', now: Date): DiveValues {
  const r = FieldReader.of(body);
  const required = mode === 'create';
  const values: DiveValues = {};
  const put = (column: RecordedColumn, value: string | number | null | undefined) => {
    if (value !== undefined) values[column] = value;
  };

  const diveDate = r.date('diveDate', 'Data', { required });
  if (diveDate && diveDate > latestCalendarDate(now)) r.fail('Data: non può essere nel futuro');
  if (diveDate && diveDate < FIRST_DIVE_DATE) r.fail('Data: non può essere anteriore al 01/01/1900');
  put('dive_date', diveDate);
  put('center_name', r.text('centerName', 'Denominazione centro', { max: 120 }));
  put('location', r.text('location', 'Località', { required, nonEmpty: true, max: 200 }));
  put('start_time', r.time('startTime', 'Orario di inizio', { required }));
  put('end_time', r.time('endTime', 'Orario di fine', { required }));
  put('scuba_type', r.code('scubaType', 'Autorespiratore', SCUBA_TYPES, { required }));
  put('gas_mixture', r.code('gasMixture', 'Miscela', GAS_MIXTURES, { required }));
  put(
    'planned_depth_m',
    r.number('plannedDepthM', 'Profondità pianificata', { required, min: 0, max: 1000 }),
  );
  put('actual_depth_m', r.number('actualDepthM', 'Profondità raggiunta', { required, min: 0, max: 1000 }));
  put('gps_latitude', r.number('gpsLatitude', 'Latitudine', { min: -90, max: 90 }));
  put('gps_longitude', r.number('gpsLongitude', 'Longitudine', { min: -180, max: 180 }));
  const notes = r.text('notes', 'Note', { max: 2000, kind: 'multiline' });
  put('notes', notes === '' ? null : notes);
  put('temperatura', r.number('temperatura', 'Temperatura', { min: -50, max: 100 }));
  put('peso_cintura', r.number('pesoCintura', 'Peso cintura', { min: 0, max: 100 }));
  put('aria_residua', r.number('ariaResidua', 'Aria residua', { min: 0, max: 1000 }));
  put('litri_bombola', r.number('litriBombola', 'Litri bombola', { min: 0, max: 100 }));
  put('acqua', r.code('acqua', 'Tipo di acqua', WATER_TYPES, {}));

  // Members that may never be cleared: on update a null is refused like a wrong type.
  if (mode === 'update') {
    const labels: [string, string][] = [
      ['diveDate', 'Data'],
      ['location', 'Località'],
      ['startTime', 'Orario di inizio'],
      ['endTime', 'Orario di fine'],
      ['scubaType', 'Autorespiratore'],
      ['gasMixture', 'Miscela'],
      ['plannedDepthM', 'Profondità pianificata'],
      ['actualDepthM', 'Profondità raggiunta'],
    ];
    for (const [key, label] of labels) if (r.raw(key) === null) r.fail(`${label}: campo obbligatorio`);
    if (r.raw('centerName') === null) values.center_name = '';
  } else if (values.center_name === undefined || values.center_name === null) {
    values.center_name = '';
  }

  if (r.errors.length > 0) badRequest(r.errors);
  return values;
}

/** The earliest dive date accepted, as for the other dates of a diver's record. */
const FIRST_DIVE_DATE = '1900-01-01';

/** Hours by which the furthest-ahead time zone (UTC+14) leads UTC. */
const FURTHEST_AHEAD_HOURS = 14;

/** Today's date where it is latest on Earth: a dive dated later than this lies in the future for every diver. */
function latestCalendarDate(now: Date): string {
  return new Date(now.getTime() + FURTHEST_AHEAD_HOURS * 3600 * 1000).toISOString().slice(0, 10);
}

export interface SignerInput {
  firstName: string;
  lastName: string;
  email: string;
  registeredId: string | null;
  licenseNumber: string | null;
  didactics: string | null;
}

/** Reads the signer named in a signature request. */
export function readSignerBody(body: unknown): SignerInput {
  const r = FieldReader.of(body);
  const firstName = r.text('instructorFirstName', 'Nome istruttore', {
    required: true,
    nonEmpty: true,
    max: 100,
    kind: 'name',
  });
  const lastName = r.text('instructorLastName', 'Cognome istruttore', {
    required: true,
    nonEmpty: true,
    max: 100,
    kind: 'name',
  });
  const email = r.text('instructorEmail', 'Email istruttore', { required: true, nonEmpty: true, max: 254 });
  if (email && !isValidEmail(email)) r.fail('Email istruttore: indirizzo non valido');
  const rawId = r.raw('instructorRegisteredId');
  const registeredId =
    typeof rawId === 'number'
      ? String(rawId)
      : r.text('instructorRegisteredId', 'Istruttore registrato', { max: 64 });
  const licenseNumber = r.text('instructorLicenseNumber', 'N° brevetto istruttore', { max: 100 });
  const didactics = r.text('instructorDidactics', 'Didattica istruttore', { max: 100 });
  if (r.errors.length > 0) badRequest(r.errors);
  return {
    firstName: firstName!,
    lastName: lastName!,
    email: email!.toLowerCase(),
    registeredId: registeredId || null,
    licenseNumber: licenseNumber || null,
    didactics: didactics || null,
  };
}
