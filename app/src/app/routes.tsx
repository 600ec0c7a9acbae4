import type { ComponentType } from 'react';
import {
  createBrowserRouter,
  createMemoryRouter,
  Navigate,
  redirect,
  type LoaderFunctionArgs,
  type RouteObject,
} from 'react-router';
import type { Services } from '../core/services';
import { preloadHttpClient } from '../core/api/api-client';
import { paths } from '../core/router/paths';
import { NavigationTracker, type NavState } from '../core/router/history-tracker';
import { redirectGuard } from '../core/router/redirect-guard';
import { FirstLoad, lazyPage, page, RootLayout, RouteErrorScreen } from '../core/router/route-pages';
import { LoginScreen } from '../features/account/login-screen';
import type { ShellName } from './main-shell';
import { homeDataLoader, type HomeWithData } from './home-data';
import { screens } from './screens';
import { preloadNotices } from '../shared/widgets/notices';
import { afterFirstData } from '../shared/services/after-first-data';

/** A role's navigation shell, loaded with the first location of that role, like the screens. */
function lazyShell(shell: ShellName): Pick<RouteObject, 'lazy'> {
  return {
    lazy: async () => {
      const MainShell = await screens.mainShell();
      return { element: <MainShell shell={shell} /> };
    },
  };
}

/**
 * A diver's or instructor's logbook branch: the list, its statistics, the new-dive form, a dive and
 * its signature.
 */
function logbookBranch(
  services: Services,
  path: string,
  list: () => Promise<ComponentType>,
  statistics: () => Promise<ComponentType>,
  home: HomeWithData,
): RouteObject {
  return {
    path,
    ...lazyPage(list),
    // Starts the list's request while the screen's code is still loading.
    loader: homeDataLoader(services, home),
    shouldRevalidate: () => false,
    children: [
      { path: 'new', ...lazyPage(screens.createDiveLog) },
      { path: 'stats', ...lazyPage(statistics) },
      {
        path: ':id',
        ...lazyPage(screens.diveDetail),
        children: [{ path: 'sign', ...lazyPage(screens.signOtp) }],
      },
    ],
  };
}

/** A shell's equipment branch: the register (a branch root, shown without a slide), its add form and an item. */
function equipmentBranch(path: string): RouteObject {
  return {
    path,
    ...lazyPage(screens.equipmentList, false),
    children: [
      { path: 'add', ...lazyPage(screens.equipmentForm) },
      { path: ':id', ...lazyPage(screens.equipmentDetail) },
    ],
  };
}

/**
 * The super administrator's pages: no shell, the centers list at the root. A user's dive logs open
 * on top of the user list, which stays as it was beneath them.
 */
function superAdminRoutes(services: Services): RouteObject {
  return {
    path: paths.superAdmin,
    ...lazyPage(screens.centersList),
    // Starts the centers' request while the screen's code is still loading.
    loader: homeDataLoader(services, 'superAdmin'),
    shouldRevalidate: () => false,
    children: [
      { path: 'new-center', ...lazyPage(screens.createCenter) },
      {
        path: 'users',
        ...lazyPage(screens.globalUsers),
        children: [{ path: ':userId/dive-logs', ...lazyPage(screens.adminDiverDiveLogs) }],
      },
      { path: 'new-user', ...lazyPage(screens.createUser) },
    ],
  };
}

/** The route table, in matching order. */
export function createRoutes(services: Services): RouteObject[] {
  const guard = ({ request }: LoaderFunctionArgs) => redirectGuard(services, new URL(request.url).pathname);
  return [
    {
      element: <RootLayout />,
      errorElement: <RouteErrorScreen />,
      hydrateFallbackElement: <FirstLoad />,
      children: [
        { path: '/', loader: () => redirect(paths.login), element: <Navigate to={paths.login} replace /> },
        { path: paths.login, ...page(<LoginScreen />, false) },
        { path: paths.register, ...lazyPage(screens.register) },
        { path: paths.verifyEmail, ...lazyPage(screens.verifyEmail) },
        { path: paths.passwordReset, ...lazyPage(screens.passwordReset) },
        { path: paths.verify, ...lazyPage(screens.verify) },
        {
          id: 'session',
          loader: async (args) => {
            // A signed-in location's first request needs the HTTP client: it loads during the check.
            preloadHttpClient();
            const redirected = await guard(args);
            // Signed in: what the signed-in screens share loads once the first screen has its data.
            if (!redirected) afterFirstData(services.queryClient, () => void preloadNotices());
            return redirected;
          },
          // The role is checked before every navigation, not only when this route first matches.
          shouldRevalidate: () => true,
          children: [
            {
              ...lazyShell('diver'),
              children: [
                logbookBranch(services, paths.logbook, screens.myLogbook, screens.myStatistics, 'diver'),
                equipmentBranch(paths.equipment),
                { path: paths.profile, ...lazyPage(screens.profile) },
              ],
            },
            {
              ...lazyShell('instructor'),
              children: [
                logbookBranch(
                  services,
                  paths.instructorLogbook,
                  screens.instructorLogbook,
                  screens.instructorStatistics,
                  'instructor',
                ),
                {
                  path: paths.instructorSignedDives,
                  ...lazyPage(screens.instructorSignedDives),
                  children: [{ path: ':id', ...lazyPage(screens.deskDiveDetail) }],
                },
                equipmentBranch(paths.instructorEquipment),
                { path: paths.instructorProfile, ...lazyPage(screens.profile) },
              ],
            },
            {
              ...lazyShell('centerAdmin'),
              children: [
                {
                  path: paths.admin,
                  ...lazyPage(screens.centerDashboard),
                  children: [
                    { path: 'users', ...lazyPage(screens.manageUsers) },
                    { path: 'new-user', ...lazyPage(screens.createUser) },
                    {
                      path: 'dives',
                      ...lazyPage(screens.centerDives),
                      children: [{ path: ':id', ...lazyPage(screens.diveDetail) }],
                    },
                    { path: 'report', ...lazyPage(screens.centerReport) },
                    { path: 'settings', ...lazyPage(screens.centerSettings) },
                  ],
                },
                equipmentBranch(paths.adminEquipment),
                { path: paths.adminProfile, ...lazyPage(screens.profile) },
              ],
            },
            superAdminRoutes(services),
          ],
        },
        // Nothing matched: public sub-paths show this page as they are, others need a session.
        { path: '*', loader: guard, ...lazyPage(screens.notFound) },
      ],
    },
  ];
}

export interface AppRouter {
  router: ReturnType<typeof createBrowserRouter>;
  tracker: NavigationTracker;
}

function withTracker(router: AppRouter['router']): AppRouter {
  return { router, tracker: new NavigationTracker(router) };
}

const routers = new WeakMap<Services, AppRouter>();

/**
 * The one router of the run, built on first read. It starts where the browser opened the app
 * ("/" gives way to "/login").
 */
export function routerProvider(services: Services): AppRouter {
  let r = routers.get(services);
  if (!r) {
    r = withTracker(createBrowserRouter(createRoutes(services)));
    routers.set(services, r);
  }
  return r;
}

/** The same route table in memory, for tests: opened at `initialPath` (default "/login"). */
export function createMemoryAppRouter(
  services: Services,
  initialPath: string = paths.login,
  extra?: string,
): AppRouter {
  return withTracker(
    createMemoryRouter(createRoutes(services), {
      initialEntries: [{ pathname: initialPath, state: { extra, nav: 'initial' } satisfies NavState }],
    }),
  );
}
