import { sql, type Kysely } from 'kysely';
import { engineOf } from '../engine';

// A registration waits for its address's code in a row of its own, so that several registrations of one address
// (only one of them its owner's) never share or replace one another; the account is made from the one whose code
// is entered. Accounts left unverified by earlier versions become such registrations, with their names, password
// and start, and their codes with them.
export async function up(db: Kysely<unknown>): Promise<void> {
  const text = engineOf(db) === 'postgres' ? sql`text COLLATE "C"` : sql`TEXT`;
  await sql`CREATE TABLE pending_registrations (
    id ${text} PRIMARY KEY,
    email ${text} NOT NULL,
    password_hash ${text} NOT NULL,
    role ${text} NOT NULL CHECK (role IN ('diver', 'instructor')),
    first_name ${text} NOT NULL,
    last_name ${text} NOT NULL,
    license_type ${text},
    license_number ${text},
    specialty ${text},
    didactics ${text},
    created_at ${text} NOT NULL
  )`.execute(db);
  await sql`CREATE INDEX pending_registrations_email ON pending_registrations(email, created_at)`.execute(db);
  await sql`INSERT INTO pending_registrations (id, email, password_hash, role, first_name, last_name, license_type,
      license_number, specialty, didactics, created_at)
    SELECT 'account-' || CAST(id AS TEXT), email, password_hash, role, first_name, last_name, license_type,
      license_number, specialty, didactics, created_at
    FROM users
    WHERE email_verified = 0 AND password_hash IS NOT NULL AND role IN ('diver', 'instructor')`.execute(db);
  // Their codes keep working: a code is kept by the registration it confirms.
  await sql`UPDATE otp_codes SET subject_key = 'account-' || subject_key WHERE purpose = 'verify_email'`.execute(
    db,
  );
  await sql`DELETE FROM users WHERE email_verified = 0 AND role IN ('diver', 'instructor')`.execute(db);
}
