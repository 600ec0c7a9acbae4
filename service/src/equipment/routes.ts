import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';

export function registerEquipmentRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  void api;
  void ctx;
}
