import type { QueryClient } from '@tanstack/react-query';
import type { ApiClient } from '../../core/api/api-client';
import { takeEarlyGet } from '../../core/api/early-requests';
import { DiveLog } from '../models';
import { DIVE_LOGS_PATH } from './dive-log-keys';

/**
 * GET "/dive-logs": the caller's own dives, in the order received. A request that a route started
 * while the screen was loading (see early-requests) is used in place of a new one.
 */
export async function fetchDiveLogs(api: ApiClient, queryClient?: QueryClient): Promise<DiveLog[]> {
  const early = queryClient && takeEarlyGet(queryClient, DIVE_LOGS_PATH);
  // Kept on the device, so the logbook can be read with no connection.
  const json = await api.getKept<unknown>(DIVE_LOGS_PATH, early);
  if (!Array.isArray(json)) throw new TypeError('La risposta di /dive-logs non è una lista');
  return json.map((o) => DiveLog.fromJson(o));
}
