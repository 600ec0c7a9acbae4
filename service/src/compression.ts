import compress, { type FastifyCompressOptions } from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

/**
 * Compression of what the service answers at run time (API JSON; the built app's files come
 * already compressed, see static.ts). A logbook of 10,000 dives is about 7 MB of JSON: brotli at
 * quality 5 makes it about 370 KB in some 65 ms of one zlib thread (quality 1: 690 KB in 17 ms;
 * gzip at level 1: 780 KB in 21 ms), which on a phone's connection saves far more time than it
 * costs; higher qualities cost much more for little. Compression runs on zlib's own threads, away
 * from the event loop, while the list is still being read.
 */
export const API_COMPRESSION: FastifyCompressOptions = {
  encodings: ['br', 'gzip'],
  threshold: 1024,
  brotliOptions: {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 5,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  },
  zlibOptions: { level: 1 },
};

export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { global: true, ...API_COMPRESSION });
}
