/**
 * The service's own names for what the database engine refuses. The driver turns every engine error into one of
 * these (or passes it on unchanged), so no code above the store reads an engine's error codes.
 */
export class StoreError extends Error {
  constructor(
    message: string,
    readonly cause?: unknown,
  ) {
    super(message);
  }
}

/** A unique key (an e-mail address, an id) is already taken. */
export class DuplicateKeyError extends StoreError {}

/** The database or its disk has no room left. */
export class StorageFullError extends StoreError {}

/** Another writer holds the database longer than the service waits. */
export class StoreBusyError extends StoreError {}

/**
 * The transaction met a concurrent one's writes that it cannot be ordered with (PostgreSQL's serialization failure,
 * or a deadlock): nothing of it is written, and it may simply run again (see in-transaction.ts).
 */
export class StoreConflictError extends StoreBusyError {}

/** The engine error as one of the store's errors; anything else as it is. */
export function storeErrorOf(e: unknown): unknown {
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return e;
  const message = (e as Error).message;
  // SQLite's codes, then PostgreSQL's (SQLSTATE).
  if (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505')
    return new DuplicateKeyError(message, e);
  if (code === 'SQLITE_FULL' || code === '53100') return new StorageFullError(message, e);
  if (code === '40001' || code === '40P01') return new StoreConflictError(message, e);
  if (['SQLITE_BUSY', 'SQLITE_LOCKED', '55P03', '57014'].includes(code))
    return new StoreBusyError(message, e);
  return e;
}
