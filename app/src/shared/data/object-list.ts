import type { QueryClient } from '@tanstack/react-query';
import type { ApiClient } from '../../core/api/api-client';
import { takeEarlyGet } from '../../core/api/early-requests';
import { isJsonObject, type JsonObject } from '../../core/utils/json';

/**
 * A list shown as the server sends it, not turned into records: the answer must be a list of
 * objects, and each field is read leniently, so one odd entry cannot hide the rest. A request
 * that a route started early for `path` (see app/home-data) is used in place of a new one.
 */
export async function fetchObjects(
  api: ApiClient,
  path: string,
  queryClient?: QueryClient,
): Promise<JsonObject[]> {
  const early = queryClient && takeEarlyGet(queryClient, path);
  const body = await (early ?? api.get<unknown>(path));
  if (!Array.isArray(body) || !body.every(isJsonObject)) {
    throw new TypeError(`Risposta non valida da ${path}: attesa una lista di oggetti`);
  }
  return body;
}
