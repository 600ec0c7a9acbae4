import { queryOptions } from '@tanstack/react-query';
import type { ApiClient } from '../../core/api/api-client';
import { DiveLog } from '../../shared/models';
import { diveLogKeys } from '../../shared/services/dive-log-keys';
import { fetchDiveLogs } from '../../shared/services/dive-log-list';

/** The signed-in diver's dive logs (GET "/dive-logs"). */
export const myDiveLogsProvider = (api: ApiClient) =>
  queryOptions({ queryKey: diveLogKeys.mine(), queryFn: ({ client }) => fetchDiveLogs(api, client) });

/** The path of one dive log, whose answer is kept for reading offline. */
export const diveLogPath = (id: string) => `/dive-logs/${encodeURIComponent(id)}`;

/** One dive log (GET "/dive-logs/" + id), kept on the device once read. */
export const diveLogDetailProvider = (api: ApiClient, id: string) =>
  queryOptions({
    queryKey: diveLogKeys.detail(id),
    queryFn: async () => DiveLog.fromJson(await api.getKept<unknown>(diveLogPath(id))),
  });
