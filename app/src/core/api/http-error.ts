import type { AxiosError } from 'axios';

/**
 * Whether `e` is a failure of the HTTP client: the test axios itself makes (`isAxiosError`), done
 * here so that the screens that only read errors (the login first of all) do not load axios,
 * which comes with the first request.
 */
export function isHttpError(e: unknown): e is AxiosError {
  return typeof e === 'object' && e !== null && (e as { isAxiosError?: unknown }).isAxiosError === true;
}
