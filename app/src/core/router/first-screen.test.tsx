import { afterEach, beforeEach, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import { startTransition } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { NavigationTracker } from './history-tracker';
import { NavigationTrackerProvider } from './navigation-context';

// These tests render as the app's page does, in a transition that React slices, outside `act`:
// `act` would finish the whole render in one go and hide the order of events they are about.
const reactGlobals = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
let actEnvironment: boolean | undefined;
let root: Root | undefined;
let container: HTMLElement;

beforeEach(() => {
  actEnvironment = reactGlobals.IS_REACT_ACT_ENVIRONMENT;
  reactGlobals.IS_REACT_ACT_ENVIRONMENT = false;
  container = document.body.appendChild(document.createElement('div'));
});

afterEach(() => {
  root?.unmount();
  root = undefined;
  container.remove();
  reactGlobals.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
});

/** A router whose first location's code arrives when `release` is called, and a busy component that calls it. */
function slowFirstScreen() {
  let release!: () => void;
  const codeLoaded = new Promise<void>((resolve) => (release = resolve));
  const router = createMemoryRouter(
    [
      {
        path: '/',
        HydrateFallback: () => <p>Caricamento</p>,
        lazy: async () => {
          await codeLoaded;
          return { Component: () => <h1>Prima schermata</h1> };
        },
      },
    ],
    { initialEntries: ['/'] },
  );
  // Rendered after RouterProvider and before more of the tree: the code arrives while the render is
  // still going, and the render takes long enough for React to give the page back before it goes on
  // (React yields between components, so something must follow) and commits.
  function BusyNeighbour() {
    release();
    const until = performance.now() + 60;
    while (performance.now() < until) {
      // a slow phone's render
    }
    return null;
  }
  return { router, BusyNeighbour };
}

it('shows the first screen when its code arrives between the first render and the commit', async () => {
  const { router, BusyNeighbour } = slowFirstScreen();
  const tracker = new NavigationTracker(router);
  root = createRoot(container);
  startTransition(() =>
    root!.render(
      <NavigationTrackerProvider tracker={tracker}>
        <RouterProvider router={router} />
        <BusyNeighbour />
        <footer />
      </NavigationTrackerProvider>,
    ),
  );
  expect(await screen.findByRole('heading', { name: 'Prima schermata' })).toBeInTheDocument();
  expect(screen.queryByText('Caricamento')).not.toBeInTheDocument();
});

it('follows a navigation made before it was mounted', async () => {
  const router = createMemoryRouter(
    [
      { path: '/', Component: () => <h1>Accesso</h1> },
      { path: '/register', Component: () => <h1>Registrazione</h1> },
    ],
    { initialEntries: ['/'] },
  );
  const tracker = new NavigationTracker(router);
  await tracker.go('/register');
  root = createRoot(container);
  startTransition(() =>
    root!.render(
      <NavigationTrackerProvider tracker={tracker}>
        <RouterProvider router={router} />
      </NavigationTrackerProvider>,
    ),
  );
  expect(await screen.findByRole('heading', { name: 'Registrazione' })).toBeInTheDocument();
  expect(tracker.keys).toEqual(['default', router.state.location.key]);
});
