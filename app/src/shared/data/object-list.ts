import type { ApiClient } from '../../core/api/api-client';
import { isJsonObject, type JsonObject } from '../../core/utils/json';

/**
 * A list shown as the server sends it, not turned into records: the answer must be a list of
 * objects, and each field is read leniently, so one odd entry cannot hide the rest.
 */
export async function fetchObjects(api: ApiClient, path: string): Promise<JsonObject[]> {
  const body = await api.get<unknown>(path);
  if (!Array.isArray(body) || !body.every(isJsonObject)) {
    throw new TypeError(`Risposta non valida da ${path}: attesa una lista di oggetti`);
  }
  return body;
}
