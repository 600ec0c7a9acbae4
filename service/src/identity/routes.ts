/*
 * Hands one Fastify instance and one service context to five registrars in turn, so the groups of
 * identity endpoints share the same store, settings and mailer; nothing is awaited, and the
 * function returns once the last registrar has.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { registerAdminRoutes } from './admin-routes';
import { registerCenterRoutes } from './center-routes';
import { registerPasswordResetRoutes } from './password-reset-routes';
import { registerProfileRoutes } from './profile-routes';
import { registerRegistrationRoutes } from './registration-routes';

/** Registration, password reset, profile, users, centers and the own center, under the API prefix. */
export function registerIdentityRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  registerRegistrationRoutes(api, ctx);
  registerPasswordResetRoutes(api, ctx);
  registerProfileRoutes(api, ctx);
  registerAdminRoutes(api, ctx);
  registerCenterRoutes(api, ctx);
}
