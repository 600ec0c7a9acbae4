import type { ServiceContext } from '../context';

export function seedEquipment(ctx: ServiceContext, users: Record<string, number>): void {
  void ctx;
  void users;
}
