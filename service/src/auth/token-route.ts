import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import type { SigningKeys } from './keys';

export function registerTokenRoute(app: FastifyInstance, ctx: ServiceContext, keys: SigningKeys): void {
  void app;
  void ctx;
  void keys;
}
