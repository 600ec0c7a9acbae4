/*
 * Drives the login page through its hand-over to the routed app. The helper mounts the page, then
 * swaps the routed app into the same test view when the take-over asks for it, with mocks
 * recording loads, first use and locations opened as new pages. The tests compare the in-memory
 * router's location with what the login fields hold: typed text survives a push but not a `go`. A
 * load that fails leaves the login page in place.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { MarevoApp } from '../app';
import { AppProviders } from '../app-providers';
import { makeTestServices } from '../testing/render';
import { LoginPage, loginPageNavigator, takeOverOnce, type RoutedApp } from './login-page';
import type { Navigator } from '../core/router/navigation-context';
import { createMemoryAppRouter } from './routes';

/** The login page as login.html shows it, handing over to the routed app (in memory) on navigation. */
function renderLoginPage(load?: () => Promise<RoutedApp>) {
  const services = makeTestServices();
  const app = createMemoryAppRouter(services, '/login');
  // The mock wraps the default load and a given one alike, so a test can tell a shared load from a
  // retry by the number of calls.
  const loads = vi.fn(
    load ??
      (async (): Promise<RoutedApp> => ({
        element: <MarevoApp services={services} router={app} />,
        navigator: app.tracker,
      })),
  );
  const firstUse = vi.fn();
  const openPage = vi.fn();
  // The take-over needs a way to show the app before `render` has returned the view. The arrow
  // below reads `show` only when it is called, so the assignment after the render counts; passing
  // `show` itself would keep this empty function for good.
  let show: (element: ReactNode) => void = () => undefined;
  const takeOver = takeOverOnce(loads, (element) => show(element));
  const view = render(
    <AppProviders services={services}>
      <LoginPage navigator={loginPageNavigator(takeOver, openPage)} onFirstUse={firstUse} />
    </AppProviders>,
  );
  show = (element) => view.rerender(element);
  return { app, loads, firstUse, openPage };
}

describe('the login page', () => {
  it('hands over to the routed app for the public check, with the login beneath as it was typed', async () => {
    const user = userEvent.setup();
    const { app, loads, firstUse } = renderLoginPage();
    // The leading spaces are part of the check: the field must come back exactly as typed, not
    // trimmed.
    await user.type(screen.getByLabelText('Username'), '  sub@demo.marevo.it');
    await user.type(screen.getByLabelText('Password'), 'parola segreta');
    // Two fields and many keystrokes give one call, because the first event caught removes the
    // listeners for all three event types.
    expect(firstUse).toHaveBeenCalledTimes(1);

    await user.click(screen.getByRole('button', { name: 'Verifica autenticità immersione' }));
    await waitFor(() => expect(app.router.state.location.pathname).toBe('/verify'));
    expect(loads).toHaveBeenCalledTimes(1);

    // The public check was pushed over the login, so going back uncovers the routed app's own
    // login, filled from the carried state.
    app.tracker.pop();
    await waitFor(() => expect(app.router.state.location.pathname).toBe('/login'));
    await waitFor(() => expect(screen.getByLabelText('Username')).toBeVisible());
    expect(screen.getByLabelText('Username')).toHaveValue('  sub@demo.marevo.it');
    expect(screen.getByLabelText('Password')).toHaveValue('parola segreta');
  });

  it('carries nothing when the login is left for good, and the next login starts empty', async () => {
    const user = userEvent.setup();
    const { app } = renderLoginPage();
    await user.type(screen.getByLabelText('Username'), 'sub@demo.marevo.it');
    await user.click(screen.getByRole('button', { name: 'Non hai un account? Registrati' }));
    await waitFor(() => expect(app.router.state.location.pathname).toBe('/register'));

    // Registering leaves through `go`, which hands over without carrying any state, so the login
    // built here has nothing to take up.
    await app.tracker.go('/login');
    await waitFor(() => expect(screen.getByLabelText('Username')).toBeVisible());
    expect(screen.getByLabelText('Username')).toHaveValue('');
  });

  it('opens the location as a new page when the routed app cannot be loaded, and tries again next time', async () => {
    const user = userEvent.setup();
    const { loads, openPage } = renderLoginPage(() => Promise.reject(new Error('Failed to fetch')));
    await user.click(screen.getByRole('button', { name: 'Non hai un account? Registrati' }));
    await waitFor(() => expect(openPage).toHaveBeenCalledWith('/register'));
    await user.click(screen.getByRole('button', { name: 'Verifica autenticità immersione' }));
    await waitFor(() => expect(openPage).toHaveBeenCalledWith('/verify'));
    // Each failure clears the shared promise, so two clicks make two loads. A rejected promise
    // kept for reuse would leave the count at 1.
    expect(loads).toHaveBeenCalledTimes(2);
    // The login page is still there.
    expect(screen.getByRole('button', { name: 'Accedi' })).toBeInTheDocument();
  });

  it('has nothing to go back to', () => {
    const takeOver = vi.fn<(keepLogin: boolean) => Promise<Navigator>>();
    loginPageNavigator(takeOver).pop();
    // Going back must not even load the routed app, which any other navigation from this page
    // would do.
    expect(takeOver).not.toHaveBeenCalled();
  });
});
