/*
 * Reads the app's real route table once, then checks the modules behind each way in, the modules
 * that single locations load, and that the reading leaves the screens' loaders unchanged. The
 * tests share that one result and only read it. Expected paths are relative to the app folder,
 * outermost route first.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { screens } from '../app/src/app/screens';
import { appRoutes, modulesAt } from './app-routes';
import type { AppRoutes } from './route-modules';

const SHELL = 'src/app/main-shell.tsx';

describe("the app's route table, read with its lazily loaded modules", () => {
  // Taken while the tests are collected, before `beforeAll` reads the table; taken afterwards, it
  // could not reveal a loader left replaced.
  const original = screens.myLogbook;
  let app: AppRoutes;
  beforeAll(async () => {
    app = await appRoutes();
  });

  it('opens each way in on its shell and home screen, or the page a link leads to', () => {
    // The whole object is compared, so a way in added or dropped fails too. `/login` is absent
    // because `appRoutes` filters it out: with no lazy module, it would make `appRoutes` throw.
    expect(app.waysIn).toEqual({
      '/logbook': [SHELL, 'src/features/dives/logbook/my-logbook-screen.tsx'],
      '/instructor/logbook': [SHELL, 'src/features/dives/logbook/instructor-logbook-screen.tsx'],
      '/admin': [SHELL, 'src/features/center/center-dashboard-screen.tsx'],
      '/super-admin': ['src/features/platform/centers-list-screen.tsx'],
      '/register': ['src/features/account/register-screen.tsx'],
      '/verify-email': ['src/features/account/verify-email-screen.tsx'],
      '/password-reset': ['src/features/account/password-reset-screen.tsx'],
      '/verify': ['src/features/public/verify-screen.tsx'],
    });
  });

  it.each([
    // A nested location opens the screens beneath it too (they stay as they were, under it).
    [
      '/instructor/logbook/7/sign',
      [
        SHELL,
        'src/features/dives/logbook/instructor-logbook-screen.tsx',
        'src/features/dives/detail/dive-detail-screen.tsx',
        'src/features/dives/signature/sign-otp-screen.tsx',
      ],
    ],
    // A named child wins over the parameter beside it.
    [
      '/logbook/new',
      [
        SHELL,
        'src/features/dives/logbook/my-logbook-screen.tsx',
        'src/features/dives/form/create-dive-log-screen.tsx',
      ],
    ],
    [
      '/super-admin/users/4/dive-logs',
      [
        'src/features/platform/centers-list-screen.tsx',
        'src/features/platform/global-users-screen.tsx',
        'src/features/platform/admin-diver-dive-logs-screen.tsx',
      ],
    ],
    // Public sub-paths and unknown locations show the not-found page.
    ['/verify/abc', ['src/app/not-found-screen.tsx']],
    ['/nowhere', ['src/app/not-found-screen.tsx']],
    // The login is not loaded lazily.
    ['/login', []],
  ])('%s loads %j', (location, expected) => {
    // Order counts here. `modulesAt` also returns an empty list when no route matches, so
    // `/nowhere` must match a route to yield the not-found screen.
    expect(modulesAt(app.routes, location)).toEqual(expected);
  });

  it('puts the loaders back once the table is read', () => {
    // `toBe` compares identity, so even a wrapper that loads the same screen fails.
    expect(screens.myLogbook).toBe(original);
  });
});
