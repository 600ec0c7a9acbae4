import { isHttpError } from './http-error';
import { isJsonObject } from '../utils/json';
import { ApiException } from './api-exception';

/** What a screen shows when its request got no usable answer (no connection, time-out, refusal). */
export const connectionErrorText = 'Errore di connessione. Riprovare.';

/** The HTTP client's one-line description of a failure: its kind and its message. */
function httpDescription(e: { name: string; code?: string; message: string }): string {
  return e.code ? `${e.name} [${e.code}]: ${e.message}` : `${e.name}: ${e.message}`;
}

/**
 * The text form of any error, as every "Errore: " of the app shows it. An HTTP failure gives the
 * client's description and, when the server sent an error body, a second line
 * "Error: ApiException(status, error): message".
 */
export function errorText(e: unknown): string {
  if (isHttpError(e)) {
    const line = httpDescription(e);
    return e.cause instanceof ApiException ? `${line}\nError: ${e.cause.toString()}` : line;
  }
  if (e instanceof ApiException) return e.toString();
  if (e instanceof Error) return e.message ? `${e.name}: ${e.message}` : e.name;
  if (typeof e === 'string') return e;
  return String(e);
}

/** The error response body's "message" when it is a text. */
export function serverMessage(e: unknown): string | undefined {
  if (!isHttpError(e)) return undefined;
  const body: unknown = e.response?.data;
  return isJsonObject(body) && typeof body.message === 'string' ? body.message : undefined;
}

/** The HTTP status of a failed request, when the server answered. */
export function httpStatus(e: unknown): number | undefined {
  return isHttpError(e) ? e.response?.status : undefined;
}

/** The ApiException an HTTP failure carries, if any. */
export function apiException(e: unknown): ApiException | undefined {
  return isHttpError(e) && e.cause instanceof ApiException ? e.cause : undefined;
}
