import type Database from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';
import { storeErrorOf } from './errors';

/** Prepared statements kept per SQL text; past this many the least recently used ones are dropped. */
const STATEMENT_CACHE_SIZE = 300;

/**
 * Kysely's SQLite dialect on one better-sqlite3 connection, with two changes to its stock driver: statements are
 * prepared once per SQL text (the stock driver prepares every query anew), and a transaction begins IMMEDIATE, so
 * it holds the database's write lock from its first statement: a rule that reads and then writes inside one
 * transaction cannot interleave with another writer, on this connection or another process's. Engine errors leave
 * the driver as the store's own (errors.ts); booleans are bound as 1 and 0.
 */
export class MarevoSqliteDialect implements Dialect {
  constructor(private readonly db: Database.Database) {}
  createAdapter() {
    return new SqliteAdapter();
  }
  createDriver(): Driver {
    return new SqliteDriver(this.db);
  }
  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }
  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
}

class SqliteDriver implements Driver {
  private readonly connection: SqliteConnection;
  private readonly mutex = new ConnectionMutex();

  constructor(db: Database.Database) {
    this.connection = new SqliteConnection(db);
  }
  async init(): Promise<void> {}
  async acquireConnection(): Promise<DatabaseConnection> {
    // One connection: whoever holds it (a transaction, or one query) has it alone until it is released.
    await this.mutex.lock();
    return this.connection;
  }
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'));
  }
  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('COMMIT'));
  }
  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('ROLLBACK'));
  }
  async releaseConnection(): Promise<void> {
    this.mutex.unlock();
  }
  async destroy(): Promise<void> {
    // The connection belongs to whoever opened it (store/open.ts), which closes it.
  }
}

type Param = string | number | bigint | Buffer | null;

function bindable(parameters: readonly unknown[]): Param[] {
  return parameters.map((p) => (typeof p === 'boolean' ? (p ? 1 : 0) : (p as Param)));
}

class SqliteConnection implements DatabaseConnection {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (statement) {
      // Most recently used last.
      this.statements.delete(sql);
    } else {
      statement = this.db.prepare(sql);
      if (this.statements.size >= STATEMENT_CACHE_SIZE)
        this.statements.delete(this.statements.keys().next().value!);
    }
    this.statements.set(sql, statement);
    return statement;
  }

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    try {
      const statement = this.statement(compiled.sql);
      const parameters = bindable(compiled.parameters);
      if (statement.reader) return { rows: statement.all(parameters) as R[] };
      const { changes, lastInsertRowid } = statement.run(parameters);
      return { numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid), rows: [] };
    } catch (e) {
      throw storeErrorOf(e);
    }
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming queries are not used: read in pages');
  }
}

class ConnectionMutex {
  private held = false;
  private readonly waiting: (() => void)[] = [];

  async lock(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return;
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  unlock(): void {
    // Handed straight to the next in line (first come, first served), or freed.
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }
}
