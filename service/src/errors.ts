import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import { StorageFullError, StoreBusyError } from './store/errors';

/** An error answered to the client as {"statusCode", "error", "message"}. */
export class HttpError extends Error {
  constructor(
    public statusCode: number,
    message: string | string[],
    /** Sent as Retry-After (429, 503). */
    public retryAfterSeconds?: number,
  ) {
    super(Array.isArray(message) ? message.join('; ') : message);
    this.messages = message;
  }

  readonly messages: string | string[];
}

/** Seconds a client is asked to wait after the disk has filled up. */
export const DISK_FULL_RETRY_SECONDS = 60;
export const DISK_FULL_MESSAGE = 'Spazio su disco esaurito sul server. Riprova più tardi.';

/** Seconds a client is asked to wait when the database stayed too busy for its request. */
export const STORE_BUSY_RETRY_SECONDS = 1;
/** What an overloaded service answers (the database, or the password hashes). */
export const BUSY_MESSAGE = 'Servizio sovraccarico. Riprova tra poco.';

/** Whether an error is the database or the file system running out of space. */
export function isDiskFull(err: unknown): boolean {
  if (err instanceof StorageFullError) return true;
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT';
}

/** "30 secondi", "1 minuto", "3 ore": a wait as a person reads it, rounded up. */
export function waitText(seconds: number): string {
  const s = Math.max(1, Math.ceil(seconds));
  if (s < 60) return s === 1 ? '1 secondo' : `${s} secondi`;
  const m = Math.ceil(s / 60);
  if (m < 120) return m === 1 ? '1 minuto' : `${m} minuti`;
  const h = Math.ceil(s / 3600);
  return `${h} ore`;
}

export function reasonPhrase(statusCode: number): string {
  return STATUS_CODES[statusCode] ?? 'Error';
}

export function errorBody(statusCode: number, message: string | string[]) {
  return { statusCode, error: reasonPhrase(statusCode), message };
}

/** Field validation helper: throws one 400 listing every problem found. */
export function badRequest(messages: string[]): never {
  throw new HttpError(400, messages);
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | HttpError, _req: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof HttpError) {
      if (err.retryAfterSeconds !== undefined)
        reply.header('Retry-After', String(Math.max(1, Math.ceil(err.retryAfterSeconds))));
      return reply.code(err.statusCode).send(errorBody(err.statusCode, err.messages));
    }
    if (isDiskFull(err)) {
      return reply
        .code(503)
        .header('Retry-After', String(DISK_FULL_RETRY_SECONDS))
        .send(errorBody(503, DISK_FULL_MESSAGE));
    }
    if (err instanceof StoreBusyError) {
      return reply
        .code(503)
        .header('Retry-After', String(STORE_BUSY_RETRY_SECONDS))
        .send(errorBody(503, BUSY_MESSAGE));
    }
    const fe = err as FastifyError;
    if (fe.validation) {
      const messages = fe.validation.map((v) =>
        `${v.instancePath ? v.instancePath.slice(1) + ' ' : ''}${v.message ?? 'non valido'}`.trim(),
      );
      return reply.code(400).send(errorBody(400, messages));
    }
    const status = typeof fe.statusCode === 'number' ? fe.statusCode : 500;
    if (status >= 400 && status < 500) {
      // Fastify's own client errors (bad JSON, body too large, wrong content type...).
      return reply.code(status).send(errorBody(status, fe.message || reasonPhrase(status)));
    }
    // Never echo internals to the client; keep the stack on the server console.
    console.error('[marevo] internal error:', fe.stack ?? fe.message);
    return reply.code(500).send(errorBody(500, 'Errore interno del server'));
  });
}
