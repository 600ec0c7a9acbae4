import { sql, type Kysely } from 'kysely';
import { engineOf } from '../engine';

// What a signature rests on:
// - users.qr_token: the random value an instructor's QR code carries, which alone puts a dive on that instructor's
//   desk (an account id can be counted through); made when the instructor first shows or prints the code.
// - users.vouched_by_center_id: the center whose administrator made the instructor account; a self-registered one
//   has none. Instructor accounts of a center made before this version were made by an administrator (or the demo
//   seed): self-registration gives no center, and nothing moves an account into one.
// - dive_logs.instructor_vouched_by: the name of the center that vouched for the signer, as the document prints it.
// - dive_logs.diver_snapshot: the diver's names and licence data when the signature was asked for (JSON), which
//   the mail, the desk and the document show.
export async function up(db: Kysely<unknown>): Promise<void> {
  const text = engineOf(db) === 'postgres' ? sql`text COLLATE "C"` : sql`TEXT`;
  await sql`ALTER TABLE users ADD COLUMN qr_token ${text}`.execute(db);
  await sql`CREATE UNIQUE INDEX users_qr_token ON users(qr_token)`.execute(db);
  await sql`ALTER TABLE users ADD COLUMN vouched_by_center_id INTEGER REFERENCES centers(id) ON DELETE SET NULL`.execute(
    db,
  );
  await sql`UPDATE users SET vouched_by_center_id = center_id
    WHERE role = 'instructor' AND center_id IS NOT NULL`.execute(db);
  await sql`ALTER TABLE dive_logs ADD COLUMN instructor_vouched_by ${text}`.execute(db);
  await sql`ALTER TABLE dive_logs ADD COLUMN diver_snapshot ${text}`.execute(db);
}
