/*
 * Renders the top bar inside a memory router and checks when its back arrow appears and where it
 * leads. The setup starts the router at a given path, and the cases then move by clicking what a
 * user would click, reading the result from the headings in view and from the router's location. A
 * page may be reached as a child route, as a separate top-level route, or as a plain page laid
 * over the home page, and the cases cover these three ways plus direct opening.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { NavigationTracker, pageHandle } from '../../core/router/history-tracker';
import { NavigationHost } from '../../core/router/navigation-host';
import { NavigationTrackerProvider } from '../../core/router/navigation-context';
import { StackPage } from '../../core/router/stack-page';
import { useNavigation, usePageStack } from '../../core/router/navigation-hooks';
import { MarevoAppBar } from './marevo-app-bar';

// A branch root with a child route and a plain page of its own, and a top-level page that can be
// pushed on top of it (the way the login opens the public check).
function HomePage() {
  const nav = useNavigation();
  // Unlike a push, opening a plain page returns a promise that settles with what was passed to
  // close, so the answer ends up in this page's own state.
  const pages = usePageStack();
  const [answer, setAnswer] = useState('');
  return (
    <div>
      <MarevoAppBar title="Casa" />
      <button onClick={() => void nav.push('/home/new')}>Nuovo</button>
      <button onClick={() => void nav.push('/public')}>Pubblica</button>
      <button
        onClick={() =>
          void pages
            .open<string>((close) => (
              <div>
                <MarevoAppBar title="Modifica" />
                <button onClick={() => close('salvato')}>Salva</button>
              </div>
            ))
            .then((a) => setAnswer(a ?? 'nessuna'))
        }
      >
        Modifica
      </button>
      <p>Risposta: {answer}</p>
    </div>
  );
}

/**
 * The element of the routes other than home. These pages differ just in their heading, so the
 * title is what tells a test which one is in view.
 */
function stacked(title: string) {
  return (
    <StackPage transition={false}>
      <MarevoAppBar title={title} />
    </StackPage>
  );
}

function setup(initial: string) {
  // Both children sit under /home, so /home/7 matches the home route as well and has a page
  // beneath it even when opened directly. The path /home/new fits ":id" too, but the router ranks
  // the fixed segment higher. /public is a sibling, with no parent page of its own.
  const router = createMemoryRouter(
    [
      {
        element: <NavigationHost />,
        children: [
          {
            path: '/home',
            handle: pageHandle,
            element: (
              <StackPage transition={false}>
                <HomePage />
              </StackPage>
            ),
            children: [
              { path: 'new', handle: pageHandle, element: stacked('Nuova') },
              { path: ':id', handle: pageHandle, element: stacked('Dettaglio') },
            ],
          },
          { path: '/public', handle: pageHandle, element: stacked('Pubblica') },
        ],
      },
    ],
    { initialEntries: [initial] },
  );
  render(
    <NavigationTrackerProvider tracker={new NavigationTracker(router)}>
      <RouterProvider router={router} />
    </NavigationTrackerProvider>,
  );
  // The router is handed back because some outcomes, such as the state of a history entry, cannot
  // be read from the screen.
  return { router, user: userEvent.setup() };
}

/** The back arrows of the layers in view (hidden layers keep theirs, out of reach). */
const visibleBack = () => screen.queryAllByRole('button', { name: 'Indietro' });

describe('back arrow of the top bar', () => {
  it.each([
    ['a stack root', '/home', 'Casa'],
    ['a top-level page opened directly, which has nothing to go back to', '/public', 'Pubblica'],
  ])('is absent on %s', async (_, initial, title) => {
    setup(initial);
    // Waiting for the heading comes first: before the page is drawn there is no arrow either, and
    // the next check would pass for nothing.
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    expect(visibleBack()).toHaveLength(0);
  });

  it.each([
    ['a child pushed from its parent', '/home', 'Nuovo', 'Nuova'],
    ['a top-level page pushed on top of another', '/home', 'Pubblica', 'Pubblica'],
    ['a child opened directly', '/home/7', null, 'Dettaglio'],
  ])('leads %s and goes back to the page beneath', async (_, initial, open, title) => {
    const { router, user } = setup(initial);
    // A null button name means the page is opened by its address alone, so there is no click to
    // make.
    if (open) await user.click(await screen.findByRole('button', { name: open }));
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    // One arrow, not two: the home page's bar is a stack root and adds none.
    expect(visibleBack()).toHaveLength(1);

    await user.click(visibleBack()[0]);
    // For /home/7 the history starts with a single entry, so arriving at /home shows that the
    // arrow leads to the parent page even with no earlier entry to return to.
    await waitFor(() => expect(router.state.location.pathname).toBe('/home'));
    expect(screen.queryByRole('heading', { name: title })).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Casa' })).toBeVisible();
    expect(visibleBack()).toHaveLength(0);
  });

  it("closes a plain page answering nothing and takes its history entry away, like the browser's back", async () => {
    const { router, user } = setup('/home');
    await user.click(await screen.findByRole('button', { name: 'Modifica' }));
    expect(await screen.findByRole('heading', { name: 'Modifica' })).toBeInTheDocument();
    // The plain page keeps the /home path and is marked in the entry's state instead. The mark
    // must be in place before the arrow is clicked, or the later check that it has gone would
    // prove nothing.
    await waitFor(() => expect(router.state.location.state).toMatchObject({ nav: 'sheet' }));

    await user.click(visibleBack()[0]);
    // Closing by the arrow gives no value, so the promise settles empty and the home page falls
    // back to "nessuna".
    expect(await screen.findByText('Risposta: nessuna')).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Modifica' })).not.toBeInTheDocument();
    await waitFor(() => expect(router.state.location.state).not.toMatchObject({ nav: 'sheet' }));
    expect(router.state.location.pathname).toBe('/home');
  });
});
