import compress, { type FastifyCompressOptions } from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

/**
 * Compression of what the service answers at run time (API JSON; the built app's files come
 * already compressed, see static.ts). A logbook of 10,000 dives is about 7 MB of JSON. Measured on
 * it (one zlib thread): brotli quality 1 gives 690 KB in 20 ms, quality 4 440 KB in 50 ms, quality
 * 5 370 KB in 70 ms; gzip at level 1 780 KB in 21 ms. Quality 5 saves a phone on a slow connection
 * one and a half seconds against quality 1 (and half a second against 4) for some 50 ms of a
 * thread; beyond it each step costs much more for less. Brotli comes first, gzip at its fastest
 * level serves clients without brotli. Compression runs on zlib's own threads, away from the event
 * loop, while the list is still being read.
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
