import { AppProviders } from './app-providers';
import { boot } from './boot';
import { LoginPage, loginPageNavigator, takeOverOnce } from './app/login-page';
import { paths } from './core/router/paths';

// The login page (login.html): the login alone, and the routed app once the login navigates.
boot((root, services) => {
  // "/" is the login's other address; the routed app shows it as "/login".
  if (window.location.pathname === '/') {
    window.history.replaceState(window.history.state, '', paths.login + window.location.search);
  }
  let loading: Promise<typeof import('./app')> | undefined;
  const loadApp = () =>
    (loading ??= import('./app').catch((e: unknown) => {
      loading = undefined;
      throw e;
    }));
  const takeOver = takeOverOnce(
    () =>
      loadApp().then(({ MarevoApp, routerProvider }) => {
        const app = routerProvider(services);
        return { element: <MarevoApp services={services} router={app} />, navigator: app.tracker };
      }),
    (element) => root.render(element),
  );
  return (
    <AppProviders services={services}>
      <LoginPage
        navigator={loginPageNavigator(takeOver)}
        onFirstUse={() => void loadApp().catch(() => undefined)}
      />
    </AppProviders>
  );
});
