import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';

/** An error answered to the client as {"statusCode", "error", "message"}. */
export class HttpError extends Error {
  constructor(
    public statusCode: number,
    message: string | string[],
  ) {
    super(Array.isArray(message) ? message.join('; ') : message);
    this.messages = message;
  }

  readonly messages: string | string[];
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
      return reply.code(err.statusCode).send(errorBody(err.statusCode, err.messages));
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
