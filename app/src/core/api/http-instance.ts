// Every axios instance of the app is made here, so that axios and the time limits travel as one file
// that loads with the first request.
import axios, { AxiosError, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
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

/** The bearer token a request went out with, if any. */
function sentToken(config: InternalAxiosRequestConfig): string | undefined {
  const header = config.headers.get('Authorization');
  return typeof header === 'string' && header.startsWith('Bearer ')
    ? header.slice('Bearer '.length)
    : undefined;
}

/** A request's settings; `sentAgain` marks one sent again after a 401, which is not sent a third time. */
type RequestConfig = InternalAxiosRequestConfig & { sentAgain?: boolean };

/**
 * The REST client's axios instance with its three steps. The request step asks for the session's
 * token afresh for every request (it may refresh first); the first error step sends a request
 * refused with 401 once more when the token source renews its token (see
 * AccessTokenSource.renewRefused); the second turns a JSON error body with a whole-number
 * "statusCode" into the error's cause.
 */
export function createApiHttp(baseUrl: string, auth: AccessTokenSource): AxiosInstance {
  const http = timedHttp(baseUrl);

  // axios runs request steps from the last added: the token is read before the limits start.
  http.interceptors.request.use(async (config) => {
    const token = await auth.getAccessToken();
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  });

  // Response steps run in the order added. This one after the limits are disarmed, and before the
  // next takes the request's secrets out of the error: it sends the request again as it was. A
  // request sent without a token (signed out) keeps its 401: there is no session to mend.
  http.interceptors.response.use(undefined, async (error: unknown) => {
    const config: RequestConfig | undefined = error instanceof AxiosError ? error.config : undefined;
    const token = config && sentToken(config);
    if (!config || !token || config.sentAgain || (error as AxiosError).response?.status !== 401) throw error;
    // Sent again, the request step reads the renewed token from the session like any request.
    if ((await auth.renewRefused?.(token)) === undefined) throw error;
    const again: RequestConfig = { ...config, sentAgain: true };
    return http.request(again);
  });

  // Then the error body becomes the error's cause.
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
