import pg from 'pg';
import {
  CompiledQuery,
  PostgresDialect,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import { storeErrorOf } from './errors';

/**
 * The advisory lock every write transaction takes first. Transactions then run one at a time across every node,
 * as SQLite's BEGIN IMMEDIATE runs them on one file: a rule that reads a count and then writes in a transaction
 * holds on PostgreSQL as it does on SQLite. Single statements and reads outside transactions are not held up.
 */
export const TRANSACTION_LOCK = 0x6d617276; // "marv"

/** PostgreSQL's bigint (int8) read as a number: the service's counts and epoch milliseconds all fit. */
function int8(text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new Error(`bigint ${text} does not fit a number`);
  return n;
}

const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? int8
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export function postgresPool(url: string, max = 20): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max, types });
  // A connection's error (the server went away) must not end the process, whether the connection is idle or in
  // use: the query it ran, or the next one, reports it.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  return pool;
}

/** Kysely's PostgreSQL dialect, with the transaction lock and the engine's errors as the store's own. */
export class MarevoPostgresDialect extends PostgresDialect {
  constructor(pool: pg.Pool) {
    super({ pool });
  }
  createDriver(): Driver {
    return new LockingDriver(super.createDriver());
  }
}

class MappedConnection implements DatabaseConnection {
  constructor(readonly inner: DatabaseConnection) {}
  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    try {
      return await this.inner.executeQuery<R>(compiled);
    } catch (e) {
      throw storeErrorOf(e);
    }
  }
  streamQuery<R>(compiled: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(compiled, chunkSize);
  }
}

class LockingDriver implements Driver {
  private readonly wrapped = new WeakMap<DatabaseConnection, MappedConnection>();
  constructor(private readonly inner: Driver) {}
  init(): Promise<void> {
    return this.inner.init();
  }
  async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await this.inner.acquireConnection();
    let mapped = this.wrapped.get(connection);
    if (!mapped) {
      mapped = new MappedConnection(connection);
      this.wrapped.set(connection, mapped);
    }
    return mapped;
  }
  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    const inner = (connection as MappedConnection).inner;
    await this.inner.beginTransaction(inner, settings);
    await connection.executeQuery(CompiledQuery.raw(`SELECT pg_advisory_xact_lock(${TRANSACTION_LOCK})`));
  }
  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.commitTransaction((connection as MappedConnection).inner);
  }
  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.rollbackTransaction((connection as MappedConnection).inner);
  }
  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return this.inner.releaseConnection((connection as MappedConnection).inner);
  }
  destroy(): Promise<void> {
    return this.inner.destroy();
  }
}
