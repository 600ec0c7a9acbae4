import { isHttpError } from './http-error';

/**
 * Removes what an HTTP failure would otherwise carry of the request's secrets (the bearer token in
 * its headers, a password, refresh token or one-time code in its body), so that an error printed
 * or logged anywhere never shows them. The response, which screens read, stays as it was.
 */
export function redactRequestSecrets<E>(error: E): E {
  if (isHttpError(error) && error.config) {
    error.config.headers?.delete?.('Authorization');
    error.config.data = undefined;
  }
  return error;
}
