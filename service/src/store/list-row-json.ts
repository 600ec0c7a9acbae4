import type { Engine } from './engine';

/**
 * How SQLite writes a column's value as JSON. A text through json_quote, as json_object would. A
 * REAL through printf: "%!.17g" gives the digits json_quote gives (the shortest that read back as
 * the same double, 18.0 as "18.0") at a fraction of the cost, and whatever the column holds it
 * writes a number. An INTEGER id as text, a count as a number.
 */
const SQLITE_JSON_VALUE = {
  text: (column: string) => `json_quote(${column})`,
  real: (column: string) => `printf('%!.17g', ${column})`,
  id: (column: string) => `printf('"%d"', ${column})`,
  integer: (column: string) => `printf('%d', ${column})`,
};

/**
 * The same on PostgreSQL: a text through to_json; a double precision as its text, which PostgreSQL writes as the
 * shortest digits that read back as the same double (18 for 18.0: the same number in JSON).
 */
const POSTGRES_JSON_VALUE: typeof SQLITE_JSON_VALUE = {
  text: (column) => `to_json(${column})::text`,
  real: (column) => `${column}::text`,
  id: (column) => `'"' || ${column} || '"'`,
  integer: (column) => `${column}::text`,
};

const JSON_VALUE = { sqlite: SQLITE_JSON_VALUE, postgres: POSTGRES_JSON_VALUE };

/**
 * The members of a list row after "id", in order: the key, the column, its kind, and whether it
 * may be null. A null member is left out of the row: the app reads every optional member as absent
 * when it is missing or null alike. Required members come from NOT NULL columns.
 */
const LIST_MEMBERS: readonly (readonly [
  key: string,
  column: string,
  kind: keyof typeof SQLITE_JSON_VALUE,
  nullable: boolean,
])[] = [
  ['diveDate', 'dive_date', 'text', false],
  ['centerName', 'center_name', 'text', false],
  ['location', 'location', 'text', false],
  ['startTime', 'start_time', 'text', false],
  ['endTime', 'end_time', 'text', false],
  ['scubaType', 'scuba_type', 'text', false],
  ['gasMixture', 'gas_mixture', 'text', false],
  ['plannedDepthM', 'planned_depth_m', 'real', false],
  ['actualDepthM', 'actual_depth_m', 'real', false],
  ['gpsLatitude', 'gps_latitude', 'real', true],
  ['gpsLongitude', 'gps_longitude', 'real', true],
  ['notes', 'notes', 'text', true],
  ['temperatura', 'temperatura', 'real', true],
  ['pesoCintura', 'peso_cintura', 'real', true],
  ['ariaResidua', 'aria_residua', 'real', true],
  ['litriBombola', 'litri_bombola', 'real', true],
  ['acqua', 'acqua', 'text', true],
  ['status', 'status', 'text', false],
  ['instructorFirstName', 'instructor_first_name', 'text', true],
  ['instructorLastName', 'instructor_last_name', 'text', true],
  ['instructorEmail', 'instructor_email', 'text', true],
  ['instructorRegisteredId', 'instructor_user_id', 'id', true],
  ['signedAt', 'signed_at', 'text', true],
  ['version', 'version', 'integer', false],
];

/** The columns a list row shows: a change of any of them changes the row's JSON. */
export const LIST_ROW_COLUMNS: readonly string[] = [
  'id',
  ...LIST_MEMBERS.map(([, column]) => column),
  'pdf_sha256',
];

/**
 * One dive of a list as JSON text: an SQL expression over the dive_logs row named `row` (a table
 * alias, or NEW in a trigger), giving the dive's fields, the signer (flat), "version" and the
 * boolean "hasPdf"; concat() skips the members whose CASE gave NULL. The single-dive answers
 * (diveJson) also carry the owner ("userId", "diver"), which is the same in every row of a
 * logbook, the signer's licence and didactics, "createdAt" and "updatedAt", none of which a list
 * screen reads, and the null members; a list of thousands leaves them out.
 */
export function listRowJson(row: string, engine: Engine = 'sqlite'): string {
  const members = LIST_MEMBERS.map(([key, column, kind, nullable]) => {
    const value = JSON_VALUE[engine][kind](`${row}.${column}`);
    return nullable
      ? `CASE WHEN ${row}.${column} IS NOT NULL THEN ',"${key}":' || ${value} END`
      : `',"${key}":', ${value}`;
  });
  const hasPdf = `CASE WHEN ${row}.pdf_sha256 IS NULL THEN 'false' ELSE 'true' END`;
  return `concat('{"id":"', ${row}.id, '"', ${members.join(', ')}, ',"hasPdf":', ${hasPdf}, '}')`;
}
