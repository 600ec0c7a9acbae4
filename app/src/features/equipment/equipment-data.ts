// The equipment resource: its paths, key factory, data sources and changes, and the revision counts
// read from the list, shared by the register and the shells.
import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { ApiClient } from '../../core/api/api-client';
import { ifMatch } from '../../core/api/if-match';
import { useServices } from '../../core/services';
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

/**
 * The changes of the register. Each sends one request and answers what the service answered;
 * the caller invalidates once its whole save (item and certificate) is through.
 */
export function useEquipmentRequests() {
  const { api, queryClient } = useServices();
  return {
    create: (body: EquipmentJson) => api.post<unknown>(equipmentPaths.list, body),
    /** PATCH with If-Match `version` when known: a save made meanwhile elsewhere answers 412. */
    update: (id: string, body: EquipmentJson, version: number | undefined) =>
      api.patch<unknown>(equipmentPaths.one(id), body, ifMatch(version)),
    uploadCertificate: (id: string, bytes: Uint8Array, fileName: string) =>
      api.uploadFile(equipmentPaths.certificate(id), bytes, fileName),
    downloadCertificate: (item: EquipmentItem) =>
      api.downloadAndOpenFile(equipmentPaths.certificate(item.id), `${item.description}-cert.pdf`),
    remove: (id: string) => api.delete(equipmentPaths.one(id)),
    /** After an edit: the item and the list fetch again. */
    edited: (id: string) => {
      void queryClient.invalidateQueries({ queryKey: equipmentKeys.detail(id) });
      invalidateEquipmentList(queryClient);
    },
    /** After a deletion: the item's detail is marked stale without asking for it again; the list fetches. */
    removed: (id: string) => {
      void queryClient.invalidateQueries({ queryKey: equipmentKeys.detail(id), refetchType: 'none' });
      invalidateEquipmentList(queryClient);
    },
  };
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
