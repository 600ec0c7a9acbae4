import type { AxiosError } from 'axios';
import { isHttpError } from './http-error';
import { isJsonObject } from '../utils/json';
import { ApiException } from './api-exception';

/** What a screen shows when its request got no usable answer (no connection, time-out, refusal). */
export const connectionErrorText = 'Errore di connessione. Riprovare.';

/**
 * Italian descriptions of the failures that come without an answer, by the HTTP client's code
 * (axios's codes, written out so that reading an error does not need axios itself).
 */
const NO_ANSWER: Record<string, string> = {
  ERR_NETWORK: 'Nessuna connessione al servizio',
  ETIMEDOUT: 'Il servizio non ha risposto in tempo',
  ECONNABORTED: 'Il servizio non ha risposto in tempo',
  ERR_CANCELED: 'Richiesta annullata',
};

/**
 * The HTTP client's one-line description of a failure, in plain Italian: what went wrong with the
 * connection, or the status the service answered with.
 */
function httpDescription(e: AxiosError): string {
  if (e.response) return `Il servizio ha risposto con lo stato ${e.response.status}`;
  return (e.code && NO_ANSWER[e.code]) || 'Richiesta al servizio non riuscita';
}

/** Whether the failure came without an answer from the service (no connection, time-out). */
export function isNoAnswer(e: unknown): boolean {
  return isHttpError(e) && !e.response && e.code !== 'ERR_CANCELED';
}

/** Whether the error is a piece of the app's code that could not be loaded. */
function isCodeLoadError(e: unknown): boolean {
  return (
    e instanceof TypeError &&
    /dynamically imported module|Importing a module script failed|Unable to preload/i.test(e.message)
  );
}

export const CODE_LOAD_TEXT = 'Impossibile caricare questa schermata: controlla la connessione';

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
  if (isCodeLoadError(e)) return CODE_LOAD_TEXT;
  if (e instanceof Error) return e.message ? `${e.name}: ${e.message}` : e.name;
  if (typeof e === 'string') return e;
  return String(e);
}

/**
 * What a save's failure notice shows after "Errore: ": for a save refused because the record changed meanwhile
 * (412), the service's own words; otherwise the error's text form.
 */
export function saveErrorText(e: unknown): string {
  return (httpStatus(e) === 412 ? serverMessage(e) : undefined) ?? errorText(e);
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
