// The dive-log resource: its paths, its key factory and its data sources. The diver's, the
// instructor's and the center's logbooks, the signature desk and the offline queue all read it.
import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { ApiClient } from '../../core/api/api-client';
import { ifMatch } from '../../core/api/if-match';
import { useServices } from '../../core/services';
import { DiveLog, Diver } from '../models';
import { FETCHED_AHEAD_MS } from './fetched-ahead';

/** The caller's own dives (GET, POST), the list behind `diveLogKeys.mine` and `.instructor`. */
export const DIVE_LOGS_PATH = '/dive-logs';

/** Every path of the resource, written once. */
export const diveLogPaths = {
  list: DIVE_LOGS_PATH,
  one: (id: string | number) => `${DIVE_LOGS_PATH}/${encodeURIComponent(String(id))}`,
  pdf: (id: string | number) => `${diveLogPaths.one(id)}/pdf`,
  sign: (id: string | number) => `${diveLogPaths.one(id)}/sign`,
  confirm: (id: string | number) => `${diveLogPaths.one(id)}/confirm`,
  pending: `${DIVE_LOGS_PATH}/instructor/pending`,
  signed: `${DIVE_LOGS_PATH}/instructor/signed`,
  bulkSign: `${DIVE_LOGS_PATH}/instructor/bulk-sign`,
  center: '/center/dive-logs',
  divers: '/divers',
};

/** Query keys of every dive-log data source, so that one call can invalidate related lists. */
export const diveLogKeys = {
  all: ['dive-logs'] as const,
  mine: () => [...diveLogKeys.all, 'mine'] as const,
  instructor: () => [...diveLogKeys.all, 'instructor'] as const,
  center: () => [...diveLogKeys.all, 'center'] as const,
  detail: (id: string | number) => [...diveLogKeys.all, 'detail', String(id)] as const,
  pending: () => [...diveLogKeys.all, 'pending'] as const,
  signed: () => [...diveLogKeys.all, 'signed'] as const,
  samples: (id: string | number) => [...diveLogKeys.all, 'samples', String(id)] as const,
  divers: () => ['divers'] as const,
};

/**
 * GET `path`: a list of dive logs, in the order received. A `kept` list (the own logbook) is kept on
 * the device, to be read with no connection.
 */
async function fetchDiveLogs(api: ApiClient, path: string, kept = false): Promise<DiveLog[]> {
  const json = await (kept ? api.getKept<unknown>(path) : api.get<unknown>(path));
  if (!Array.isArray(json)) throw new TypeError(`La risposta di ${path} non è una lista`);
  return json.map((o) => DiveLog.fromJson(o));
}

/** The signed-in diver's dive logs (GET "/dive-logs"), a home fetched ahead by its route (see fetched-ahead). */
export const myDiveLogsProvider = (api: ApiClient) =>
  queryOptions({
    queryKey: diveLogKeys.mine(),
    queryFn: () => fetchDiveLogs(api, diveLogPaths.list, true),
    staleTime: FETCHED_AHEAD_MS,
  });

/** The instructor's own dive logs (GET "/dive-logs"), a data source apart from the diver's; a home likewise. */
export const instructorLogsProvider = (api: ApiClient) =>
  queryOptions({
    queryKey: diveLogKeys.instructor(),
    queryFn: () => fetchDiveLogs(api, diveLogPaths.list, true),
    staleTime: FETCHED_AHEAD_MS,
  });

/** The dives of the own center's people (GET "/center/dive-logs"). */
export const centerDiveLogsProvider = (api: ApiClient) =>
  queryOptions({ queryKey: diveLogKeys.center(), queryFn: () => fetchDiveLogs(api, diveLogPaths.center) });

/** The dives waiting for this instructor's signature, in the order the server sends them. */
export const pendingProvider = (api: ApiClient) =>
  queryOptions({ queryKey: diveLogKeys.pending(), queryFn: () => fetchDiveLogs(api, diveLogPaths.pending) });

/** The dives this instructor has signed, in the order the server sends them. */
export const signedProvider = (api: ApiClient) =>
  queryOptions({ queryKey: diveLogKeys.signed(), queryFn: () => fetchDiveLogs(api, diveLogPaths.signed) });

/** One dive log (GET "/dive-logs/" + id), kept on the device once read. */
export const diveLogDetailProvider = (api: ApiClient, id: string) =>
  queryOptions({
    queryKey: diveLogKeys.detail(id),
    queryFn: async () => DiveLog.fromJson(await api.getKept<unknown>(diveLogPaths.one(id))),
  });

/** The center's divers for an instructor's picker (GET "/divers"), fetched anew at every opening. */
export const diversForPickerProvider = (api: ApiClient) =>
  queryOptions({
    queryKey: diveLogKeys.divers(),
    queryFn: async () => {
      const json = await api.get<unknown>(diveLogPaths.divers);
      if (!Array.isArray(json)) throw new TypeError(`La risposta di ${diveLogPaths.divers} non è una lista`);
      return json.map((o) => Diver.fromJson(o));
    },
  });

/** Invalidates the caller's own dive lists (the diver's and the instructor's). */
export function invalidateOwnDiveLogs(queryClient: QueryClient): void {
  void queryClient.invalidateQueries({ queryKey: diveLogKeys.mine() });
  void queryClient.invalidateQueries({ queryKey: diveLogKeys.instructor() });
}

/**
 * The changes of the resource, each one request answering what the service answered. The screen
 * says what follows (a notice, a navigation); the invalidations a change causes are here.
 */
export function useDiveLogRequests() {
  const { api, queryClient } = useServices();
  return {
    /** PATCH with If-Match `version` when known: a save made meanwhile elsewhere answers 412. */
    update: (id: string, body: object, version: number | undefined) =>
      api.patch(diveLogPaths.one(id), body, ifMatch(version)),
    remove: (id: string) => api.delete(diveLogPaths.one(id)),
    /** Asks for the countersignature of the signer in `body`: a code by e-mail, or the instructor's desk. */
    requestSignature: (id: string, body: Record<string, string>) =>
      api.post<unknown>(diveLogPaths.sign(id), body),
    confirmSignature: (id: string, otp: string) => api.post<unknown>(diveLogPaths.confirm(id), { otp }),
    /** Signs the dives of the desk; `versions` are the ones shown, so a dive changed since is refused. */
    bulkSign: (ids: string[], versions: Record<string, number | undefined>) =>
      api.post<unknown>(diveLogPaths.bulkSign, {
        diveLogIds: ids,
        ...(Object.keys(versions).length > 0 ? { diveLogVersions: versions } : {}),
      }),
    /** After an edit: the dive and the own lists fetch again. */
    edited: (id: string) => {
      void queryClient.invalidateQueries({ queryKey: diveLogKeys.detail(id) });
      invalidateOwnDiveLogs(queryClient);
    },
    /** After a deletion. */
    removed: () => invalidateOwnDiveLogs(queryClient),
    /** After a signature request or a signature: every dive-log list and detail fetch again. */
    statusChanged: () => void queryClient.invalidateQueries({ queryKey: diveLogKeys.all }),
    /** After a bulk signing: the desk's two lists. */
    deskSigned: () => {
      void queryClient.invalidateQueries({ queryKey: diveLogKeys.pending() });
      void queryClient.invalidateQueries({ queryKey: diveLogKeys.signed() });
    },
  };
}
