/*
 * Turns a dive row into the two shapes that leave the store: the JSON the app reads and the data
 * the signed document prints. Both builders spread the same private field mapping, so a recorded
 * field added there reaches the app and the document together. The functions are pure: they read
 * the row they are given and touch neither the store nor the clock.
 */
import type { DivePdfData } from '../pdf/dive-pdf';
import type { DiveRow } from '../store/dives';

export type { DiveRow, DiveStatus } from '../store/dives';

/** The dive's own recorded fields, under the names the app reads. */
function diveFieldsOf(row: DiveRow) {
  // Optional columns stay null here rather than being dropped, so diveJson sends every key even
  // when the dive has no value for it.
  return {
    diveDate: row.dive_date,
    centerName: row.center_name,
    location: row.location,
    startTime: row.start_time,
    endTime: row.end_time,
    scubaType: row.scuba_type,
    gasMixture: row.gas_mixture,
    plannedDepthM: row.planned_depth_m,
    actualDepthM: row.actual_depth_m,
    gpsLatitude: row.gps_latitude,
    gpsLongitude: row.gps_longitude,
    notes: row.notes,
    temperatura: row.temperatura,
    pesoCintura: row.peso_cintura,
    ariaResidua: row.aria_residua,
    litriBombola: row.litri_bombola,
    acqua: row.acqua,
  };
}

/** The JSON form of a dive that the app reads (dive log record, with the diver under "diver" → "user"). */
export function diveJson(row: DiveRow) {
  // Ids go out as text, so a row with id 42 answers "42". The signer's id needs its own null test,
  // because String(null) would give the text "null" and look like a registered instructor.
  return {
    id: String(row.id),
    userId: String(row.user_id),
    ...diveFieldsOf(row),
    status: row.status,
    hasPdf: row.has_pdf,
    instructorFirstName: row.instructor_first_name,
    instructorLastName: row.instructor_last_name,
    instructorEmail: row.instructor_email,
    instructorLicenseNumber: row.instructor_license_number,
    instructorDidactics: row.instructor_didactics,
    instructorRegisteredId: row.instructor_user_id === null ? null : String(row.instructor_user_id),
    signedAt: row.signed_at,
    importedFrom: row.imported_from,
    sampleCount: row.sample_count,
    diver: {
      id: String(row.user_id),
      userId: String(row.user_id),
      user: {
        id: String(row.user_id),
        firstName: row.owner_first_name,
        lastName: row.owner_last_name,
        email: row.owner_email,
      },
    },
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    version: row.version,
  };
}

/** What the signed document prints for a dive; the signer is the one recorded on the row. */
export function pdfDataOf(row: DiveRow, signedAt: string): DivePdfData {
  // The signing time comes from the argument, not from row.signed_at, so the caller decides which
  // instant is printed. Missing signer names and email become empty text, while the licence and
  // didactics may stay null.
  return {
    dive: {
      id: String(row.id),
      ...diveFieldsOf(row),
    },
    diver: {
      firstName: row.owner_first_name,
      lastName: row.owner_last_name,
      email: row.owner_email,
      birthDate: row.owner_birth_date,
      fiscalCode: row.owner_fiscal_code,
      licenseType: row.owner_license_type,
      licenseNumber: row.owner_license_number,
    },
    signer: {
      firstName: row.instructor_first_name ?? '',
      lastName: row.instructor_last_name ?? '',
      email: row.instructor_email ?? '',
      licenseNumber: row.instructor_license_number,
      didactics: row.instructor_didactics,
      registered: row.instructor_user_id !== null,
      vouchedBy: row.instructor_vouched_by,
    },
    signedAt,
  };
}

export { parseId } from '../params';
