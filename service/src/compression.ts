import compress, { type FastifyCompressOptions } from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

/**
 * Compression of what the service answers at run time (API JSON; the built app's files come
 * already compressed, see static.ts). A logbook of 10,000 dives is about 5 MB of JSON, streamed a
 * page (some 260 KB) at a time. Measured on it, streamed as the list is (one zlib thread): brotli
 * quality 4 gives 350 KB in 25 ms, quality 5 265 KB in 40 ms, quality 3 400 KB in 20 ms; gzip at
 * level 1 610 KB in 12 ms. Quality 4 keeps the compression shorter than reading the list itself,
 * which runs at the same time on the event loop; at 5 the list waits for brotli. Gzip at its
 * fastest level serves clients without brotli.
 *
 * Each write is flushed: brotli then sends each page's share as soon as the page is compressed,
 * instead of holding the whole answer and encoding it all at the end, after the last page. The
 * output comes in pieces of up to 128 KB: every piece is one round trip between zlib's thread and
 * the event loop, which is busy reading the next pages.
 */
export const API_COMPRESSION: FastifyCompressOptions = {
  encodings: ['br', 'gzip'],
  threshold: 1024,
  brotliOptions: {
    flush: constants.BROTLI_OPERATION_FLUSH,
    chunkSize: 128 * 1024,
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 4,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  },
  zlibOptions: { level: 1 },
};

export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { global: true, ...API_COMPRESSION });
}
