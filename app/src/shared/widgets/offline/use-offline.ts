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

/**
 * Sends the waiting dives when a signed-in shell opens and whenever the connection comes back; a
 * round that sent something refreshes the logbooks.
 */
export function useDiveQueueSender(): void {
  const { diveQueue } = useServices();
  const queryClient = useQueryClient();
  useEffect(() => {
    let live = true;
    const send = async () => {
      try {
        const { sent } = await diveQueue.flush();
        if (live && sent > 0) {
          invalidateOwnDiveLogs(queryClient);
        }
      } catch {
        // The device store could not be read: the dives stay where they are for the next attempt.
      }
    };
    const onOnline = () => void send();
    void send();
    window.addEventListener('online', onOnline);
    return () => {
      live = false;
      window.removeEventListener('online', onOnline);
    };
  }, [diveQueue, queryClient]);
}
