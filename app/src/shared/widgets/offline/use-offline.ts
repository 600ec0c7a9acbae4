import { useEffect, useSyncExternalStore } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import type { QueuedDive } from '../../../core/offline/dive-queue';
import { useServices } from '../../../core/services';
import { invalidateOwnDiveLogs } from '../../data/dive-logs';

function subscribeOnline(listener: () => void): () => void {
  window.addEventListener('online', listener);
  window.addEventListener('offline', listener);
  return () => {
    window.removeEventListener('online', listener);
    window.removeEventListener('offline', listener);
  };
}

/** Whether the device says it has a network connection, following its changes. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribeOnline, () => navigator.onLine);
}

/** The signed-in user's dives waiting to be sent, following every change to the queue. */
export function useQueuedDives(): readonly QueuedDive[] {
  const { diveQueue } = useServices();
  return useSyncExternalStore(diveQueue.subscribe, diveQueue.current);
}

/** The wait before sending again after a round that could not reach the service; it doubles up to the longest. */
export const RESEND_FIRST_MS = 2_000;
export const RESEND_LONGEST_MS = 60_000;

/**
 * Sends the waiting dives when a signed-in shell opens and whenever the connection comes back; a
 * round that sent something refreshes the logbooks. A round that could not reach the service while
 * dives wait is tried again after a wait that doubles (RESEND_FIRST_MS up to RESEND_LONGEST_MS): a
 * device does not always say when its connection comes back (a network that answers nothing, a
 * page opened offline that never saw itself go offline).
 */
export function useDiveQueueSender(): void {
  const { diveQueue } = useServices();
  const queryClient = useQueryClient();
  useEffect(() => {
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let wait = RESEND_FIRST_MS;
    const send = async () => {
      clearTimeout(retry);
      retry = undefined;
      try {
        const { sent, reachable } = await diveQueue.flush();
        if (!live) return;
        if (sent > 0) invalidateOwnDiveLogs(queryClient);
        if (reachable) wait = RESEND_FIRST_MS;
        else if (diveQueue.current().length > 0 && retry === undefined) {
          retry = setTimeout(() => void send(), wait);
          wait = Math.min(wait * 2, RESEND_LONGEST_MS);
        }
      } catch {
        // The device store could not be read: the dives stay where they are for the next attempt.
      }
    };
    const onOnline = () => {
      wait = RESEND_FIRST_MS;
      void send();
    };
    void send();
    window.addEventListener('online', onOnline);
    return () => {
      live = false;
      clearTimeout(retry);
      window.removeEventListener('online', onOnline);
    };
  }, [diveQueue, queryClient]);
}
