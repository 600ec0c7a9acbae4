import { redirect } from 'react-router';
import type { Services } from '../services';
import { userRoleProvider } from '../auth/session';
import { paths, isPublicLocation } from './paths';

/**
 * The redirect run before every navigation: public locations (and their sub-paths) pass; any other
 * needs a known role, else the user goes to the login screen. A failed read of the role counts
 * as no role.
 */
export async function redirectGuard(services: Services, pathname: string): Promise<Response | null> {
  if (isPublicLocation(pathname)) return null;
  let role: string | null | undefined;
  try {
    role = await services.queryClient.fetchQuery(userRoleProvider(services.auth));
  } catch {
    role = null;
  }
  return role ? null : redirect(paths.login);
}
