// Every axios instance of the app is made here, so that axios and the time limits travel as one file
// that loads with the first request.
import axios, { AxiosError, type AxiosInstance } from 'axios';
import type { AccessTokenSource } from './api-client';
import { ApiException } from './api-exception';
import { redactRequestSecrets } from './redact';
import { armTimeLimits, disarmTimeLimits, timeoutError } from './time-limits';

/** A client with no base URL, time limits or steps (the token endpoint, file downloads). */
export function createPlainHttp(): AxiosInstance {
  return axios.create();
}

/** A client with the REST client's time limits (see time-limits) and no other step. */
function timedHttp(baseUrl: string): AxiosInstance {
  const http = axios.create({ baseURL: baseUrl, responseType: 'json' });
  http.interceptors.request.use((config) => {
    armTimeLimits(config);
    return config;
  });
  http.interceptors.response.use(
    (response) => {
      disarmTimeLimits(response.config);
      return response;
    },
    (error: unknown) => {
      disarmTimeLimits((error as { config?: object }).config);
      throw error;
    },
  );
  return http;
}

/** A client for the public check: the time limits only (no token, error bodies left as they came). */
export function createPublicHttp(baseUrl: string): AxiosInstance {
  return timedHttp(baseUrl);
}

/**
 * The REST client's axios instance with its two steps. The request step asks for the session's
 * token afresh for every request (it may refresh first); the error step turns a JSON error body
 * with a whole-number "statusCode" into the error's cause.
 */
export function createApiHttp(baseUrl: string, auth: AccessTokenSource): AxiosInstance {
  const http = timedHttp(baseUrl);

  // axios runs request steps from the last added: the token is read before the limits start.
  http.interceptors.request.use(async (config) => {
    const token = await auth.getAccessToken();
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  });

  // Response steps run in the order added: this one after the limits are disarmed.
  http.interceptors.response.use(undefined, (error: unknown) => {
    if (!(error instanceof AxiosError)) throw error;
    redactRequestSecrets(error);
    const timeout = timeoutError(error);
    if (timeout) throw timeout;
    const exception = error.response ? ApiException.tryFromJson(error.response.data) : undefined;
    if (!exception) throw error;
    const wrapped = new AxiosError(error.message, error.code, error.config, error.request, error.response);
    wrapped.cause = exception;
    throw wrapped;
  });
  return http;
}
