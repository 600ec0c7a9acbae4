import compress, { type FastifyCompressOptions } from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

/**
 * Compression of what the service answers at run time (API JSON; the built app's files come
 * already compressed, see static.ts). The levels are the fastest: a logbook of 10,000 dives is
 * several megabytes of JSON, and a slow level would spend more time compressing it than it saves on
 * the wire. Brotli comes first: at its fastest level it is both quicker and smaller than gzip on
 * this JSON. Compression runs on zlib's own threads, away from the event loop.
 */
export const API_COMPRESSION: FastifyCompressOptions = {
  encodings: ['br', 'gzip'],
  threshold: 1024,
  brotliOptions: {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 1,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  },
  zlibOptions: { level: 1 },
};

export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { global: true, ...API_COMPRESSION });
}
