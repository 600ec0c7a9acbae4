import { queryOptions } from '@tanstack/react-query';
import type { ApiClient } from '../../core/api/api-client';
import { isJsonObject } from '../../core/utils/json';
import { DiveLog } from '../../shared/models';
import { diveLogKeys } from '../../shared/services/dive-log-keys';

async function fetchDiveLogs(api: ApiClient, path: string): Promise<DiveLog[]> {
  const body = await api.get<unknown>(path);
  if (!Array.isArray(body)) throw new TypeError(`Risposta non valida da ${path}: attesa una lista`);
  return body.map((item) => DiveLog.fromJson(item));
}

/** The dives waiting for this instructor's signature, in the order the server sends them. */
export const pendingProvider = (api: ApiClient) =>
  queryOptions({
    queryKey: diveLogKeys.pending(),
    queryFn: () => fetchDiveLogs(api, '/dive-logs/instructor/pending'),
  });

/** The dives this instructor has signed, in the order the server sends them. */
export const signedProvider = (api: ApiClient) =>
  queryOptions({
    queryKey: diveLogKeys.signed(),
    queryFn: () => fetchDiveLogs(api, '/dive-logs/instructor/signed'),
  });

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

/** The notice after a bulk signing; the plural forms are fixed texts. */
export function bulkSignNotice({ signed, errors }: BulkSignResult): string {
  return errors === 0 ? `${signed} immersione/i firmata/e` : `${signed} firmata/e, ${errors} errore/i`;
}
