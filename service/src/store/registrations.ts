import type { Insertable, Kysely, Selectable } from 'kysely';
import type { PendingRegistrationsTable, Tables } from './tables';

export type PendingRegistration = Selectable<PendingRegistrationsTable>;
export type NewRegistration = Insertable<PendingRegistrationsTable>;

/**
 * Registrations waiting for their address's code, one row each: registering an address again adds one and never
 * touches another's. Addresses are stored trimmed and in lower case.
 */
export class RegistrationStore {
  constructor(private readonly db: Kysely<Tables>) {}

  async add(r: NewRegistration): Promise<void> {
    await this.db.insertInto('pending_registrations').values(r).execute();
  }

  /** The address's registrations started after `since` (ISO time), oldest first. */
  async liveFor(email: string, since: string): Promise<PendingRegistration[]> {
    return this.db
      .selectFrom('pending_registrations')
      .selectAll()
      .where('email', '=', email)
      .where('created_at', '>', since)
      .orderBy('created_at')
      .orderBy('id')
      .execute();
  }

  async byId(id: string): Promise<PendingRegistration | undefined> {
    return this.db.selectFrom('pending_registrations').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The password digests of the address's registrations, however old, newest first. */
  async passwordHashesFor(email: string): Promise<string[]> {
    const rows = await this.db
      .selectFrom('pending_registrations')
      .select('password_hash')
      .where('email', '=', email)
      .orderBy('created_at', 'desc')
      .execute();
    return rows.map((r) => r.password_hash);
  }

  /** Whether the address has any registration, however old. */
  async anyFor(email: string): Promise<boolean> {
    const r = await this.db
      .selectFrom('pending_registrations')
      .select('id')
      .where('email', '=', email)
      .executeTakeFirst();
    return r !== undefined;
  }

  /** Removes the address's registrations started at or before `before`; returns their ids. */
  async dropExpired(email: string, before: string): Promise<string[]> {
    const rows = await this.db
      .deleteFrom('pending_registrations')
      .where('email', '=', email)
      .where('created_at', '<=', before)
      .returning('id')
      .execute();
    return rows.map((r) => r.id);
  }

  /** Removes every registration of the address; returns their ids. */
  async dropAll(email: string): Promise<string[]> {
    const rows = await this.db
      .deleteFrom('pending_registrations')
      .where('email', '=', email)
      .returning('id')
      .execute();
    return rows.map((r) => r.id);
  }
}
