import type { Statement } from 'better-sqlite3';
import { Readable } from 'node:stream';
import type { ServiceContext } from '../context';
import { DIVE_ORDER } from './model';

/**
 * How SQLite writes a column's value as JSON. A text through json_quote, as json_object would. A
 * REAL through printf: "%!.17g" gives the digits json_quote gives (the shortest that read back as
 * the same double, 18.0 as "18.0") at a fraction of the cost, and whatever the column holds it
 * writes a number. An INTEGER id as text, a count as a number.
 */
const JSON_VALUE = {
  text: (column: string) => `json_quote(${column})`,
  real: (column: string) => `printf('%!.17g', ${column})`,
  id: (column: string) => `printf('"%d"', ${column})`,
  integer: (column: string) => `printf('%d', ${column})`,
};

/**
 * The members of a list row after "id", in order: the key, the column, its kind, and whether it
 * may be null. A null member is left out of the row: the app reads every optional member as absent
 * when it is missing or null alike. Required members come from NOT NULL columns.
 */
const LIST_MEMBERS: readonly (readonly [
  key: string,
  column: string,
  kind: keyof typeof JSON_VALUE,
  nullable: boolean,
])[] = [
  ['diveDate', 'd.dive_date', 'text', false],
  ['centerName', 'd.center_name', 'text', false],
  ['location', 'd.location', 'text', false],
  ['startTime', 'd.start_time', 'text', false],
  ['endTime', 'd.end_time', 'text', false],
  ['scubaType', 'd.scuba_type', 'text', false],
  ['gasMixture', 'd.gas_mixture', 'text', false],
  ['plannedDepthM', 'd.planned_depth_m', 'real', false],
  ['actualDepthM', 'd.actual_depth_m', 'real', false],
  ['gpsLatitude', 'd.gps_latitude', 'real', true],
  ['gpsLongitude', 'd.gps_longitude', 'real', true],
  ['notes', 'd.notes', 'text', true],
  ['temperatura', 'd.temperatura', 'real', true],
  ['pesoCintura', 'd.peso_cintura', 'real', true],
  ['ariaResidua', 'd.aria_residua', 'real', true],
  ['litriBombola', 'd.litri_bombola', 'real', true],
  ['acqua', 'd.acqua', 'text', true],
  ['status', 'd.status', 'text', false],
  ['instructorFirstName', 'd.instructor_first_name', 'text', true],
  ['instructorLastName', 'd.instructor_last_name', 'text', true],
  ['instructorEmail', 'd.instructor_email', 'text', true],
  ['instructorRegisteredId', 'd.instructor_user_id', 'id', true],
  ['signedAt', 'd.signed_at', 'text', true],
  ['version', 'd.version', 'integer', false],
];

/**
 * One dive of a list as JSON text, written by SQLite itself: the dive's fields, the signer (flat),
 * "hasPdf" when there is a document, and "version"; concat() skips the members whose CASE gave
 * NULL. The single-dive answers (diveJson) also carry the owner ("userId", "diver"), which is the
 * same in every row of a logbook, the signer's licence and didactics, "createdAt" and "updatedAt",
 * none of which a list screen reads, and nulls and "hasPdf": false; a list of thousands leaves
 * them out.
 */
const LIST_ROW_JSON = `concat('{"id":"', d.id, '"', ${LIST_MEMBERS.map(([key, column, kind, nullable]) => {
  const value = JSON_VALUE[kind](column);
  return nullable
    ? `CASE WHEN ${column} IS NOT NULL THEN ',"${key}":' || ${value} END`
    : `',"${key}":', ${value}`;
}).join(', ')}, CASE WHEN d.pdf IS NOT NULL THEN ',"hasPdf":true' END, '}')`;

/**
 * Rows per database read. A read of this many takes a couple of milliseconds, so a long list never
 * holds the event loop for longer than that: other requests are answered between two reads.
 */
export const LIST_PAGE_ROWS = 500;

interface PageRead {
  lead: string;
  /** The page's ids as a JSON array. */
  ids: string;
  trail: string;
}

export interface DiveListReader {
  /** The owner's dives, newest first, as a stream of JSON text. */
  ownDives(ownerId: number): Readable;
}

export function diveListReader(ctx: ServiceContext): DiveListReader {
  const ids = ctx.db
    .prepare<[number], number>(`SELECT d.id FROM dive_logs d WHERE d.user_id = ? ${DIVE_ORDER}`)
    .pluck();
  // A page comes back as one piece of UTF-8 that goes to the compression as it is: the text before
  // it, the rows joined by commas, the text after it (no string per row, no write of its own for a
  // bracket or comma); NULL when none of the page's dives is left. CROSS JOIN keeps json_each the
  // outer loop, so the rows reach group_concat in the order of the ids, without sorting the text.
  const page = ctx.db
    .prepare<[PageRead], Buffer | null>(
      `SELECT CAST(@lead || group_concat(${LIST_ROW_JSON}, ',') || @trail AS BLOB)
       FROM json_each(@ids) j CROSS JOIN dive_logs d ON d.id = j.value`,
    )
    .pluck();
  return { ownDives: (ownerId) => jsonArrayStream(ids.all(ownerId), page) };
}

/** How far reading may run ahead of the consumer (compression, the socket), in bytes of JSON. */
const READ_AHEAD_BYTES = 2 * 1024 * 1024;

/**
 * The JSON array of the dives with these ids, in this order, read a page at a time. Each page is
 * read in an event-loop turn of its own, so requests that arrive meanwhile are handled between two
 * pages, and reading runs ahead of the compression (on zlib's threads) up to READ_AHEAD_BYTES
 * instead of waiting for it. The order is fixed by the first query; a dive deleted meanwhile is left
 * out and one changed meanwhile is sent as it is when its page is read.
 */
function jsonArrayStream(ids: number[], page: Statement<[PageRead], Buffer | null>): Readable {
  let next = 0;
  let opened = false;
  let scheduled = false;

  /**
   * The next piece of the array: a page's rows with the "[" or "," before them, and the "]" after
   * the last page; the closing text alone when the pages left had no dive left.
   */
  function nextChunk(): Buffer | string {
    while (next < ids.length) {
      const pageIds = JSON.stringify(ids.slice(next, next + LIST_PAGE_ROWS));
      next += LIST_PAGE_ROWS;
      const chunk = page.get({ lead: opened ? ',' : '[', ids: pageIds, trail: next < ids.length ? '' : ']' });
      if (!chunk) continue; // every dive of the page was deleted meanwhile
      opened = true;
      return chunk;
    }
    return opened ? ']' : '[]';
  }

  const stream = new Readable({
    highWaterMark: READ_AHEAD_BYTES,
    read() {
      if (scheduled) return;
      scheduled = true;
      setImmediate(() => {
        scheduled = false;
        if (stream.destroyed) return;
        try {
          stream.push(nextChunk());
          if (next >= ids.length) stream.push(null);
        } catch (e) {
          stream.destroy(e as Error);
        }
      });
    },
  });
  return stream;
}
