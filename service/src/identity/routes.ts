import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { registerAccountRoutes, registerResendCodeRoute } from './account-routes';
import { registerAdminRoutes } from './admin-routes';
import { registerProfileRoutes } from './profile-routes';

/** Registration, profile, users and centers, under the API prefix. */
export function registerIdentityRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  registerAccountRoutes(api, ctx);
  registerResendCodeRoute(api, ctx);
  registerProfileRoutes(api, ctx);
  registerAdminRoutes(api, ctx);
}
