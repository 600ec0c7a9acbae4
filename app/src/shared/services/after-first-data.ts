// Holds back requests that only decorate a screen (a count on the bottom bar) until the screen's own
// data has arrived and been drawn, so that they never travel beside the first screen's data.
import { useEffect, useState } from 'react';
import { useQueryClient, type QueryClient } from '@tanstack/react-query';

/** The longest a held-back request waits, however busy the page stays. */
export const LONGEST_HOLD_MS = 4_000;
/** How long an idle browser may take to say so once nothing is fetching. */
const IDLE_WITHIN_MS = 1_000;

function whenIdle(run: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(run, { timeout: IDLE_WITHIN_MS });
    return () => window.cancelIdleCallback(id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
}

/**
 * Calls `run` once no query of `queryClient` is fetching and the browser has had an idle moment
 * after that (the answer is drawn), or after LONGEST_HOLD_MS at the latest. Returns the cancel.
 */
export function afterFirstData(queryClient: QueryClient, run: () => void): () => void {
  let done = false;
  let cancelIdle: (() => void) | undefined;
  const finish = () => {
    if (done) return;
    done = true;
    stop();
    run();
  };
  const check = () => {
    if (done) return;
    if (queryClient.isFetching() > 0) {
      cancelIdle?.();
      cancelIdle = undefined;
    } else {
      cancelIdle ??= whenIdle(finish);
    }
  };
  const unsubscribe = queryClient.getQueryCache().subscribe(check);
  const longest = setTimeout(finish, LONGEST_HOLD_MS);
  function stop() {
    unsubscribe();
    clearTimeout(longest);
    cancelIdle?.();
  }
  // Checked after the screens mounted in the same commit have started their own queries.
  const first = setTimeout(check, 0);
  return () => {
    clearTimeout(first);
    done = true;
    stop();
  };
}

/** False until the screen's first data has arrived and been drawn (see afterFirstData), then true for good. */
export function useAfterFirstData(): boolean {
  const queryClient = useQueryClient();
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (ready) return undefined;
    return afterFirstData(queryClient, () => setReady(true));
  }, [queryClient, ready]);
  return ready;
}
