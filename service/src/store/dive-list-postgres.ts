import pg from 'pg';
import { Readable } from 'node:stream';
import { PIECE_BYTES, type DiveListReader } from './dive-list';
import { storeErrorOf } from './errors';
import { postgresPool } from './pg-dialect';

/**
 * Connections of the pool that reads lists, beside the pool of every other query: one. Taking in a list's rows
 * keeps the event loop busy for as long as the server sends them (some 15 ms for 10,000 dives): lists read side
 * by side only delay one another and every other request, while lists read one after another each take their
 * turn at full speed (their compression, on zlib's threads, still runs side by side). Measured with ten clients
 * pulling 10,000 dives for 12 s on a shared machine: one connection served 450-540 lists with GET /api/users/me
 * at p99 42-66 ms meanwhile, two 440-500 lists at p99 75-94 ms, four 230-300 lists at p99 215-290 ms. No other
 * request waits for a list's connection, and a list holds it only while the server sends (the rows are not held
 * back for the consumer, see postgresDiveListReader).
 */
export const LIST_CONNECTIONS = 1;

/**
 * The stored rows (see list-rows.ts) in the list's order, which is that of the index dive_logs_user_order read
 * backwards. The list's connection never sorts (enable_sort is off on it): read through that index, the rows
 * reach this process as the server reads them, whatever the table's statistics say, and the compression starts
 * on the first ones. A logbook filled since its statistics were last gathered was otherwise sorted first, on
 * disk, and nothing left before the last row was read.
 */
const OWN_ROWS = `SELECT list_json FROM dive_logs WHERE user_id = $1
  ORDER BY dive_date DESC, start_time DESC, id DESC`;

/** The pool of the list reader. */
export function listPool(url: string): pg.Pool {
  return postgresPool(url, LIST_CONNECTIONS, '-c enable_sort=off');
}

/** Room for a row beyond PIECE_BYTES in a piece, so that most pieces need no second buffer. */
const PIECE_SLACK = 64 * 1024;
const [OPEN, COMMA, CLOSE] = Buffer.from('[,]');

/**
 * The list reader on PostgreSQL: one statement, so a list is one snapshot of the logbook. The rows are taken in
 * as they arrive (those of one read from the socket at a time, a fraction of a millisecond of the event loop)
 * and written as UTF-8 straight into the piece being filled, with the "[", commas and "]" between them
 * (joining the rows' text per piece first served a third fewer lists in the measure above); the first row goes
 * alone, so that compression starts at once, then a piece every PIECE_BYTES. Reading the list by pages of ids,
 * as SQLite does, was a round trip per page and took about twice the event loop's time. The rows are read as
 * fast as the server sends them, not held back for the consumer: a slow client keeps the list's JSON in memory
 * (5 MB at 10,000 dives) rather than the list's connection.
 */
export function postgresDiveListReader(pool: pg.Pool): DiveListReader {
  return { ownDives: (ownerId) => ownRows(pool, ownerId) };
}

function ownRows(pool: pg.Pool, ownerId: number): Readable {
  let started = false;
  let rows = 0;
  // The piece being filled: its first `at` bytes are written, and handed on from the start of `piece`.
  let piece = Buffer.alloc(0);
  let at = 0;

  const handOn = () => {
    if (at === 0) return;
    stream.push(piece.subarray(0, at));
    piece = piece.subarray(at);
    at = 0;
  };
  const makeRoom = (bytes: number) => {
    if (piece.length - at >= bytes) return;
    handOn();
    piece = Buffer.allocUnsafe(Math.max(PIECE_BYTES + PIECE_SLACK, bytes));
  };
  const writeRow = (json: string) => {
    // A UTF-16 unit takes at most three bytes of UTF-8.
    makeRoom(json.length * 3 + 1);
    piece[at++] = rows === 0 ? OPEN : COMMA;
    at += piece.write(json, at);
    rows++;
    if (rows === 1 || at >= PIECE_BYTES) handOn();
  };
  const writeEnd = () => {
    if (rows === 0) {
      stream.push(Buffer.from('[]'));
      return;
    }
    makeRoom(1);
    piece[at++] = CLOSE;
    handOn();
  };

  const read = async () => {
    let client: pg.PoolClient;
    try {
      client = await pool.connect();
    } catch (e) {
      stream.destroy(storeErrorOf(e) as Error);
      return;
    }
    // Rows as arrays: the one column, no object per row.
    const config: pg.QueryArrayConfig<number[]> = { text: OWN_ROWS, values: [ownerId], rowMode: 'array' };
    const query = client.query(new pg.Query<[string]>(config));
    query.on('row', ([json]: [string]) => {
      if (!stream.destroyed) writeRow(json);
    });
    query.on('error', (e: Error) => {
      client.release(e);
      stream.destroy(storeErrorOf(e) as Error);
    });
    query.on('end', () => {
      client.release();
      if (stream.destroyed) return;
      writeEnd();
      stream.push(null);
    });
  };

  const stream = new Readable({
    read() {
      if (started) return;
      started = true;
      void read();
    },
  });
  return stream;
}
