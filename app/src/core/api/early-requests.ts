import type { QueryClient } from '@tanstack/react-query';
import type { ApiClient } from './api-client';

/**
 * GET requests started before the screen that reads them has loaded (by a route's loader, as soon
 * as the session is known), so that the data and the screen's code travel at the same time. The
 * screen's data source takes the answer once, in place of sending the same request again; an
 * answer nobody took within a few seconds of arriving is dropped, and sign-out drops them all.
 * They belong to the session's cache, so they are kept per query client.
 */
const FRESH_MS = 5_000;

interface EarlyAnswer {
  answer: Promise<unknown>;
  arrivedAt?: number;
}

const early = new WeakMap<QueryClient, Map<string, EarlyAnswer>>();

function slotsOf(queryClient: QueryClient): Map<string, EarlyAnswer> {
  let slots = early.get(queryClient);
  if (!slots) {
    slots = new Map();
    early.set(queryClient, slots);
  }
  return slots;
}

/** Sends GET `path` now; a request of the same path started earlier and not taken is replaced. */
export function startEarlyGet(services: { api: ApiClient; queryClient: QueryClient }, path: string): void {
  const entry: EarlyAnswer = { answer: services.api.get<unknown>(path) };
  const arrived = () => {
    entry.arrivedAt = Date.now();
  };
  entry.answer.then(arrived, arrived);
  slotsOf(services.queryClient).set(path, entry);
}

/** The answer of an early GET `path` still fresh, taken (a second call gives undefined). */
export function takeEarlyGet(queryClient: QueryClient, path: string): Promise<unknown> | undefined {
  const slots = early.get(queryClient);
  const entry = slots?.get(path);
  if (!entry) return undefined;
  slots!.delete(path);
  if (entry.arrivedAt !== undefined && Date.now() - entry.arrivedAt > FRESH_MS) return undefined;
  return entry.answer;
}

/** Forgets every early answer of the session (sign-out). */
export function dropEarlyGets(queryClient: QueryClient): void {
  early.delete(queryClient);
}
