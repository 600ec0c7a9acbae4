import type { Kysely, Selectable } from 'kysely';
import type { DiveLogsTable, DiveStatus, Tables } from './tables';

// A dive as the stores read it: the row with its owner's identity (or the snapshot a signature request fixed),
// and the columns a signer and the diver's data are written to.

/** A dive with its owner's identity, as every read of dives gives it. */
export interface DiveRow extends Omit<Selectable<DiveLogsTable>, 'list_json'> {
  /** How many depth samples the dive keeps (null without a profile). */
  sample_count: number | null;
  /** Whether the dive's signed document is stored (its digest is set only together with it). */
  has_pdf: boolean;
  owner_email: string;
  owner_first_name: string;
  owner_last_name: string;
  owner_center_id: number | null;
  owner_birth_date: string | null;
  owner_fiscal_code: string | null;
  owner_license_type: string | null;
  owner_license_number: string | null;
}

/** The recorded fields of a dive that a diver writes (checked by dives/validation.ts). */
export type RecordedColumn =
  | 'dive_date'
  | 'center_name'
  | 'location'
  | 'start_time'
  | 'end_time'
  | 'scuba_type'
  | 'gas_mixture'
  | 'planned_depth_m'
  | 'actual_depth_m'
  | 'gps_latitude'
  | 'gps_longitude'
  | 'notes'
  | 'temperatura'
  | 'peso_cintura'
  | 'aria_residua'
  | 'litri_bombola'
  | 'acqua';

export type DiveValues = Partial<Record<RecordedColumn, string | number | null>>;

/** The signer as a dive records it. */
export interface DiveSigner {
  firstName: string;
  lastName: string;
  email: string;
  licenseNumber: string | null;
  didactics: string | null;
  userId: number | null;
  /** The name of the center that vouched for the signer's account; null when none did. */
  vouchedBy: string | null;
}

/** The diver's names and licence data as the signature request fixed them. */
export interface DiverSnapshot {
  firstName: string;
  lastName: string;
  email: string;
  birthDate: string | null;
  fiscalCode: string | null;
  licenseType: string | null;
  licenseNumber: string | null;
}

/** A whole dive as written at once (the demo data). */
export type NewDive = Omit<
  DiveLogsTable,
  | 'id'
  | 'list_json'
  | 'version'
  | 'status'
  | 'center_name'
  | 'imported_from'
  | 'instructor_vouched_by'
  | 'diver_snapshot'
> & {
  instructor_vouched_by?: string | null;
  status: DiveStatus;
  center_name: string;
};

export const NO_SIGNER = {
  instructor_first_name: null,
  instructor_last_name: null,
  instructor_email: null,
  instructor_license_number: null,
  instructor_didactics: null,
  instructor_user_id: null,
  instructor_vouched_by: null,
  diver_snapshot: null,
};

export function signerColumns(s: DiveSigner) {
  return {
    instructor_first_name: s.firstName,
    instructor_last_name: s.lastName,
    instructor_email: s.email,
    instructor_license_number: s.licenseNumber,
    instructor_didactics: s.didactics,
    instructor_user_id: s.userId,
    instructor_vouched_by: s.vouchedBy,
  };
}

/** The diver's data a dive shows: the snapshot of its signature request when it has one, else the account's. */
function withSnapshot<R extends Omit<DiveRow, 'has_pdf'>>(r: R): R {
  if (r.diver_snapshot === null) return r;
  let d: DiverSnapshot;
  try {
    d = JSON.parse(r.diver_snapshot) as DiverSnapshot;
  } catch {
    return r;
  }
  return {
    ...r,
    owner_first_name: d.firstName,
    owner_last_name: d.lastName,
    owner_email: d.email,
    owner_birth_date: d.birthDate,
    owner_fiscal_code: d.fiscalCode,
    owner_license_type: d.licenseType,
    owner_license_number: d.licenseNumber,
  };
}

/** The account's data of a dive's owner as a snapshot. */
export function snapshotOf(r: DiveRow): DiverSnapshot {
  return {
    firstName: r.owner_first_name,
    lastName: r.owner_last_name,
    email: r.owner_email,
    birthDate: r.owner_birth_date,
    fiscalCode: r.owner_fiscal_code,
    licenseType: r.owner_license_type,
    licenseNumber: r.owner_license_number,
  };
}

export function selectDives(db: Kysely<Tables>) {
  return db
    .selectFrom('dive_logs as d')
    .innerJoin('users as u', 'u.id', 'd.user_id')
    .select([
      'd.id',
      'd.user_id',
      'd.created_by',
      'd.status',
      'd.dive_date',
      'd.center_name',
      'd.location',
      'd.start_time',
      'd.end_time',
      'd.scuba_type',
      'd.gas_mixture',
      'd.planned_depth_m',
      'd.actual_depth_m',
      'd.gps_latitude',
      'd.gps_longitude',
      'd.notes',
      'd.temperatura',
      'd.peso_cintura',
      'd.aria_residua',
      'd.litri_bombola',
      'd.acqua',
      'd.instructor_first_name',
      'd.instructor_last_name',
      'd.instructor_email',
      'd.instructor_license_number',
      'd.instructor_didactics',
      'd.instructor_user_id',
      'd.instructor_vouched_by',
      'd.diver_snapshot',
      'd.signed_at',
      'd.pdf_sha256',
      'd.created_at',
      'd.updated_at',
      'd.version',
      'd.imported_from',
      (eb) =>
        eb
          .selectFrom('dive_profiles as p')
          .select('p.sample_count')
          .whereRef('p.dive_id', '=', 'd.id')
          .as('sample_count'),
      'u.email as owner_email',
      'u.first_name as owner_first_name',
      'u.last_name as owner_last_name',
      'u.center_id as owner_center_id',
      'u.birth_date as owner_birth_date',
      'u.fiscal_code as owner_fiscal_code',
      'u.license_type as owner_license_type',
      'u.license_number as owner_license_number',
    ]);
}

/** A dive as read, with the diver's data of its snapshot and whether its document is stored. */
export function diveRowOf(r: Omit<DiveRow, 'has_pdf'>): DiveRow {
  return { ...withSnapshot(r), has_pdf: r.pdf_sha256 !== null };
}
