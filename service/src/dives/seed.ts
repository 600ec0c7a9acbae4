import type { ServiceContext } from '../context';

export function seedDives(ctx: ServiceContext, users: Record<string, number>): void {
  void ctx;
  void users;
}
