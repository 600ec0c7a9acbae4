// The equipment resource: its paths, key factory, data sources and changes, and the revision counts
// read from the list, shared by the register and the shells.
import { queryOptions, useMutation, type QueryClient } from '@tanstack/react-query';
import type { ApiClient } from '../../core/api/api-client';
import { ifMatch } from '../../core/api/if-match';
import type { PickedFile } from '../../core/platform/types';
import { useServices } from '../../core/services';
import { isJsonObject } from '../../core/utils/json';
import type { EquipmentJson } from '../../shared/models/equipment-item';
import { EquipmentItem, ExpiryStatus } from '../../shared/models/equipment-item';

/** Every path of the resource, written once. */
export const equipmentPaths = {
  list: '/equipment',
  one: (id: string) => `/equipment/${encodeURIComponent(id)}`,
  certificate: (id: string) => `${equipmentPaths.one(id)}/cert-pdf`,
};

/** Query keys of the equipment data sources, so that one call can invalidate related lists. */
export const equipmentKeys = {
  all: ['equipment'] as const,
  list: () => [...equipmentKeys.all, 'list'] as const,
  detail: (id: string) => [...equipmentKeys.all, 'detail', id] as const,
};

/**
 * The signed-in user's equipment (GET "/equipment"), in the order received. The register's list
 * screen and the shells' count badge watch this same data source, so the badge refreshes with it.
 */
export const equipmentListProvider = (api: ApiClient) =>
  queryOptions({
    queryKey: equipmentKeys.list(),
    queryFn: async () => {
      const json = await api.get<unknown>(equipmentPaths.list);
      if (!Array.isArray(json)) throw new TypeError('La risposta di /equipment non è una lista');
      return json.map((o) => EquipmentItem.fromJson(o));
    },
  });

/** One equipment item (GET "/equipment/" + id). */
export const equipmentDetailProvider = (api: ApiClient, id: string) =>
  queryOptions({
    queryKey: equipmentKeys.detail(id),
    queryFn: async () => EquipmentItem.fromJson(await api.get<unknown>(equipmentPaths.one(id))),
  });

/** Fetches the list again (and so the shells' count), the previous rows staying in view. */
export function invalidateEquipmentList(queryClient: QueryClient): void {
  void queryClient.invalidateQueries({ queryKey: equipmentKeys.list() });
}

/** After an edit, however it ended: the item and the list fetch again. */
export function invalidateEquipmentItem(queryClient: QueryClient, id: string): void {
  void queryClient.invalidateQueries({ queryKey: equipmentKeys.detail(id) });
  invalidateEquipmentList(queryClient);
}

/** The new item's id from the create's answer; an answer without a text "id" is a failure. */
export function createdIdOf(answer: unknown): string {
  const id = answer && typeof answer === 'object' ? (answer as Record<string, unknown>).id : undefined;
  if (typeof id !== 'string') throw new TypeError('La risposta di POST /equipment non contiene un id');
  return id;
}

/** The stored version an answer of the service names, if any. */
function versionOf(answer: unknown): number | undefined {
  return isJsonObject(answer) && typeof answer.version === 'number' ? answer.version : undefined;
}

/**
 * Where a form's save has got to: the item's id once it exists, and the stored version it last saw,
 * sent as If-Match (a save made meanwhile elsewhere answers 412 instead of being overwritten).
 */
export interface EquipmentSaveState {
  id?: string;
  version?: number;
}

/**
 * A form's save: the create (or the update) of the item, then the upload of the certificate when
 * one is given. `state` follows each step that goes through, so that saving again after a refused
 * upload updates the item created instead of adding another. The caller invalidates once the form
 * closes, whatever went through.
 */
export function useSaveEquipment() {
  const { api } = useServices();
  return useMutation({
    mutationFn: async ({
      state,
      body,
      file,
    }: {
      state: EquipmentSaveState;
      body: EquipmentJson;
      file?: PickedFile;
    }) => {
      let id = state.id;
      if (id === undefined) {
        const created = await api.post<unknown>(equipmentPaths.list, body);
        id = createdIdOf(created);
        state.id = id;
        state.version = versionOf(created);
      } else {
        state.version = versionOf(
          await api.patch<unknown>(equipmentPaths.one(id), body, ifMatch(state.version)),
        );
      }
      if (file)
        state.version = versionOf(
          await api.uploadFile(equipmentPaths.certificate(id), file.bytes, file.name),
        );
    },
  });
}

/** Deletes an item: its detail is marked stale without asking for it again; the list fetches. */
export function useRemoveEquipment() {
  const { api, queryClient } = useServices();
  return useMutation({
    mutationFn: (id: string) => api.delete(equipmentPaths.one(id)),
    onSuccess: (_answer, id) => {
      void queryClient.invalidateQueries({ queryKey: equipmentKeys.detail(id), refetchType: 'none' });
      invalidateEquipmentList(queryClient);
    },
  });
}

/** The download of an item's certificate, opened once saved (a task for `useDownload`). */
export function useCertificateDownload(item: EquipmentItem): () => Promise<void> {
  const { api } = useServices();
  return () => api.downloadAndOpenFile(equipmentPaths.certificate(item.id), `${item.description}-cert.pdf`);
}

/** The item's revision state, or none when its stored expiry date cannot be read. */
export function expiryStatusOf(item: EquipmentItem, today: Date = new Date()): ExpiryStatus | undefined {
  try {
    return item.expiryStatus(today);
  } catch {
    return undefined;
  }
}

/** How many items are expired or expiring soon: the revisions that need the user's attention. */
export function dueCount(items: readonly EquipmentItem[], today: Date = new Date()): number {
  return items.filter((item) => {
    const status = expiryStatusOf(item, today);
    return status === ExpiryStatus.expired || status === ExpiryStatus.expiringSoon;
  }).length;
}
