import type { Statement } from 'better-sqlite3';
import { Readable } from 'node:stream';
import type { ServiceContext } from '../context';
import { DIVE_ORDER } from './model';

/**
 * One dive of a list as JSON text, written by SQLite itself: the keys the app reads, the signer
 * (flat) and the diver's name under "diver" → "user", the owner id, "hasPdf" and "createdAt". The
 * single-dive answers (diveJson) also carry the signer's licence and didactics, the owner's
 * e-mail and ids repeated inside "diver", and "updatedAt"; a list of thousands leaves them out.
 */
const LIST_ROW_JSON = `json_object(
  'id', CAST(d.id AS TEXT), 'userId', CAST(d.user_id AS TEXT),
  'diveDate', d.dive_date, 'centerName', d.center_name, 'location', d.location,
  'startTime', d.start_time, 'endTime', d.end_time, 'scubaType', d.scuba_type, 'gasMixture', d.gas_mixture,
  'plannedDepthM', d.planned_depth_m, 'actualDepthM', d.actual_depth_m,
  'gpsLatitude', d.gps_latitude, 'gpsLongitude', d.gps_longitude, 'notes', d.notes,
  'temperatura', d.temperatura, 'pesoCintura', d.peso_cintura, 'ariaResidua', d.aria_residua,
  'litriBombola', d.litri_bombola, 'acqua', d.acqua,
  'status', d.status, 'hasPdf', json(CASE WHEN d.pdf IS NULL THEN 'false' ELSE 'true' END),
  'instructorFirstName', d.instructor_first_name, 'instructorLastName', d.instructor_last_name,
  'instructorEmail', d.instructor_email, 'instructorRegisteredId', CAST(d.instructor_user_id AS TEXT),
  'signedAt', d.signed_at,
  'diver', json_object('user', json_object('firstName', u.first_name, 'lastName', u.last_name)),
  'createdAt', d.created_at)`;

/**
 * Rows per database read. A read of this many takes a couple of milliseconds, so a long list never
 * holds the event loop for longer than that: other requests are answered between two reads.
 */
export const LIST_PAGE_ROWS = 500;

export interface DiveListReader {
  /** The owner's dives, newest first, as a stream of JSON text. */
  ownDives(ownerId: number): Readable;
}

export function diveListReader(ctx: ServiceContext): DiveListReader {
  const ids = ctx.db
    .prepare<[number], number>(`SELECT d.id FROM dive_logs d WHERE d.user_id = ? ${DIVE_ORDER}`)
    .pluck();
  const page = ctx.db
    .prepare<[string], string>(
      `SELECT ${LIST_ROW_JSON}
       FROM json_each(?) j JOIN dive_logs d ON d.id = j.value JOIN users u ON u.id = d.user_id
       ORDER BY j.key`,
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
function jsonArrayStream(ids: number[], page: Statement<[string], string>): Readable {
  let next = 0;
  let opened = false;
  let scheduled = false;

  /** The next page's rows as one chunk of the array; the closing bracket once all are sent. */
  function nextChunk(): string | null {
    while (next < ids.length) {
      const rows = page.all(JSON.stringify(ids.slice(next, next + LIST_PAGE_ROWS)));
      next += LIST_PAGE_ROWS;
      if (rows.length === 0) continue;
      const chunk = (opened ? ',' : '[') + rows.join(',');
      opened = true;
      return chunk;
    }
    return null;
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
          const chunk = nextChunk();
          if (chunk !== null) {
            stream.push(chunk);
            return;
          }
          stream.push(opened ? ']' : '[]');
          stream.push(null);
        } catch (e) {
          stream.destroy(e as Error);
        }
      });
    },
  });
  return stream;
}
