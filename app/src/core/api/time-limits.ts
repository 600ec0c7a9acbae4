import { AxiosError, isCancel, type InternalAxiosRequestConfig } from 'axios';

/** Time to reach the server. */
export const CONNECT_TIMEOUT_MS = 10_000;
/** Longest wait for the answer's data, and between two pieces of it. */
export const RECEIVE_TIMEOUT_MS = 30_000;

interface Limit {
  timer: ReturnType<typeof setTimeout> | undefined;
  expiredAfterMs: number | undefined;
}

const limits = new WeakMap<object, Limit>();

/**
 * Arms the time limits of one request. A browser does not say when a connection is made, only when
 * data arrives, so the connection and the wait for the first data share one limit (connect plus
 * receive); from then on each pause in the data may last up to the receive limit. An expired limit
 * aborts the request; `timeoutError` turns that abort into a time-out error.
 */
export function armTimeLimits(config: InternalAxiosRequestConfig): void {
  const controller = new AbortController();
  const outer = config.signal as AbortSignal | undefined;
  if (outer?.aborted) controller.abort(outer.reason);
  else outer?.addEventListener?.('abort', () => controller.abort(outer.reason), { once: true });

  const limit: Limit = { timer: undefined, expiredAfterMs: undefined };
  const arm = (ms: number) => {
    clearTimeout(limit.timer);
    limit.timer = setTimeout(() => {
      limit.expiredAfterMs = ms;
      controller.abort();
    }, ms);
  };
  arm(CONNECT_TIMEOUT_MS + RECEIVE_TIMEOUT_MS);

  const onProgress = config.onDownloadProgress;
  config.onDownloadProgress = (event) => {
    arm(RECEIVE_TIMEOUT_MS);
    onProgress?.(event);
  };
  // A big upload (a dive file) takes its time: while its bytes go out, each pause in sending may last
  // up to the receive limit, and the wait for the answer starts once the last of them is sent.
  const onUpload = config.onUploadProgress;
  if (onUpload) {
    config.onUploadProgress = (event) => {
      arm(RECEIVE_TIMEOUT_MS);
      onUpload(event);
    };
  }
  config.signal = controller.signal;
  limits.set(config, limit);
}

/** Stops the limits of a finished request. */
export function disarmTimeLimits(config: object | undefined): void {
  const limit = config && limits.get(config);
  if (limit) clearTimeout(limit.timer);
}

/** The time-out error for a request that one of our limits aborted, or undefined for any other error. */
export function timeoutError(error: unknown): AxiosError | undefined {
  if (!isCancel(error)) return undefined;
  const config = (error as AxiosError).config;
  const ms = config && limits.get(config)?.expiredAfterMs;
  if (ms === undefined || !config) return undefined;
  return new AxiosError(
    `timeout of ${ms}ms exceeded`,
    AxiosError.ETIMEDOUT,
    config,
    (error as AxiosError).request,
  );
}
