import compress, { type FastifyCompressOptions } from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

/**
 * Compression of what the service answers at run time (API JSON; the built app's files come
 * already compressed, see static.ts). A logbook of 10,000 dives is about 5 MB of JSON, which the
 * list hands on in pieces of a megabyte as it reads them (see dives/list.ts). Measured on it,
 * fed that way, by bench/service-profile.mjs (one zlib thread, on a shared machine): brotli quality
 * 4 gives 350 KB in 27-38 ms, quality 5 265 KB in 51-59 ms, quality 3 401 KB in 19-27 ms; gzip at
 * level 1 610 KB in 19-26 ms; reading the list (stored rows) takes 10-16 ms. Reading runs ahead
 * on the event loop, so a big answer takes what brotli takes: quality 3 would be quicker but is
 * not under 400 KB, quality 5 is smaller but slower. Brotli's window, block size and mode change
 * neither time nor size at quality 4; a size hint gives 326 KB but a slower answer (46-59 against
 * 66-82 ms, in turns). Gzip at its fastest level serves clients without brotli.
 *
 * Each write is flushed, so brotli sends a piece's share as soon as the piece is compressed; left
 * to itself it would hold the whole answer and give it out only at the end, after the last page,
 * 16 KB at a time. Its output comes in pieces of up to 128 KB: each is one round trip between
 * zlib's thread and the event loop.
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
