import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './errors';

/** The entity tag of a record's version, as sent in ETag and expected back in If-Match. */
export function etagOf(version: number): string {
  return `"${version}"`;
}

export function sendEtag(reply: FastifyReply, version: number): void {
  reply.header('ETag', etagOf(version));
}

/**
 * Refuses (412) a change whose If-Match names none of the record's current version: the form was loaded from an
 * older version, and saving it would silently undo what was changed meanwhile. No If-Match, or "*", accepts any
 * version; a value that names no version of ours never matches.
 */
export function requireMatchingVersion(req: FastifyRequest, currentVersion: number, message: string): void {
  const header = req.headers['if-match'];
  if (header === undefined) return;
  const tags = (Array.isArray(header) ? header.join(',') : header)
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .filter((t) => t !== '');
  if (tags.includes('*') || tags.includes(etagOf(currentVersion))) return;
  throw new HttpError(412, message);
}
