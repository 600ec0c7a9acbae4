import { CompiledQuery, type Kysely } from 'kysely';
import { Readable } from 'node:stream';
import type { Tables } from './tables';

/**
 * Rows per database read on SQLite. A read of this many takes well under a millisecond, so a long list never
 * holds the event loop for longer than that: other requests are answered between two reads.
 */
export const LIST_PAGE_ROWS = 250;

/**
 * The least JSON handed on to the compression at once (but for the first page, which goes alone so
 * that compression starts at once, and the last), on either engine. Each piece is one job on zlib's thread, which
 * waits for the event loop between two jobs, and one flush of brotli (see compression.ts): pieces of
 * a few pages keep it busy while the next pages are read, and compress better than single pages.
 * Reading the stored rows is far quicker than brotli, so fewer, larger pieces only spare round
 * trips: 1 MB answers 10,000 dives about 5 ms sooner than 512 KB did (5 of 5 turns).
 */
export const PIECE_BYTES = 1024 * 1024;

interface PageRead {
  lead: string;
  /** The page's ids as a JSON array. */
  ids: string;
  trail: string;
}

/** Reads the dive list of a logbook; on SQLite here, on PostgreSQL in dive-list-postgres.ts. */
export interface DiveListReader {
  /** The owner's dives, newest first, as a stream of JSON text. */
  ownDives(ownerId: number): Readable;
}

// SQLite's queries, compiled once: a list of 10,000 dives is 41 queries, and compiling each
// anew (or building a row object per id) took as long as SQLite's own work. The ids come back as one
// JSON array.
const OWN_IDS = CompiledQuery.raw(
  `SELECT json_group_array(id) AS ids FROM (
     SELECT d.id FROM dive_logs d WHERE d.user_id = ? ORDER BY d.dive_date DESC, d.start_time DESC, d.id DESC)`,
);
// A page comes back as one piece of UTF-8 that goes to the compression as it is: the text before
// it, the rows' stored JSON (see list-rows.ts) joined by commas, the text after it (no string
// per row, no write of its own for a bracket or comma); NULL when none of the page's dives is
// left. CROSS JOIN keeps json_each the outer loop, so the rows reach group_concat in the order of
// the ids, without sorting the text.
const PAGE = CompiledQuery.raw(
  `SELECT CAST(? || group_concat(d.list_json, ',') || ? AS BLOB) AS page
   FROM json_each(?) j CROSS JOIN dive_logs d ON d.id = j.value`,
);

/** The list reader on SQLite: the ids in their order first, then their stored rows a page at a time. */
export function sqliteDiveListReader(db: Kysely<Tables>): DiveListReader {
  const ids = async (ownerId: number) => {
    const { rows } = await db.executeQuery<{ ids: string }>({ ...OWN_IDS, parameters: [ownerId] });
    return JSON.parse(rows[0].ids) as number[];
  };
  const page = async ({ lead, ids, trail }: PageRead) => {
    const { rows } = await db.executeQuery<{ page: Buffer | null }>({
      ...PAGE,
      parameters: [lead, trail, ids],
    });
    return rows[0]?.page ?? null;
  };
  return { ownDives: (ownerId) => jsonArrayStream(() => ids(ownerId), page, LIST_PAGE_ROWS) };
}

/** How far reading may run ahead of the consumer (compression, the socket), in bytes of JSON. */
const READ_AHEAD_BYTES = 2 * 1024 * 1024;

/**
 * The JSON array of the dives with these ids, in this order, read a page at a time. Each page is
 * read in an event-loop turn of its own, so requests that arrive meanwhile are handled between two
 * pages; pages are handed on in pieces of PIECE_BYTES, and reading runs ahead of the compression (on
 * zlib's threads) up to READ_AHEAD_BYTES instead of waiting for it. The order is fixed by the first
 * query; a dive deleted meanwhile is left out and one changed meanwhile is sent as it is when its
 * page is read.
 */
function jsonArrayStream(
  readIds: () => Promise<number[]>,
  page: (read: PageRead) => Promise<Buffer | null>,
  pageRows: number,
): Readable {
  let ids: number[] | undefined;
  let next = 0;
  let opened = false;
  let scheduled = false;
  let held: Buffer[] = [];
  let heldBytes = 0;
  let handedOn = false;

  /**
   * The next part of the array: a page's rows with the "[" or "," before them, and the "]" after
   * the last page; the closing text alone when the pages left had no dive left.
   */
  async function nextPart(ids: number[]): Promise<Buffer> {
    while (next < ids.length) {
      const pageIds = JSON.stringify(ids.slice(next, next + pageRows));
      next += pageRows;
      const part = await page({
        lead: opened ? ',' : '[',
        ids: pageIds,
        trail: next < ids.length ? '' : ']',
      });
      if (!part) continue; // every dive of the page was deleted meanwhile
      opened = true;
      return part;
    }
    return Buffer.from(opened ? ']' : '[]');
  }

  /** Reads one page; hands on what is held once it is a piece, or the list is whole. */
  async function readPage(): Promise<void> {
    scheduled = false;
    if (stream.destroyed) return;
    try {
      ids ??= await readIds();
      const part = await nextPart(ids);
      if (stream.destroyed) return;
      held.push(part);
      heldBytes += part.length;
      const whole = next >= ids.length;
      if (!whole && handedOn && heldBytes < PIECE_BYTES) {
        // Nothing handed on, so nothing will ask for more: read the next page in the next turn.
        scheduled = true;
        setImmediate(() => void readPage());
        return;
      }
      const piece = held.length === 1 ? part : Buffer.concat(held, heldBytes);
      held = [];
      heldBytes = 0;
      handedOn = true;
      stream.push(piece);
      if (whole) stream.push(null);
    } catch (e) {
      stream.destroy(e as Error);
    }
  }

  const stream = new Readable({
    highWaterMark: READ_AHEAD_BYTES,
    read() {
      if (scheduled) return;
      scheduled = true;
      setImmediate(() => void readPage());
    },
  });
  return stream;
}
