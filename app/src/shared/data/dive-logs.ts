// The dive-log resource: its paths, its key factory and its data sources. The diver's, the
// instructor's and the center's logbooks, the signature desk and the offline queue all read it.
import { queryOptions, useMutation, type QueryClient } from '@tanstack/react-query';
import type { ApiClient } from '../../core/api/api-client';
import { isNoAnswer } from '../../core/api/errors';
import { ifMatch } from '../../core/api/if-match';
import { postDive } from '../../core/offline/dive-queue';
import { useServices } from '../../core/services';
import { downloadPdf } from '../../core/utils/download-pdf';
import { isJsonObject } from '../../core/utils/json';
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

// The changes of the resource, as mutations with the invalidations they cause. The screen says
// what follows (a notice, a navigation) in the callbacks of its `mutate` call.

/** PATCH with If-Match `version` when known (a save made meanwhile elsewhere answers 412); the dive and the own lists fetch again. */
export function useUpdateDiveLog() {
  const { api, queryClient } = useServices();
  return useMutation({
    mutationFn: ({ id, body, version }: { id: string; body: object; version: number | undefined }) =>
      api.patch(diveLogPaths.one(id), body, ifMatch(version)),
    onSuccess: (_answer, { id }) => {
      void queryClient.invalidateQueries({ queryKey: diveLogKeys.detail(id) });
      invalidateOwnDiveLogs(queryClient);
    },
  });
}

/** Deletes a dive; the own lists fetch again. */
export function useRemoveDiveLog() {
  const { api, queryClient } = useServices();
  return useMutation({
    mutationFn: (id: string) => api.delete(diveLogPaths.one(id)),
    onSuccess: () => invalidateOwnDiveLogs(queryClient),
  });
}

/**
 * Records a new dive under one key, however often it goes out: the service records it once. With
 * no signal the dive stays on the device and goes out when the service can be reached, and the
 * answer is "queued". `body` makes the dive's JSON (it may wait for the position first). Either way
 * the own lists fetch again.
 */
export function useRecordDive() {
  const { api, diveQueue, queryClient } = useServices();
  return useMutation({
    mutationFn: async (body: () => Promise<string>): Promise<'sent' | 'queued'> => {
      const json = await body();
      const key = crypto.randomUUID();
      try {
        await postDive(api, key, json);
        return 'sent';
      } catch (e) {
        if (!isNoAnswer(e)) throw e;
        await diveQueue.add({ key, body: json }).catch(() => {
          throw e;
        });
        return 'queued';
      }
    },
    onSuccess: () => invalidateOwnDiveLogs(queryClient),
  });
}

/** How the service took a signature request: a code e-mailed to the signer, or the dive put on a registered instructor's desk. */
export type SignatureRoute = 'OTP' | 'REGISTERED';

/** The member "type" of the sign answer ("OTP" when absent); anything but a JSON object is a failure. */
function signatureRoute(body: unknown): SignatureRoute {
  if (!isJsonObject(body)) throw new TypeError('Risposta non valida');
  return body.type === 'REGISTERED' ? 'REGISTERED' : 'OTP';
}

/**
 * Asks for the countersignature of the signer in `body`. A dive put on the instructor's desk has
 * changed status: every dive-log list and detail fetch again.
 */
export function useRequestSignature() {
  const { api, queryClient } = useServices();
  return useMutation({
    mutationFn: async ({ id, body }: { id: string; body: Record<string, string> }) =>
      signatureRoute(await api.post<unknown>(diveLogPaths.sign(id), body)),
    onSuccess: (route) => {
      if (route === 'REGISTERED') void queryClient.invalidateQueries({ queryKey: diveLogKeys.all });
    },
  });
}

/** Confirms the signature with the code the signer received; every dive-log list and detail fetch again. */
export function useConfirmSignature() {
  const { api, queryClient } = useServices();
  return useMutation({
    mutationFn: ({ id, otp }: { id: string; otp: string }) => api.post<unknown>(diveLogPaths.confirm(id), { otp }),
    onSuccess: () => void queryClient.invalidateQueries({ queryKey: diveLogKeys.all }),
  });
}

export interface BulkSignResult {
  signed: number;
  errors: number;
}

/** Reads the bulk-signing answer: "signed" (0 when absent) and the number of entries in "errors". */
export function readBulkSignAnswer(body: unknown): BulkSignResult {
  if (!isJsonObject(body)) throw new TypeError('Risposta di firma non valida');
  const { signed, errors } = body;
  if (signed !== undefined && signed !== null && !Number.isInteger(signed)) {
    throw new TypeError('Risposta di firma non valida: "signed"');
  }
  if (errors !== undefined && errors !== null && !Array.isArray(errors)) {
    throw new TypeError('Risposta di firma non valida: "errors"');
  }
  return {
    signed: (signed as number | null | undefined) ?? 0,
    errors: (errors as unknown[] | null | undefined)?.length ?? 0,
  };
}

/**
 * Signs the dives of the desk; `versions` are the ones shown, so a dive changed since is refused.
 * The desk's two lists fetch again.
 */
export function useBulkSign() {
  const { api, queryClient } = useServices();
  return useMutation({
    mutationFn: async ({ ids, versions }: { ids: string[]; versions: Record<string, number | undefined> }) =>
      readBulkSignAnswer(
        await api.post<unknown>(diveLogPaths.bulkSign, {
          diveLogIds: ids,
          ...(Object.keys(versions).length > 0 ? { diveLogVersions: versions } : {}),
        }),
      ),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: diveLogKeys.pending() });
      void queryClient.invalidateQueries({ queryKey: diveLogKeys.signed() });
    },
  });
}

/** The download of a dive's PDF, opened once saved (a task for `useDownload`); nothing without a session. */
export function useDivePdfDownload(id: string): () => Promise<void> {
  const { auth, config, platform } = useServices();
  return async () => {
    const token = await auth.getAccessToken();
    if (!token) return;
    await downloadPdf(platform.files, `${config.apiBaseUrl}${diveLogPaths.pdf(id)}`, token, `immersione-${id}.pdf`);
  };
}
