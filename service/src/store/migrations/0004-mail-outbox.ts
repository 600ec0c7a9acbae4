import { sql, type Kysely } from 'kysely';

// Mail is written here in the transaction of what it reports and sent once that has committed. The text is sealed
// (see mail.ts): a one-time code is never at rest in the clear.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE TABLE mail_outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    recipient TEXT NOT NULL,
    subject TEXT NOT NULL,
    sealed_text TEXT NOT NULL,
    created_at TEXT NOT NULL,
    sent_at TEXT
  )`.execute(db);
  await sql`CREATE INDEX mail_outbox_unsent ON mail_outbox(sent_at)`.execute(db);
}
