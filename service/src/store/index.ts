import type { Kysely } from 'kysely';
import { AccountStore } from './accounts';
import { databaseBlobs } from './blobs';
import { DatabaseClock } from './clock';
import { CodeStore, LoginFailureStore, ThrottleStore } from './codes';
import { DiveImportStore } from './dive-imports';
import type { DiveListReader } from './dive-list';
import { DiveStore } from './dives';
import { EquipmentStore } from './equipment';
import { IdempotencyStore } from './idempotency';
import { inTransaction } from './in-transaction';
import { OutboxStore } from './outbox';
import { RegistrationStore } from './registrations';
import type { Tables } from './tables';
import { TokenStore } from './tokens';

export {
  DuplicateKeyError,
  StorageFullError,
  StoreBusyError,
  StoreConflictError,
  StoreError,
} from './errors';

/**
 * The service's data, one store per aggregate. Routes and rules call these and never hold SQL. A store made by
 * `transaction` runs every call in one database transaction, which runs as if alone (SQLite's write lock from
 * its start, PostgreSQL's SERIALIZABLE with the attempt run again on a conflict: see in-transaction.ts): a rule
 * that reads a count and then writes runs in one, or is one statement.
 */
export class Store {
  readonly accounts: AccountStore;
  readonly dives: DiveStore;
  readonly diveImports: DiveImportStore;
  readonly equipment: EquipmentStore;
  readonly codes: CodeStore;
  readonly throttles: ThrottleStore;
  readonly loginFailures: LoginFailureStore;
  readonly tokens: TokenStore;
  readonly idempotency: IdempotencyStore;
  readonly outbox: OutboxStore;
  readonly registrations: RegistrationStore;
  /** The database's time, which the rules of every node count in (see ../clock.ts). */
  readonly clock: DatabaseClock;
  private mailWritten = false;

  constructor(
    readonly db: Kysely<Tables>,
    /** The reader of dive lists (see open.ts): lists are read outside transactions. */
    readonly diveList: DiveListReader,
    /** Called once mail written to the outbox is committed. */
    private readonly mailCommitted: () => void = () => {},
  ) {
    this.accounts = new AccountStore(db);
    // The documents and certificates are kept in the database (see blobs.ts).
    this.dives = new DiveStore(db, databaseBlobs);
    this.diveImports = new DiveImportStore(db);
    this.equipment = new EquipmentStore(db, databaseBlobs);
    this.codes = new CodeStore(db);
    this.throttles = new ThrottleStore(db);
    this.loginFailures = new LoginFailureStore(db);
    this.tokens = new TokenStore(db);
    this.idempotency = new IdempotencyStore(db);
    this.registrations = new RegistrationStore(db);
    this.clock = new DatabaseClock(db);
    this.outbox = new OutboxStore(db, () => {
      if (db.isTransaction) this.mailWritten = true;
      else mailCommitted();
    });
  }

  /**
   * Runs `work` with stores of one transaction: all of it is written, or (when it throws) none. Inside a
   * transaction already, it joins that one. Mail written meanwhile is handed to the sender after the commit. On
   * PostgreSQL `work` may run more than once (see inTransaction): it draws its codes and ids inside, and does
   * nothing outside the database that a rolled-back attempt would leave behind.
   */
  async transaction<T>(work: (s: Store) => Promise<T>): Promise<T> {
    if (this.db.isTransaction) return work(this);
    // Each attempt has stores of its own (see inTransaction): only mail of the one that committed is sent.
    let attempt: Store | undefined;
    const result = await inTransaction(this.db, (trx) => {
      attempt = new Store(trx, this.diveList, this.mailCommitted);
      return work(attempt);
    });
    if (attempt?.mailWritten) this.mailCommitted();
    return result;
  }
}
