/**
 * How SQLite writes a column's value as JSON. A text through json_quote, as json_object would. A
 * REAL through printf: "%!.17g" gives the digits json_quote gives (the shortest that read back as
 * the same double, 18.0 as "18.0") at a fraction of the cost, and whatever the column holds it
 * writes a number. An INTEGER id as text, a count as a number.
 */
const JSON_VALUE = {
  text: (column: string) => `json_quote(${column})`,
  real: (column: string) => `printf('%!.17g', ${column})`,
  id: (column: string) => `printf('"%d"', ${column})`,
  integer: (column: string) => `printf('%d', ${column})`,
};

/**
 * The members of a list row after "id", in order: the key, the column, its kind, and whether it
 * may be null. A null member is left out of the row: the app reads every optional member as absent
 * when it is missing or null alike. Required members come from NOT NULL columns.
 */
const LIST_MEMBERS: readonly (readonly [
  key: string,
  column: string,
  kind: keyof typeof JSON_VALUE,
  nullable: boolean,
])[] = [
  ['diveDate', 'd.dive_date', 'text', false],
  ['centerName', 'd.center_name', 'text', false],
  ['location', 'd.location', 'text', false],
  ['startTime', 'd.start_time', 'text', false],
  ['endTime', 'd.end_time', 'text', false],
  ['scubaType', 'd.scuba_type', 'text', false],
  ['gasMixture', 'd.gas_mixture', 'text', false],
  ['plannedDepthM', 'd.planned_depth_m', 'real', false],
  ['actualDepthM', 'd.actual_depth_m', 'real', false],
  ['gpsLatitude', 'd.gps_latitude', 'real', true],
  ['gpsLongitude', 'd.gps_longitude', 'real', true],
  ['notes', 'd.notes', 'text', true],
  ['temperatura', 'd.temperatura', 'real', true],
  ['pesoCintura', 'd.peso_cintura', 'real', true],
  ['ariaResidua', 'd.aria_residua', 'real', true],
  ['litriBombola', 'd.litri_bombola', 'real', true],
  ['acqua', 'd.acqua', 'text', true],
  ['status', 'd.status', 'text', false],
  ['instructorFirstName', 'd.instructor_first_name', 'text', true],
  ['instructorLastName', 'd.instructor_last_name', 'text', true],
  ['instructorEmail', 'd.instructor_email', 'text', true],
  ['instructorRegisteredId', 'd.instructor_user_id', 'id', true],
  ['signedAt', 'd.signed_at', 'text', true],
  ['version', 'd.version', 'integer', false],
];

/**
 * One dive of a list as JSON text: an SQL expression over the row "d" of dive_logs, giving the
 * dive's fields, the signer (flat), "version" and the boolean "hasPdf"; concat() skips the members
 * whose CASE gave NULL. The single-dive answers (diveJson) also carry the owner ("userId",
 * "diver"), which is the same in every row of a logbook, the signer's licence and didactics,
 * "createdAt" and "updatedAt", none of which a list screen reads, and the null members; a list of
 * thousands leaves them out.
 */
export const LIST_ROW_JSON = `concat('{"id":"', d.id, '"', ${LIST_MEMBERS.map(
  ([key, column, kind, nullable]) => {
    const value = JSON_VALUE[kind](column);
    return nullable
      ? `CASE WHEN ${column} IS NOT NULL THEN ',"${key}":' || ${value} END`
      : `',"${key}":', ${value}`;
  },
).join(', ')}, ',"hasPdf":', CASE WHEN d.pdf_sha256 IS NULL THEN 'false' ELSE 'true' END, '}')`;
