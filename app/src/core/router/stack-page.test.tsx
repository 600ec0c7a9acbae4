/*
 * Drives stacked pages through an in-memory router with simulated clicks, then checks both the
 * rendered layers and the router's location. Each test calls `setup` for a fresh router and
 * tracker; the toy pages turn navigation calls into buttons, and `layerOf` finds the layer whose
 * visibility and `inert` tell a covered page from the top one. The list's counter is the proof of
 * survival: the same number after coming back means the same mounted instance, while 0 means a new
 * one. Results that outlive a component leave it through the module variables `log` and
 * `keptIsShown`.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, Outlet, RouterProvider } from 'react-router';
import { NavigationTracker, pageHandle } from './history-tracker';
import { NavigationHost } from './navigation-host';
import { NavigationTrackerProvider } from './navigation-context';
import { StackPage, useExtra } from './stack-page';
import { useIsShown, useNavigation, usePageStack } from './navigation-hooks';

// A toy route table: a list with a counter (its state must survive what opens on top), a child
// page, a grandchild, and an unrelated page.
const log: string[] = [];
/**
 * Filled by the "Controlla" button, so a test can call the function after its page has gone. It
 * starts out answering false and `setup` does not reset it, so a test has to see true first for a
 * later false to mean anything.
 */
let keptIsShown: () => boolean = () => false;

/**
 * The push promise writes to `log` only when it settles, so an empty log means the pushed page is
 * still open. A plain page closed without an answer yields undefined, shown as "nessuna"; that
 * keeps it distinct from the empty text shown before any answer has come.
 */
function ListPage() {
  const { push, go } = useNavigation();
  const stack = usePageStack();
  const [count, setCount] = useState(0);
  const [answer, setAnswer] = useState('');
  return (
    <div>
      <p>Lista {count}</p>
      <button onClick={() => setCount((c) => c + 1)}>Conta</button>
      <button onClick={() => void push('/list/new', 'dal-push').then(() => log.push('push chiuso'))}>
        Nuovo
      </button>
      <button onClick={() => go('/list/7')}>Apri 7</button>
      <button onClick={() => go('/other')}>Altrove</button>
      <button onClick={() => void push('/other')}>Sopra</button>
      <button
        onClick={() =>
          void stack
            .open<string>((close) => (
              <div>
                <p>Foglio</p>
                <button onClick={() => close('scelto')}>Scegli</button>
              </div>
            ))
            .then((a) => setAnswer(a ?? 'nessuna'))
        }
      >
        Apri foglio
      </button>
      <p>Risposta: {answer}</p>
    </div>
  );
}

/**
 * The brackets make the extra visible even when empty: "[dal-push]" after a push with text, "[]"
 * after a plain `go`. Nested routes both render this component, so a covered parent still
 * contributes its own "Indietro" button to the DOM.
 */
function ChildPage({ name }: { name: string }) {
  const { pop, go } = useNavigation();
  const extra = useExtra();
  const isShown = useIsShown();
  return (
    <div>
      <p>
        Pagina {name} [{extra}]
      </p>
      <button onClick={() => pop()}>Indietro</button>
      <button onClick={() => go('/list/7/sign')}>Firma</button>
      <button onClick={() => (keptIsShown = isShown)}>Controlla</button>
    </div>
  );
}

type Router = ReturnType<typeof createMemoryRouter>;

/**
 * The history starts with the single entry `initial`, so opening "/list/7/sign" gives a page with
 * matched parents but nothing to step back to.
 */
function setup(initial = '/list') {
  // The array is shared by the whole module; entries left from an earlier test would break the
  // exact `toEqual` comparisons.
  log.length = 0;
  const router = createMemoryRouter(
    [
      {
        element: <NavigationHost />,
        children: [
          {
            path: '/list',
            handle: pageHandle,
            element: (
              <StackPage transition={false}>
                <ListPage />
              </StackPage>
            ),
            children: [
              {
                path: 'new',
                handle: pageHandle,
                element: (
                  <StackPage>
                    <ChildPage name="nuova" />
                  </StackPage>
                ),
              },
              {
                path: ':id',
                handle: pageHandle,
                element: (
                  <StackPage>
                    <ChildPage name="dettaglio" />
                  </StackPage>
                ),
                children: [
                  {
                    path: 'sign',
                    handle: pageHandle,
                    element: (
                      <StackPage>
                        <ChildPage name="firma" />
                      </StackPage>
                    ),
                  },
                ],
              },
            ],
          },
          {
            path: '/other',
            handle: pageHandle,
            element: (
              <StackPage>
                <p>Altra pagina</p>
                <Outlet />
              </StackPage>
            ),
          },
        ],
      },
    ],
    { initialEntries: [initial] },
  );
  // The tracker must wrap the same router that RouterProvider renders, or the hooks and the
  // visible routes would follow different histories.
  const tracker = new NavigationTracker(router);
  render(
    <NavigationTrackerProvider tracker={tracker}>
      <RouterProvider router={router} />
    </NavigationTrackerProvider>,
  );
  return { router, user: userEvent.setup() };
}

/** The page layer that holds `text`, to tell visible pages from hidden ones. */
function layerOf(text: RegExp | string) {
  // `getByText` does not filter by visibility, so this also finds covered layers. It throws unless
  // exactly one element matches, which is why the tests pass text that belongs to one page.
  return screen.getByText(text).closest('.marevo-page') as HTMLElement;
}

describe('stacked pages', () => {
  it('keeps the parent mounted and hidden under a pushed child, and resolves the push when it closes', async () => {
    const { router, user } = setup();
    await user.click(screen.getByText('Conta'));
    await user.click(screen.getByText('Conta'));
    await user.click(screen.getByText('Nuovo'));

    expect(await screen.findByText('Pagina nuova [dal-push]')).toBeInTheDocument();
    expect(layerOf('Lista 2')).toHaveStyle({ visibility: 'hidden' });
    expect(layerOf('Lista 2')).toHaveAttribute('inert');
    expect(layerOf(/Pagina nuova/)).not.toHaveStyle({ visibility: 'hidden' });
    // The child is open, so the promise returned by `push` must still be pending.
    expect(log).toEqual([]);

    await user.click(screen.getByText('Indietro'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/list'));
    expect(screen.queryByText(/Pagina nuova/)).not.toBeInTheDocument();
    expect(layerOf('Lista 2')).not.toHaveStyle({ visibility: 'hidden' });
    // The promise settles asynchronously, possibly after the location has already changed, hence
    // the wait.
    await waitFor(() => expect(log).toEqual(['push chiuso']));
  });

  it('resolves a push when a "go" elsewhere discards the pushed page', async () => {
    const { router, user } = setup();
    await user.click(screen.getByText('Nuovo'));
    await screen.findByText(/Pagina nuova/);
    // Replacing the pushed entry is not a step back, yet the caller of `push` must still get its
    // promise settled instead of waiting forever.
    await act(() => router.navigate('/other', { replace: true }));
    expect(await screen.findByText('Altra pagina')).toBeInTheDocument();
    await waitFor(() => expect(log).toEqual(['push chiuso']));
  });

  it('goes to a nested location with its parents underneath, and pop returns to each parent', async () => {
    const { router, user } = setup();
    await user.click(screen.getByText('Conta'));
    await user.click(screen.getByText('Apri 7'));
    expect(await screen.findByText('Pagina dettaglio []')).toBeInTheDocument();
    await user.click(screen.getByText('Firma'));
    expect(await screen.findByText('Pagina firma []')).toBeInTheDocument();
    expect(layerOf('Pagina dettaglio []')).toHaveStyle({ visibility: 'hidden' });

    // The covered detail page has an "Indietro" button too. A child's layer is rendered after its
    // parent's, so the last match belongs to the top page; once that page is gone, the plain
    // `getByText` below finds a single button.
    await user.click(screen.getAllByText('Indietro').at(-1)!);
    await waitFor(() => expect(router.state.location.pathname).toBe('/list/7'));
    await user.click(screen.getByText('Indietro'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/list'));
    // A count of 1 after two levels down and two back shows that the list was never remounted on
    // the way.
    expect(screen.getByText('Lista 1')).toBeVisible();
  });

  it('pops to the parent location when the page was opened directly (no entry below)', async () => {
    const { router, user } = setup('/list/7/sign');
    expect(await screen.findByText('Pagina firma []')).toBeInTheDocument();
    // There is no earlier entry here, so the pop has to reach "/list/7" from the route hierarchy,
    // and the next one "/list".
    await user.click(screen.getAllByText('Indietro').at(-1)!);
    await waitFor(() => expect(router.state.location.pathname).toBe('/list/7'));
    await user.click(screen.getByText('Indietro'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/list'));
  });

  it('reports a screen as no longer shown once it has gone away', async () => {
    const { router, user } = setup('/list/7');
    await screen.findByText(/Pagina dettaglio/);
    await user.click(screen.getByText('Controlla'));
    expect(keptIsShown()).toBe(true);
    await act(() => router.navigate('/other'));
    await screen.findByText('Altra pagina');
    // The function was handed over while the page was showing; it must report the present state
    // when called, not the one at the time of the click.
    expect(keptIsShown()).toBe(false);
  });
});

describe('page stack', () => {
  it('opens a plain page on top and resolves with its answer, leaving no history entry behind', async () => {
    const { router, user } = setup();
    await user.click(screen.getByText('Conta'));
    await user.click(screen.getByText('Apri foglio'));
    expect(await screen.findByText('Foglio')).toBeInTheDocument();
    expect(layerOf('Lista 1')).toHaveStyle({ visibility: 'hidden' });
    // The sheet appears from component state at once, while its history entry is pushed
    // asynchronously. Waiting for the entry makes the close below exercise its removal as well.
    await waitFor(() => expect(router.state.location.state).toMatchObject({ nav: 'sheet' }));

    await user.click(screen.getByText('Scegli'));
    expect(await screen.findByText('Risposta: scelto')).toBeVisible();
    expect(screen.queryByText('Foglio')).not.toBeInTheDocument();
    // `close` resolves the answer first and then steps back in history, so the answer can be on
    // screen before the location has changed.
    await waitFor(() => expect(router.state.location.state).not.toMatchObject({ nav: 'sheet' }));
    expect(screen.getByText('Lista 1')).toBeVisible();
  });

  it("closes the plain page on the browser's back, answering nothing", async () => {
    const { router, user } = setup();
    await user.click(screen.getByText('Apri foglio'));
    await screen.findByText('Foglio');
    // Going back before this entry exists would find only the initial "/list" entry, and no sheet
    // entry would be removed.
    await waitFor(() => expect(router.state.location.state).toMatchObject({ nav: 'sheet' }));
    await act(() => router.navigate(-1));
    expect(await screen.findByText('Risposta: nessuna')).toBeVisible();
    expect(screen.queryByText('Foglio')).not.toBeInTheDocument();
  });
});

describe('top-level pages', () => {
  // Both ways back must reveal the kept instance: stepping back removes the "/other" entry, while
  // the replacing navigation overwrites it with "/list". The first element of each row only
  // completes the test title.
  it.each([
    ["by the browser's back", (router: Router) => router.navigate(-1)],
    ['by going to it again', (router: Router) => router.navigate('/list', { replace: true })],
  ])('keep a page that another top-level page is pushed over, found as it was %s', async (_way, comeBack) => {
    const { router, user } = setup();
    await user.click(screen.getByText('Conta'));
    await user.click(screen.getByText('Sopra'));
    await screen.findByText('Altra pagina');
    // The list has no child route or plain page of its own open, so its own layer is not marked as
    // covered. Hiding a whole top-level page happens on the element around that layer, hence the
    // parent.
    const beneath = layerOf('Lista 1').parentElement;
    expect(beneath).toHaveStyle({ visibility: 'hidden' });
    expect(beneath).toHaveAttribute('inert');

    await act(() => comeBack(router));
    expect(await screen.findByText('Lista 1')).toBeVisible();
    expect(screen.queryByText('Altra pagina')).not.toBeInTheDocument();
  });

  it('lets the page go when another top-level page replaces it', async () => {
    const { router, user } = setup();
    await user.click(screen.getByText('Conta'));
    await user.click(screen.getByText('Altrove'));
    await screen.findByText('Altra pagina');
    // The pattern matches any count, so this proves that the list has left the DOM, not merely
    // that it is hidden.
    expect(screen.queryByText(/^Lista/)).not.toBeInTheDocument();
    await act(() => router.navigate('/list'));
    // The counter was 1 before leaving; 0 shows a newly mounted list.
    expect(await screen.findByText('Lista 0')).toBeVisible();
  });
});
