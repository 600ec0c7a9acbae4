import type { ComponentType, ReactNode } from 'react';
import {
  createBrowserRouter,
  createMemoryRouter,
  Navigate,
  redirect,
  useRouteError,
  type LoaderFunctionArgs,
  type NonIndexRouteObject,
  type RouteObject,
} from 'react-router';
import { Box, Button, CircularProgress } from '@mui/material';
import type { Services } from '../services';
import { userRoleProvider } from '../auth/session';
import { errorText } from '../api/errors';
import { preloadHttpClient } from '../api/api-client';
import { paths, isPublicLocation } from './paths';
import { ErrorPanel, loadScreen } from './lazy-screen';
import { NavigationTracker, pageHandle, type NavState } from './history-tracker';
import { NavigationHost } from './navigation-host';
import { StackPage } from './stack-page';
import { RootFrame } from './page-layer';
import { LoginScreen } from '../../features/auth/login-screen';
import type { ShellName } from '../../features/shared/main-shell';
import { homeDataLoader, type HomeWithData } from './home-data';
import { preloadNotices } from '../../shared/widgets/notices';
import { afterFirstData } from '../../shared/services/after-first-data';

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

function RootLayout() {
  return (
    <RootFrame>
      <NavigationHost />
    </RootFrame>
  );
}

/** Shown while the first location's code loads and the session is checked. */
function FirstLoad() {
  return (
    <RootFrame>
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Caricamento" />
      </Box>
    </RootFrame>
  );
}

/** Shown when a screen fails to load or to render; reloading the login starts over. */
function RouteErrorScreen() {
  const error = useRouteError();
  return (
    <ErrorPanel text={`Errore: ${errorText(error)}`} fullHeight>
      <Button variant="contained" href={paths.login}>
        Torna al login
      </Button>
    </ErrorPanel>
  );
}

type PageRoute = Pick<NonIndexRouteObject, 'handle' | 'element' | 'lazy'>;

function page(element: ReactNode, transition = true): PageRoute {
  return { handle: pageHandle, element: <StackPage transition={transition}>{element}</StackPage> };
}

/**
 * A page whose screen is loaded when it is first opened, so that the login downloads only what it
 * shows. Every screen but the login is one of these: add the screen's loader to `screens` and
 * use `lazyPage(screens.x)` in the table.
 */
function lazyPage(load: () => Promise<ComponentType>, transition = true): PageRoute {
  return {
    handle: pageHandle,
    lazy: async () => {
      const Screen = await loadScreen(load);
      return {
        element: (
          <StackPage transition={transition}>
            <Screen />
          </StackPage>
        ),
      };
    },
  };
}

/** A role's navigation shell, loaded with the first location of that role, like the screens. */
function lazyShell(shell: ShellName): Pick<RouteObject, 'lazy'> {
  return {
    lazy: async () => {
      const { MainShell } = await import('../../features/shared/main-shell');
      return { element: <MainShell shell={shell} /> };
    },
  };
}

/** The screens' modules, each loaded when its location is first opened. */
const screens = {
  myLogbook: () => import('../../features/diver/my-logbook-screen').then((m) => m.MyLogbookScreen),
  diveDetail: () => import('../../features/diver/dive-detail-screen').then((m) => m.DiveDetailScreen),
  deskDiveDetail: () => import('../../features/diver/dive-detail-screen').then((m) => m.DeskDiveDetailScreen),
  createDiveLog: () =>
    import('../../features/dive-log/create-dive-log-screen').then((m) => m.CreateDiveLogScreen),
  signOtp: () => import('../../features/dive-log/sign-otp-screen').then((m) => m.SignOtpScreen),
  instructorLogbook: () =>
    import('../../features/instructor/instructor-logbook-screen').then((m) => m.InstructorLogbookScreen),
  instructorSignedDives: () =>
    import('../../features/instructor/instructor-signed-dives-screen').then(
      (m) => m.InstructorSignedDivesScreen,
    ),
  verify: () => import('../../features/public/verify-screen').then((m) => m.VerifyScreen),
  notFound: () => import('../../features/shared/not-found-screen').then((m) => m.NotFoundScreen),
  equipmentList: () =>
    import('../../features/equipment/equipment-list-screen').then((m) => m.EquipmentListScreen),
  equipmentForm: () =>
    import('../../features/equipment/equipment-form-screen').then((m) => m.EquipmentFormScreen),
  equipmentDetail: () =>
    import('../../features/equipment/equipment-detail-screen').then((m) => m.EquipmentDetailScreen),
  centersList: () =>
    import('../../features/super-admin/centers-list-screen').then((m) => m.CentersListScreen),
  createCenter: () =>
    import('../../features/super-admin/create-center-screen').then((m) => m.CreateCenterScreen),
  globalUsers: () =>
    import('../../features/super-admin/global-users-screen').then((m) => m.GlobalUsersScreen),
  adminDiverDiveLogs: () =>
    import('../../features/super-admin/admin-diver-dive-logs-screen').then((m) => m.AdminDiverDiveLogsScreen),
  register: () => import('../../features/auth/register-screen').then((m) => m.RegisterScreen),
  verifyEmail: () => import('../../features/auth/verify-email-screen').then((m) => m.VerifyEmailScreen),
  passwordReset: () => import('../../features/auth/password-reset-screen').then((m) => m.PasswordResetScreen),
  centerDashboard: () =>
    import('../../features/center-admin/center-dashboard-screen').then((m) => m.CenterDashboardScreen),
  manageUsers: () =>
    import('../../features/center-admin/manage-users-screen').then((m) => m.ManageUsersScreen),
  // Also the super administrator's creation form: the same screen under both locations.
  createUser: () => import('../../features/center-admin/create-user-screen').then((m) => m.CreateUserScreen),
  profile: () => import('../../features/shared/profile-screen').then((m) => m.ProfileScreen),
  centerDives: () =>
    import('../../features/center-admin/center-dives-screen').then((m) => m.CenterDivesScreen),
  centerReport: () =>
    import('../../features/center-admin/center-report-screen').then((m) => m.CenterReportScreen),
  centerSettings: () =>
    import('../../features/center-admin/center-settings-screen').then((m) => m.CenterSettingsScreen),
  myStatistics: () => import('../../features/diver/my-statistics-screen').then((m) => m.MyStatisticsScreen),
  instructorStatistics: () =>
    import('../../features/instructor/instructor-statistics-screen').then(
      (m) => m.InstructorStatisticsScreen,
    ),
};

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
