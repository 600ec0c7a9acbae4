// The pieces every route of the table is made of: the root layout, the first-load and error screens,
// and a page, plain or loaded when first opened.
import type { ComponentType, ReactNode } from 'react';
import { useRouteError, type NonIndexRouteObject } from 'react-router';
import { Box, Button, CircularProgress } from '@mui/material';
import { errorText } from '../api/errors';
import { paths } from './paths';
import { ErrorPanel, loadScreen } from './lazy-screen';
import { pageHandle } from './history-tracker';
import { NavigationHost } from './navigation-host';
import { StackPage } from './stack-page';
import { RootFrame } from './page-layer';

export function RootLayout() {
  return (
    <RootFrame>
      <NavigationHost />
    </RootFrame>
  );
}

/** Shown while the first location's code loads and the session is checked. */
export function FirstLoad() {
  return (
    <RootFrame>
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Caricamento" />
      </Box>
    </RootFrame>
  );
}

/** Shown when a screen fails to load or to render; reloading the login starts over. */
export function RouteErrorScreen() {
  const error = useRouteError();
  return (
    <ErrorPanel text={`Errore: ${errorText(error)}`} fullHeight>
      <Button variant="contained" href={paths.login}>
        Torna al login
      </Button>
    </ErrorPanel>
  );
}

export type PageRoute = Pick<NonIndexRouteObject, 'handle' | 'element' | 'lazy'>;

export function page(element: ReactNode, transition = true): PageRoute {
  return { handle: pageHandle, element: <StackPage transition={transition}>{element}</StackPage> };
}

/**
 * A page whose screen is loaded when it is first opened, so that the login downloads only what it
 * shows. Every screen but the login is one of these: add the screen's loader to the app's `screens`
 * and use `lazyPage(screens.x)` in the table.
 */
export function lazyPage(load: () => Promise<ComponentType>, transition = true): PageRoute {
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
