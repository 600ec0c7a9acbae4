import { queryOptions } from '@tanstack/react-query';
import type { ApiClient } from '../../core/api/api-client';
import { diveLogKeys } from '../../shared/services/dive-log-keys';
import { fetchDiveLogs } from '../../shared/services/dive-log-list';

/** The instructor's own dive logs (GET "/dive-logs"), a data source apart from the diver's. */
export const instructorLogsProvider = (api: ApiClient) =>
  queryOptions({ queryKey: diveLogKeys.instructor(), queryFn: ({ client }) => fetchDiveLogs(api, client) });
