/*
 * Reads and writes the users and centers tables through Kysely, turning database rows into the
 * shapes the rest of the service uses. Private methods build unexecuted queries, to which the
 * public methods add conditions before running them; the two lookups by id run statements prepared
 * once at module level instead. Rows holding email_verified pass through AccountStore.user, which
 * turns the stored 0 or 1 into a boolean. Addresses are compared and written exactly as given, so
 * callers must trim and lowercase them first. Lookups of a single row give undefined when nothing
 * matches.
 */
import type { Insertable, Kysely, Selectable, Updateable } from 'kysely';
import { reusable } from './reusable';
import type { CentersTable, Tables, UsersTable } from './tables';

export type Role = UsersTable['role'];

/** A user with the name of the user's center. */
export interface UserRow extends Omit<Selectable<UsersTable>, 'email_verified'> {
  email_verified: boolean;
  /**
   * Null when the user has no center, because the join keeps users without one.
   */
  center_name: string | null;
}

export type CenterRow = Selectable<CentersTable>;

/** What the token, the guard and the signature desk need of an account. */
export interface AccountRow {
  id: number;
  email: string;
  password_hash: string | null;
  role: Role;
  center_id: number | null;
  first_name: string;
  last_name: string;
  email_verified: boolean;
}

/**
 * Optional fields left out are stored as null, except createdAt, whose column is then omitted from
 * the insert.
 */
export interface NewUser {
  email: string;
  passwordHash: string;
  role: Role;
  centerId: number | null;
  firstName: string;
  lastName: string;
  verified: boolean;
  licenseType?: string | null;
  licenseNumber?: string | null;
  licenseIssuedAt?: string | null;
  specialty?: string | null;
  didactics?: string | null;
  birthDate?: string | null;
  birthPlace?: string | null;
  fiscalCode?: string | null;
  createdAt?: string;
  /** The center whose administrator makes the account, which so vouches for it. */
  vouchedByCenterId?: number | null;
}

/** The columns of a profile that its owner changes. */
export type ProfileValues = Pick<
  Updateable<UsersTable>,
  | 'first_name'
  | 'last_name'
  | 'license_type'
  | 'license_number'
  | 'didactics'
  | 'specialty'
  | 'fiscal_code'
  | 'birth_place'
  | 'birth_date'
  | 'license_issued_at'
>;

/**
 * Carries neither role nor verification, so whether the row is an active instructor depends on the
 * method that returned it: instructorById checks neither.
 */
export interface InstructorRow {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  license_number: string | null;
  didactics: string | null;
  /** The name of the center that vouches for the account; null when none does. */
  vouched_by: string | null;
}

/**
 * Shared by both inserts, so a new column of NewUser needs mapping only here. An omitted createdAt
 * must leave its key out altogether: an explicit null would be written in place of the column's
 * default.
 */
function userValues(u: NewUser): Insertable<UsersTable> {
  return {
    email: u.email,
    password_hash: u.passwordHash,
    role: u.role,
    center_id: u.centerId,
    first_name: u.firstName,
    last_name: u.lastName,
    email_verified: u.verified ? 1 : 0,
    license_type: u.licenseType ?? null,
    license_number: u.licenseNumber ?? null,
    license_issued_at: u.licenseIssuedAt ?? null,
    specialty: u.specialty ?? null,
    didactics: u.didactics ?? null,
    birth_date: u.birthDate ?? null,
    birth_place: u.birthPlace ?? null,
    fiscal_code: u.fiscalCode ?? null,
    vouched_by_center_id: u.vouchedByCenterId ?? null,
    ...(u.createdAt === undefined ? {} : { created_at: u.createdAt }),
  };
}

/**
 * Must list the same columns as accounts() below, since both feed AccountRow. The const assertion
 * keeps the literal names, from which Kysely types the selected row.
 */
const ACCOUNT_COLUMNS = [
  'id',
  'email',
  'password_hash',
  'role',
  'center_id',
  'first_name',
  'last_name',
  'email_verified',
] as const;

// Read by every request (the caller) and by the profile.
const accountById = reusable((db) => db.selectFrom('users').select(ACCOUNT_COLUMNS).where('id', '=', 0));
/**
 * The 0 holds the place of the id, which the caller passes as the one entry of an array. Joins and
 * columns must match users() below, as both produce UserRow.
 */
const userById = reusable((db) =>
  db
    .selectFrom('users as u')
    .leftJoin('centers as c', 'c.id', 'u.center_id')
    .selectAll('u')
    .select('c.name as center_name')
    .where('u.id', '=', 0),
);

/** Accounts (users) and dive centers. E-mail addresses are stored trimmed and in lower case. */
export class AccountStore {
  constructor(private readonly db: Kysely<Tables>) {}

  /**
   * A left join, since an inner one would drop users whose center_id is null.
   */
  private users() {
    return this.db
      .selectFrom('users as u')
      .leftJoin('centers as c', 'c.id', 'u.center_id')
      .selectAll('u')
      .select('c.name as center_name');
  }

  /**
   * Uses no `this`, so it can be handed to map as a bare function. The boolean comes after the
   * spread in order to replace the number: { id: 7, email_verified: 1 } becomes { id: 7,
   * email_verified: true }.
   */
  private static user<R extends { email_verified: number }>(
    r: R,
  ): Omit<R, 'email_verified'> & { email_verified: boolean } {
    return { ...r, email_verified: r.email_verified === 1 };
  }

  async userById(id: number): Promise<UserRow | undefined> {
    // The name here means the module's reusable query, not this method. It yields a list of rows,
    // whose first entry is undefined for an unknown id.
    const [r] = await userById(this.db, [id]);
    return r && AccountStore.user(r);
  }

  async userByEmail(email: string): Promise<UserRow | undefined> {
    const r = await this.users().where('u.email', '=', email).executeTakeFirst();
    return r && AccountStore.user(r);
  }

  /**
   * Leaves out the join with centers that users() makes, as AccountRow has no center name.
   */
  private accounts() {
    return this.db
      .selectFrom('users')
      .select([
        'id',
        'email',
        'password_hash',
        'role',
        'center_id',
        'first_name',
        'last_name',
        'email_verified',
      ]);
  }

  async accountById(id: number): Promise<AccountRow | undefined> {
    const [r] = await accountById(this.db, [id]);
    return r && AccountStore.user(r);
  }

  async accountByEmail(email: string): Promise<AccountRow | undefined> {
    const r = await this.accounts().where('email', '=', email).executeTakeFirst();
    return r && AccountStore.user(r);
  }

  async exists(id: number): Promise<boolean> {
    return (
      (await this.db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
    );
  }

  async count(): Promise<number> {
    const r = await this.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // PostgreSQL's driver hands a count over as a string ("12"), whatever the type argument above
    // says; SQLite gives a number.
    return Number(r.n);
  }

  async all(): Promise<UserRow[]> {
    return (await this.users().orderBy('u.id').execute()).map(AccountStore.user);
  }

  /** The divers and instructors of a center. */
  async membersOf(centerId: number): Promise<UserRow[]> {
    // Unverified accounts are included, unlike in diversOf; other roles of the same center are
    // left out.
    const rows = await this.users()
      .where('u.center_id', '=', centerId)
      .where('u.role', 'in', ['diver', 'instructor'])
      .orderBy('u.id')
      .execute();
    return rows.map(AccountStore.user);
  }

  /** The verified divers of a center, by name. */
  async diversOf(centerId: number) {
    // Names sort without regard to case, so "rossi" and "Rossi" stand together; the id settles
    // equal names and keeps the order stable.
    return this.db
      .selectFrom('users')
      .select([
        'id',
        'email',
        'first_name',
        'last_name',
        'birth_date',
        'fiscal_code',
        'license_type',
        'license_number',
        'license_issued_at',
      ])
      .where('role', '=', 'diver')
      .where('center_id', '=', centerId)
      .where('email_verified', '=', 1)
      .orderBy((eb) => eb.fn('lower', ['last_name']))
      .orderBy((eb) => eb.fn('lower', ['first_name']))
      .orderBy('id')
      .execute();
  }

  /**
   * Holds the same three conditions as diversOf, so an id passes exactly when that list would
   * contain it; change both together.
   */
  async isVerifiedDiverOf(userId: number, centerId: number): Promise<boolean> {
    const r = await this.db
      .selectFrom('users')
      .select('id')
      .where('id', '=', userId)
      .where('role', '=', 'diver')
      .where('center_id', '=', centerId)
      .where('email_verified', '=', 1)
      .executeTakeFirst();
    return r !== undefined;
  }

  /**
   * Joins on the vouching center, not the one the user belongs to, and the two can differ. No
   * filter on role or verification is applied here.
   */
  private instructorRows() {
    return this.db
      .selectFrom('users as u')
      .leftJoin('centers as v', 'v.id', 'u.vouched_by_center_id')
      .select([
        'u.id',
        'u.email',
        'u.first_name',
        'u.last_name',
        'u.license_number',
        'u.didactics',
        'v.name as vouched_by',
      ]);
  }

  private instructors() {
    return this.instructorRows().where('u.role', '=', 'instructor').where('u.email_verified', '=', 1);
  }

  /** The active instructors vouched for by a center whose licence number is `licenseNumber` (any case). */
  async vouchedInstructorsWithLicence(licenseNumber: string): Promise<InstructorRow[]> {
    // Only the argument is trimmed: " AB-12 " is sought as "ab-12" against the lowercased column.
    // A null licence number never matches, and several instructors can come back, in no set order.
    return this.instructors()
      .where('u.vouched_by_center_id', 'is not', null)
      .where((eb) => eb(eb.fn('lower', ['u.license_number']), '=', licenseNumber.trim().toLowerCase()))
      .execute();
  }

  async verifiedInstructorById(id: number): Promise<InstructorRow | undefined> {
    return this.instructors().where('u.id', '=', id).executeTakeFirst();
  }

  async verifiedInstructorByQrToken(token: string): Promise<InstructorRow | undefined> {
    return this.instructors().where('u.qr_token', '=', token).executeTakeFirst();
  }

  /**
   * The value of the account's QR code: `fresh` becomes it unless the account has one already (compare-and-set,
   * so two requests at once agree on one value).
   */
  async qrTokenOf(id: number, fresh: string): Promise<string | undefined> {
    // With two calls bringing "x" and "y", the first stores "x"; the second then finds the column
    // filled and updates nothing.
    await this.db
      .updateTable('users')
      .set({ qr_token: fresh })
      .where('id', '=', id)
      .where('qr_token', 'is', null)
      .execute();
    // Read back rather than returning `fresh`, because the update may have lost to an earlier
    // value. An unknown id ends as undefined.
    const r = await this.db.selectFrom('users').select('qr_token').where('id', '=', id).executeTakeFirst();
    return r?.qr_token ?? undefined;
  }

  async verifiedInstructorByEmail(email: string): Promise<InstructorRow | undefined> {
    return this.instructors().where('u.email', '=', email).executeTakeFirst();
  }

  /**
   * Finds the user whatever the role and even when unverified, so a caller that needs an active
   * instructor must use verifiedInstructorById.
   */
  async instructorById(id: number): Promise<InstructorRow | undefined> {
    return this.instructorRows().where('u.id', '=', id).executeTakeFirst();
  }

  /** A new account; throws DuplicateKeyError when the address is taken. */
  async insertUser(u: NewUser): Promise<number> {
    const { id } = await this.db
      .insertInto('users')
      .values(userValues(u))
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  /** A new account unless the address is taken (then undefined): the unique key decides between two at once. */
  async insertUserIfAbsent(u: NewUser): Promise<number | undefined> {
    // A skipped insert returns no row, which becomes the undefined result. No error is raised, so
    // a surrounding PostgreSQL transaction stays usable, which a failed insertUser would abort.
    const r = await this.db
      .insertInto('users')
      .values(userValues(u))
      .onConflict((oc) => oc.column('email').doNothing())
      .returning('id')
      .executeTakeFirst();
    return r?.id;
  }

  /** A new password (its hash) for a verified account; false when there is no such account. */
  async setPassword(id: number, passwordHash: string): Promise<boolean> {
    const r = await this.db
      .updateTable('users')
      .set({ password_hash: passwordHash })
      .where('id', '=', id)
      .where('email_verified', '=', 1)
      .executeTakeFirst();
    // Kysely reports the count as a bigint, which would never strictly equal the number 1 without
    // the conversion.
    return Number(r.numUpdatedRows) === 1;
  }

  async markVerified(id: number): Promise<void> {
    await this.db.updateTable('users').set({ email_verified: 1 }).where('id', '=', id).execute();
  }

  async updateProfile(id: number, values: ProfileValues): Promise<void> {
    // An update with no columns to set is not valid SQL. A key left out keeps its column, while
    // null clears it.
    if (Object.keys(values).length === 0) return;
    await this.db.updateTable('users').set(values).where('id', '=', id).execute();
  }

  /** Throws DuplicateKeyError when the address is taken. */
  async changeEmail(id: number, email: string): Promise<void> {
    // Leaves email_verified as it was.
    await this.db.updateTable('users').set({ email }).where('id', '=', id).execute();
  }

  /**
   * Undefined means no such user; a user without a licence gives a row with nulls.
   */
  async licenceOf(id: number) {
    return this.db
      .selectFrom('users')
      .select(['license_number', 'didactics'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  async centers(): Promise<CenterRow[]> {
    return this.db.selectFrom('centers').selectAll().orderBy('id').execute();
  }

  async center(id: number): Promise<CenterRow | undefined> {
    return this.db.selectFrom('centers').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async insertCenter(c: {
    name: string;
    address: string | null;
    email: string | null;
    created_at: string;
  }): Promise<CenterRow> {
    return this.db.insertInto('centers').values(c).returningAll().executeTakeFirstOrThrow();
  }

  /**
   * Replaces all three columns at once, so a null address or e-mail erases the stored one.
   */
  async updateCenter(
    id: number,
    c: { name: string; address: string | null; email: string | null },
  ): Promise<void> {
    await this.db.updateTable('centers').set(c).where('id', '=', id).execute();
  }
}
