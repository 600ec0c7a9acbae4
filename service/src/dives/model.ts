import type { ServiceContext } from '../context';
import type { DivePdfData } from '../pdf/dive-pdf';

import type { DiveStatus } from '../../../common/dive-vocabularies';

export type { DiveStatus };

/** A dive_logs row joined with its owner. */
export interface DiveRow {
  id: number;
  user_id: number;
  created_by: number | null;
  status: DiveStatus;
  dive_date: string;
  center_name: string;
  location: string;
  start_time: string;
  end_time: string;
  scuba_type: string;
  gas_mixture: string;
  planned_depth_m: number;
  actual_depth_m: number;
  gps_latitude: number | null;
  gps_longitude: number | null;
  notes: string | null;
  temperatura: number | null;
  peso_cintura: number | null;
  aria_residua: number | null;
  litri_bombola: number | null;
  acqua: string | null;
  instructor_first_name: string | null;
  instructor_last_name: string | null;
  instructor_email: string | null;
  instructor_license_number: string | null;
  instructor_didactics: string | null;
  instructor_user_id: number | null;
  signed_at: string | null;
  pdf_sha256: string | null;
  has_pdf: number;
  created_at: string;
  updated_at: string;
  /** Raised by every change; the entity tag that If-Match compares. */
  version: number;
  owner_email: string;
  owner_first_name: string;
  owner_last_name: string;
  owner_center_id: number | null;
  owner_birth_date: string | null;
  owner_fiscal_code: string | null;
  owner_license_type: string | null;
  owner_license_number: string | null;
}

/** Every column of a dive, plus the owner's identity; used by every read of dives. */
export const DIVE_SELECT = `
SELECT d.id, d.user_id, d.created_by, d.status, d.dive_date, d.center_name, d.location, d.start_time, d.end_time,
  d.scuba_type, d.gas_mixture, d.planned_depth_m, d.actual_depth_m, d.gps_latitude, d.gps_longitude, d.notes,
  d.temperatura, d.peso_cintura, d.aria_residua, d.litri_bombola, d.acqua,
  d.instructor_first_name, d.instructor_last_name, d.instructor_email, d.instructor_license_number,
  d.instructor_didactics, d.instructor_user_id, d.signed_at, d.pdf_sha256, (d.pdf_sha256 IS NOT NULL) AS has_pdf,
  d.created_at, d.updated_at, d.version,
  u.email AS owner_email, u.first_name AS owner_first_name, u.last_name AS owner_last_name,
  u.center_id AS owner_center_id, u.birth_date AS owner_birth_date, u.fiscal_code AS owner_fiscal_code,
  u.license_type AS owner_license_type, u.license_number AS owner_license_number
FROM dive_logs d JOIN users u ON u.id = d.user_id`;

export const DIVE_ORDER = 'ORDER BY d.dive_date DESC, d.start_time DESC, d.id DESC';

export function findDive(ctx: ServiceContext, id: number): DiveRow | undefined {
  return ctx.db.prepare<[number], DiveRow>(`${DIVE_SELECT} WHERE d.id = ?`).get(id);
}

/** The dive's own recorded fields, under the names the app reads. */
function diveFieldsOf(row: DiveRow) {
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
  return {
    id: String(row.id),
    userId: String(row.user_id),
    ...diveFieldsOf(row),
    status: row.status,
    hasPdf: row.has_pdf === 1,
    instructorFirstName: row.instructor_first_name,
    instructorLastName: row.instructor_last_name,
    instructorEmail: row.instructor_email,
    instructorLicenseNumber: row.instructor_license_number,
    instructorDidactics: row.instructor_didactics,
    instructorRegisteredId: row.instructor_user_id === null ? null : String(row.instructor_user_id),
    signedAt: row.signed_at,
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
    },
    signedAt,
  };
}

/** Path ids are positive whole numbers; anything else names no dive. */
export function parseId(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^[1-9]\d{0,15}$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}
