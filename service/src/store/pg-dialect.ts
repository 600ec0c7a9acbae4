import pg from 'pg';
import {
  PostgresDialect,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import { storeErrorOf } from './errors';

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

/**
 * Kysely's PostgreSQL dialect with the engine's errors as the store's own, those of a transaction's end included
 * (a serialization failure may come at COMMIT). Transactions take no lock of their own: see in-transaction.ts.
 */
export class MarevoPostgresDialect extends PostgresDialect {
  constructor(pool: pg.Pool) {
    super({ pool });
  }
  createDriver(): Driver {
    return new MappingDriver(super.createDriver());
  }
}

async function mapped<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw storeErrorOf(e);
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

class MappingDriver implements Driver {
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
  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    return mapped(() => this.inner.beginTransaction((connection as MappedConnection).inner, settings));
  }
  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return mapped(() => this.inner.commitTransaction((connection as MappedConnection).inner));
  }
  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return mapped(() => this.inner.rollbackTransaction((connection as MappedConnection).inner));
  }
  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return this.inner.releaseConnection((connection as MappedConnection).inner);
  }
  destroy(): Promise<void> {
    return this.inner.destroy();
  }
}
