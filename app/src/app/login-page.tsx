/**
 * The login as a page of its own: the service answers "/" and "/login" with it, so the first
 * download holds the login and not the router and the signed-in code. The routed app starts
 * loading as soon as the user starts typing or tapping, and takes over the page when the login
 * navigates anywhere: it opens on the login, then goes where the login asked to.
 */
import { useEffect, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { LoginScreen } from '../features/account/login-screen';
import { carryStates } from '../core/router/carried-state';
import { NavigatorProvider, type Navigator } from '../core/router/navigation-context';
import { pageLayerStyle, RootFrame } from '../core/router/page-layer';
import { paths } from '../core/router/paths';

/**
 * Replaces the login page with the routed app and answers the app's navigation. `keepLogin`: the
 * login stays beneath the page opened next (a push), so it shows again with what was typed.
 */
export type TakeOver = (keepLogin: boolean) => Promise<Navigator>;

/** The routed app, ready to show: its element and its navigation. */
export interface RoutedApp {
  element: ReactNode;
  navigator: Navigator;
}

/**
 * The take-over of the page by the routed app, once: `load` brings the app, `show` puts its element
 * in place of the login page's. The app is on screen before it navigates, so that a page pushed
 * then lies over the routed app's login, which shows what had been typed. A failed load can be
 * tried again.
 */
export function takeOverOnce(load: () => Promise<RoutedApp>, show: (element: ReactNode) => void): TakeOver {
  let taking: Promise<Navigator> | undefined;
  return (keepLogin) =>
    (taking ??= load().then(
      (app) => {
        if (keepLogin) carryStates();
        flushSync(() => show(app.element));
        return app.navigator;
      },
      (e: unknown) => {
        taking = undefined;
        throw e;
      },
    ));
}

/**
 * The login page's navigation: each request hands the page over to the routed app, which then
 * navigates. When the app's code cannot be loaded, the browser opens the location as a new page.
 */
export function loginPageNavigator(
  takeOver: TakeOver,
  openPage = (l: string) => window.location.assign(l),
): Navigator {
  const handOver = async (
    keepLogin: boolean,
    location: string,
    navigate: (n: Navigator) => Promise<void>,
  ) => {
    let app: Navigator;
    try {
      app = await takeOver(keepLogin);
    } catch {
      openPage(location);
      return;
    }
    await navigate(app);
  };
  return {
    go: (location, extra) => handOver(false, location, (app) => app.go(location, extra)),
    push: (location, extra) => handOver(true, location, (app) => app.push(location, extra)),
    // The login is the first page: there is nothing beneath it.
    pop: () => undefined,
  };
}

const FIRST_USE_EVENTS = ['pointerdown', 'keydown', 'input'] as const;

export function LoginPage({ navigator, onFirstUse }: { navigator: Navigator; onFirstUse: () => void }) {
  useEffect(() => {
    const used = () => {
      FIRST_USE_EVENTS.forEach((e) => document.removeEventListener(e, used, true));
      onFirstUse();
    };
    FIRST_USE_EVENTS.forEach((e) => document.addEventListener(e, used, true));
    return () => FIRST_USE_EVENTS.forEach((e) => document.removeEventListener(e, used, true));
  }, [onFirstUse]);
  return (
    <NavigatorProvider navigator={navigator}>
      <RootFrame>
        <div className="marevo-page" style={pageLayerStyle} data-page={paths.login}>
          <LoginScreen />
        </div>
      </RootFrame>
    </NavigatorProvider>
  );
}
