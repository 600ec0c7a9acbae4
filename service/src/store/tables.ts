import type { ColumnType, Generated } from 'kysely';
import type { DiveStatus } from '../../../common/dive-vocabularies';
import type { ROLE_NAMES } from '../../../common/roles';

// The tables of the service's database, typed once. Every store reads and writes through these.
// Booleans are stored as 0/1 and times as ISO-8601 texts (the stores turn them into booleans);
// counters of the abuse limits keep epoch milliseconds.

/** A column the database fills when an insert leaves it out. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface CentersTable {
  id: Generated<number>;
  name: string;
  address: string | null;
  email: string | null;
  created_at: Defaulted<string>;
}

export interface UsersTable {
  id: Generated<number>;
  email: string;
  password_hash: string | null;
  role: (typeof ROLE_NAMES)[number];
  center_id: number | null;
  first_name: Defaulted<string>;
  last_name: Defaulted<string>;
  email_verified: Defaulted<number>;
  license_type: string | null;
  license_number: string | null;
  license_issued_at: string | null;
  didactics: string | null;
  specialty: string | null;
  birth_date: string | null;
  birth_place: string | null;
  fiscal_code: string | null;
  created_at: Defaulted<string>;
  /** The random value of the instructor's QR code (null until first made). */
  qr_token: Defaulted<string | null>;
  /** The center whose administrator made the account; null for a self-registered one. */
  vouched_by_center_id: Defaulted<number | null>;
}

export interface RefreshFamiliesTable {
  id: string;
  user_id: number;
  created_at: string;
  revoked_at: string | null;
}

export interface RefreshTokensTable {
  token_hash: string;
  family_id: string;
  expires_at: string;
  used_at: string | null;
}

export interface OtpCodesTable {
  purpose: string;
  subject_key: string;
  email: string;
  code_hash: string;
  salt: string;
  expires_at: string;
  attempts: Defaulted<number>;
}

export interface LoginFailuresTable {
  key: string;
  failures: number;
  last_failure_ms: number;
  locked_until_ms: number;
}

export interface ThrottleEventsTable {
  scope: string;
  key: string;
  at_ms: number;
}

export type { DiveStatus };

export interface DiveLogsTable {
  id: Generated<number>;
  user_id: number;
  created_by: number | null;
  status: Defaulted<DiveStatus>;
  dive_date: string;
  center_name: Defaulted<string>;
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
  /** The name of the center that vouched for the signer's account, as the document prints it. */
  instructor_vouched_by: Defaulted<string | null>;
  /** The diver's names and licence data when the signature was asked for (JSON). */
  diver_snapshot: Defaulted<string | null>;
  signed_at: string | null;
  pdf_sha256: string | null;
  created_at: string;
  updated_at: string;
  version: Defaulted<number>;
  /** The program whose file the dive was read from; null for a dive recorded here. */
  imported_from: Defaulted<string | null>;
  /** The dive's list row as JSON, written by triggers (see list-rows.ts); never written by a store. */
  list_json: ColumnType<string | null, never, never>;
}

/** The files of the database's blob store (see blobs.ts), by key. */
export interface BlobsTable {
  key: string;
  content_type: string;
  size: number;
  content: Buffer;
}

/** What a dive read from a file brought beyond its logbook columns: the depth samples and the file's figures. */
export interface DiveProfilesTable {
  dive_id: number;
  sample_count: number;
  /** The samples packed as dive-files/sample-points.ts writes them. */
  samples: Buffer;
  duration_s: number | null;
  average_depth_m: number | null;
  /** The oxygen fraction (0–1) of a nitrox. */
  o2_fraction: number | null;
}

export interface IdempotentAnswersTable {
  user_id: number;
  key: string;
  request_sha256: string;
  status: number;
  body: string;
  created_at: string;
  dive_id: number | null;
}

export interface EquipmentItemsTable {
  id: Generated<number>;
  user_id: number;
  category: string;
  description: string;
  expiry_date: string;
  revision_center: string | null;
  created_at: string;
  updated_at: string;
  version: Defaulted<number>;
}

/** An item's certificate; its bytes are in the blob store. */
export interface EquipmentCertificatesTable {
  item_id: number;
  size: number;
  uploaded_at: string;
}

export interface MailOutboxTable {
  id: Generated<number>;
  recipient: string;
  subject: string;
  /** The text sealed under the outbox key (see mail.ts): a one-time code is never at rest in the clear. */
  sealed_text: string;
  created_at: string;
  sent_at: string | null;
}

export interface PendingRegistrationsTable {
  /** Random: a registration is never found by guessing or counting. */
  id: string;
  email: string;
  password_hash: string;
  role: 'diver' | 'instructor';
  first_name: string;
  last_name: string;
  license_type: string | null;
  license_number: string | null;
  specialty: string | null;
  didactics: string | null;
  created_at: string;
}

export interface Tables {
  centers: CentersTable;
  users: UsersTable;
  refresh_families: RefreshFamiliesTable;
  refresh_tokens: RefreshTokensTable;
  otp_codes: OtpCodesTable;
  login_failures: LoginFailuresTable;
  throttle_events: ThrottleEventsTable;
  dive_logs: DiveLogsTable;
  dive_profiles: DiveProfilesTable;
  idempotent_answers: IdempotentAnswersTable;
  equipment_items: EquipmentItemsTable;
  equipment_certificates: EquipmentCertificatesTable;
  mail_outbox: MailOutboxTable;
  blobs: BlobsTable;
  pending_registrations: PendingRegistrationsTable;
}
