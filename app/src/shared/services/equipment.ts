// The equipment list's data source and the revision counts read from it, shared by the register and the shells.
import { queryOptions } from '@tanstack/react-query';
import type { ApiClient } from '../../core/api/api-client';
import { EquipmentItem, ExpiryStatus } from '../models/equipment-item';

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
      const json = await api.get<unknown>('/equipment');
      if (!Array.isArray(json)) throw new TypeError('La risposta di /equipment non è una lista');
      return json.map((o) => EquipmentItem.fromJson(o));
    },
  });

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
