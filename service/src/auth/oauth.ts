import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DISK_FULL_RETRY_SECONDS, HttpError, isDiskFull, STORE_BUSY_RETRY_SECONDS } from '../errors';
import { StoreBusyError } from '../store/errors';

export const OIDC_PATH = '/realms/marevo/protocol/openid-connect';
export const CLIENT_ID = 'marevo-web';

/** An error of the identity server's endpoints, in its shape: {"error", "error_description"}, never cached. */
export function oauthError(
  reply: FastifyReply,
  status: number,
  error: string,
  description: string,
  retryAfterSeconds?: number,
) {
  if (retryAfterSeconds !== undefined) reply.header('Retry-After', String(retryAfterSeconds));
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .header('Pragma', 'no-cache')
    .send({ error, error_description: description });
}

/**
 * The identity server's endpoints take form bodies only; any other body type reaches the handler as raw text and
 * is refused there with an OAuth error. Failures keep the OAuth shape: a full disk or an overloaded service is
 * "temporarily_unavailable" (503 with Retry-After), anything else "server_error".
 */
export function installOauthBodies(app: FastifyInstance): void {
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, _body, done) =>
    done(null, undefined),
  );
  app.setErrorHandler((err: FastifyError | HttpError, _req: FastifyRequest, reply: FastifyReply) => {
    if (isDiskFull(err)) {
      return oauthError(reply, 503, 'temporarily_unavailable', 'Storage is full', DISK_FULL_RETRY_SECONDS);
    }
    if (err instanceof StoreBusyError) {
      return oauthError(reply, 503, 'temporarily_unavailable', 'Service is busy', STORE_BUSY_RETRY_SECONDS);
    }
    if (err instanceof HttpError && err.statusCode === 503) {
      return oauthError(reply, 503, 'temporarily_unavailable', 'Service is busy', err.retryAfterSeconds ?? 1);
    }
    const status = (err as FastifyError).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return oauthError(reply, status, 'invalid_request', err.message || 'Invalid request');
    }
    console.error('[marevo] token endpoint error:', err.stack ?? err.message);
    return oauthError(reply, 500, 'server_error', 'Unexpected error');
  });
}

/** A form field as text, or undefined when absent or repeated. */
export function formField(body: Record<string, unknown>, name: string): string | undefined {
  const v = body[name];
  return typeof v === 'string' ? v : undefined;
}

export function isFormBody(req: FastifyRequest): req is FastifyRequest & { body: Record<string, unknown> } {
  const type = String(req.headers['content-type'] ?? '').toLowerCase();
  return type.startsWith('application/x-www-form-urlencoded') && !!req.body && typeof req.body === 'object';
}
