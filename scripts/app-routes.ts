// The app's route table with the modules each route loads lazily, and the ways into the app: the
// locations it is opened on (a role's home, a page opened from a link without a session) with the
// modules each opens on. The build runs it when it starts (scripts/route-modules.ts).
//
//   node --import tsx scripts/app-routes.ts   prints them as JSON
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { matchRoutes, type RouteObject } from 'react-router';
import { createRoutes } from '../app/src/app/routes.tsx';
import { screens } from '../app/src/app/screens.ts';
import { paths, publicLocations, roleHome } from '../app/src/core/router/paths.ts';
import { ROLE_NAMES } from '../common/roles.ts';
import { loaderModules, routeModules, type AppRoutes, type RouteModules } from './route-modules.ts';

const APP_ROOT = resolve(import.meta.dirname, '../app');

/** The modules that opening `location` loads lazily: those of every route it matches, outermost first. */
export function modulesAt(routes: RouteModules[], location: string): string[] {
  const matches = matchRoutes(routes as RouteObject[], location) ?? [];
  return [...new Set(matches.flatMap((m) => (m.route as RouteModules).modules))];
}

export async function appRoutes(): Promise<AppRoutes> {
  const modules = loaderModules(join(APP_ROOT, 'src/app/screens.ts'), APP_ROOT);
  // The table's loaders only run once a route is opened: no service is used while it is built.
  const routes = await routeModules(() => createRoutes({} as never), screens, modules);
  const locations = new Set([
    ...ROLE_NAMES.map(roleHome),
    ...publicLocations.filter((l) => l !== paths.login),
  ]);
  const waysIn = Object.fromEntries([...locations].map((l) => [l, modulesAt(routes, l)]));
  for (const [l, ms] of Object.entries(waysIn)) {
    if (ms.length === 0) throw new Error(`${l} opens no lazily loaded screen`);
  }
  return { routes, waysIn };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.stdout.write(JSON.stringify(await appRoutes()));
}
