import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';

export function registerIdentityRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  void api;
  void ctx;
}
