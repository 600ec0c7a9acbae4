/*
 * Tests the instructor's signing desk: the tab of dives waiting for a signature, the tab of signed
 * ones, and swiping between them. A simulated server counts the fetches of both lists and records
 * the bodies of bulk signings, so the cases can check what was sent and when a list was read
 * again, besides what is on screen. A signing runs from ticking through the confirmation dialog to
 * the request and its notice. The selection is followed through the count on the sign button.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server } from '../../../testing/msw-server';
import { renderWithApp } from '../../../testing/render';
import { diveLogJson } from '../../../testing/factories';
import { InstructorSignedDivesScreen } from './instructor-signed-dives-screen';

const API = 'http://api.test/api';

/**
 * Ids "a" to "d" give the list order that the signing tests rely on. Dives without a diver of
 * their own get the factory's, shown as Giulia Bianchi.
 */
const pendingDives = [
  diveLogJson({ id: 'a', diveDate: '2026-05-02', location: 'Portofino', actualDepthM: 18 }),
  diveLogJson({ id: 'b', diveDate: '2026-05-03', location: 'Tavolara', actualDepthM: 12.5 }),
  diveLogJson({
    id: 'c',
    diveDate: '2026-05-04',
    location: 'Ustica',
    diver: { user: { firstName: 'Luca', lastName: 'Verdi' } },
  }),
  diveLogJson({ id: 'd', diveDate: '2026-05-05', location: 'Elba' }),
];

/**
 * What the simulated server has seen so far. The handlers update the same object that the test
 * holds, so its members can be read at any later moment.
 */
interface Desk {
  pendingFetches: number;
  signedFetches: number;
  bulkBodies: unknown[];
}

/** The desk's three endpoints; the bulk-sign answer is given per test. */
function serveDesk(
  bulkAnswer: () => Response | Promise<Response> = () => HttpResponse.json({ signed: 0 }),
  pending: unknown[] = pendingDives,
  signed: unknown[] = [],
): Desk {
  const desk: Desk = { pendingFetches: 0, signedFetches: 0, bulkBodies: [] };
  server.use(
    http.get(`${API}/dive-logs/instructor/pending`, () => {
      desk.pendingFetches++;
      return HttpResponse.json(pending);
    }),
    http.get(`${API}/dive-logs/instructor/signed`, () => {
      desk.signedFetches++;
      return HttpResponse.json(signed);
    }),
    http.post(`${API}/dive-logs/instructor/bulk-sign`, async ({ request }) => {
      // Recorded before the answer is made, so a request that is held back or refused is counted
      // as well.
      desk.bulkBodies.push(await request.json());
      return bulkAnswer();
    }),
  );
  return desk;
}

function renderDesk() {
  const user = userEvent.setup();
  const result = renderWithApp(<InstructorSignedDivesScreen />, { path: '/instructor/signed-dives' });
  return { ...result, user };
}

/**
 * Looks the button up afresh at each call. The pattern leaves out the changing count, and it does
 * not match the busy label "Firma...", so this lookup fails during a signing.
 */
const signButton = () => screen.getByRole('button', { name: /^Firma selezionate/ });
/**
 * Toggles: a second call for the same dive removes its tick. The title is matched as a part of the
 * check box's name.
 */
const tick = (user: ReturnType<typeof userEvent.setup>, title: string) =>
  user.click(screen.getByRole('checkbox', { name: new RegExp(title) }));

describe('InstructorSignedDivesScreen: "Da firmare"', () => {
  it('lists the dives with date, place, diver and depth, and starts with nothing ticked', async () => {
    serveDesk();
    renderDesk();
    expect(await screen.findByText('02/05/2026 — Portofino')).toBeInTheDocument();
    // A whole number keeps one decimal: 18 is shown as "18.0 m".
    expect(screen.getByText('Giulia Bianchi — 18.0 m')).toBeInTheDocument();
    expect(screen.getByText('Giulia Bianchi — 12.5 m')).toBeInTheDocument();
    expect(signButton()).toHaveTextContent('Firma selezionate (0)');
    expect(signButton()).toBeDisabled();
  });

  it('shows the empty list text', async () => {
    // Passing undefined keeps the default bulk answer while the pending list is replaced.
    serveDesk(undefined, []);
    renderDesk();
    expect(await screen.findByText('Nessuna immersione in attesa di firma')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Seleziona tutto' })).toBeNull();
  });

  it('ticks by row or by check box; "Seleziona tutto" only adds', async () => {
    serveDesk();
    const { user } = renderDesk();
    await screen.findByText('02/05/2026 — Portofino');
    // A click on the row's text and one on its check box act on the same selection, so the first
    // gives 1 and the second brings it back to 0.
    await user.click(screen.getByText('03/05/2026 — Tavolara'));
    expect(signButton()).toHaveTextContent('(1)');
    await tick(user, 'Tavolara');
    expect(signButton()).toHaveTextContent('(0)');
    await tick(user, 'Ustica');
    await user.click(screen.getByRole('button', { name: 'Seleziona tutto' }));
    // With one dive already ticked, inverting the selection would give 3 and adding gives 4. The
    // second press must leave 4, so the button does not work as a toggle either.
    expect(signButton()).toHaveTextContent('(4)');
    await user.click(screen.getByRole('button', { name: 'Seleziona tutto' }));
    expect(signButton()).toHaveTextContent('(4)');
  });

  it('keeps the selection across tab switches, and fetches each tab when it is shown', async () => {
    const desk = serveDesk();
    const { user } = renderDesk();
    await screen.findByText('02/05/2026 — Portofino');
    await tick(user, 'Elba');
    await user.click(screen.getByRole('tab', { name: 'Firmate' }));
    expect(await screen.findByText('Nessuna immersione firmata')).toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: 'Da firmare' }));
    await screen.findByText('02/05/2026 — Portofino');
    expect(signButton()).toHaveTextContent('(1)');
    expect(screen.getByRole('checkbox', { name: /Elba/ })).toBeChecked();
    // The pending list is read on opening and again on return to its tab; the signed list is read
    // once, when its tab is shown.
    expect(desk).toMatchObject({ pendingFetches: 2, signedFetches: 1 });
  });

  it('sends nothing and keeps the selection when the dialog is cancelled', async () => {
    const desk = serveDesk();
    const { user } = renderDesk();
    await screen.findByText('02/05/2026 — Portofino');
    await tick(user, 'Portofino');
    await user.click(signButton());
    const dialog = await screen.findByRole('dialog', { name: 'Conferma firma' });
    expect(dialog).toHaveTextContent('Firmare 1 immersione/i?');
    expect(dialog).toHaveTextContent('La tua autenticazione certifica la firma.');
    await user.click(within(dialog).getByRole('button', { name: 'Annulla' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Pressed after the dialog has gone, to check that the key neither sends anything nor clears
    // the selection.
    await user.keyboard('{Escape}');
    expect(desk.bulkBodies).toEqual([]);
    expect(signButton()).toHaveTextContent('(1)');
  });

  it('sends the versions of the dives it showed, so a dive changed since is not signed unseen', async () => {
    // Two dives with different versions, of which one is ticked, show that the version sent
    // belongs to the selected dive and that the other one is left out.
    const desk = serveDesk(
      () => HttpResponse.json({ signed: 1 }),
      [
        diveLogJson({ id: 'a', diveDate: '2026-05-02', location: 'Portofino', version: 3 }),
        diveLogJson({ id: 'b', diveDate: '2026-05-03', location: 'Tavolara', version: 7 }),
      ],
    );
    const { user } = renderDesk();
    await screen.findByText('02/05/2026 — Portofino');
    await tick(user, 'Portofino');
    await user.click(signButton());
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Firma' }));
    await waitFor(() => expect(desk.bulkBodies).toEqual([{ diveLogIds: ['a'], diveLogVersions: { a: 3 } }]));
  });

  // The notice depends on both members of the answer: a missing "signed" counts as 0, and missing
  // "errors" count as none. An "errors" list of one entry gives "1 errore/i" and switches to the
  // second wording.
  it.each([
    ['"signed" 3 and no "errors"', { signed: 3 }, '3 immersione/i firmata/e'],
    [
      '"signed" 2 and one error',
      { signed: 2, errors: [{ id: 'c', reason: 'già firmata' }] },
      '2 firmata/e, 1 errore/i',
    ],
    ['nothing', {}, '0 immersione/i firmata/e'],
  ])('signs the ticked dives in list order; an answer with %s gives its notice', async (_l, answer, text) => {
    const desk = serveDesk(() => HttpResponse.json(answer));
    const { user } = renderDesk();
    await screen.findByText('02/05/2026 — Portofino');
    // Ticked in the order c, a, d, while the request must carry a, c, d as they stand in the list.
    await tick(user, 'Ustica');
    await tick(user, 'Portofino');
    await tick(user, 'Elba');
    await user.click(signButton());
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Firmare 3 immersione/i?');
    await user.click(within(dialog).getByRole('button', { name: 'Firma' }));

    expect(await screen.findByText(text)).toBeInTheDocument();
    // These dives have no version in the test data, and the exact comparison demands that the body
    // has no diveLogVersions either.
    expect(desk.bulkBodies).toEqual([{ diveLogIds: ['a', 'c', 'd'] }]);
    await waitFor(() => expect(signButton()).toHaveTextContent('Firma selezionate (0)'));
    // One fetch on opening and one after the signing, which is how the signed dives leave the
    // list.
    expect(desk.pendingFetches).toBe(2);
  });

  it('shows "Firma..." while signing, then reports a failure and keeps the dives ticked', async () => {
    let release!: () => void;
    // Holds the server's answer until release is called, so the busy state can be examined without
    // depending on timing.
    const gate = new Promise<void>((r) => (release = r));
    const desk = serveDesk(async () => {
      await gate;
      return HttpResponse.json({ statusCode: 500, error: 'Internal', message: 'DB giù' }, { status: 500 });
    });
    const { user } = renderDesk();
    await screen.findByText('02/05/2026 — Portofino');
    await tick(user, 'Tavolara');
    await user.click(signButton());
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Firma' }));

    const busy = await screen.findByRole('button', { name: 'Firma...' });
    expect(busy).toBeDisabled();
    // The selection stays usable while the request runs.
    await tick(user, 'Elba');
    release();

    expect(await screen.findByText(/^Errore: .*ApiException\(500, Internal\): DB giù/s)).toBeInTheDocument();
    // The dive sent and the one ticked during the request are both still selected, which makes 2.
    // A failure must not reset the selection to an earlier state.
    expect(signButton()).toHaveTextContent('Firma selezionate (2)');
    expect(signButton()).toBeEnabled();
    // No second fetch, since a refused signing has changed nothing in the list.
    expect(desk.pendingFetches).toBe(1);
  });

  it('treats an unreadable answer as a failure', async () => {
    // The status is 200, but "signed" is a word instead of a number. The answer must be rejected
    // and not shown as a count, and the dive stays ticked for another attempt.
    serveDesk(() => HttpResponse.json({ signed: 'tre' }));
    const { user } = renderDesk();
    await screen.findByText('02/05/2026 — Portofino');
    await tick(user, 'Tavolara');
    await user.click(signButton());
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Firma' }));
    expect(await screen.findByText(/^Errore: TypeError/)).toBeInTheDocument();
    await waitFor(() => expect(signButton()).toHaveTextContent('(1)'));
  });

  it('shows a failed fetch as "Errore: "', async () => {
    // The desk helper is not needed here: the pending list is the first thing fetched, and its
    // failure ends the test.
    server.use(
      http.get(`${API}/dive-logs/instructor/pending`, () => new HttpResponse(null, { status: 503 })),
    );
    renderDesk();
    expect(await screen.findByText(/^Errore: .*503/)).toBeInTheDocument();
  });
});

describe('InstructorSignedDivesScreen: "Firmate"', () => {
  it('shows the PDF icon only for a generated PDF, and opens the detail of a tapped card', async () => {
    serveDesk(
      undefined,
      [],
      [
        diveLogJson({ id: 's1', diveDate: '2026-04-01', location: 'Capo Caccia', status: 'pdf_generated' }),
        diveLogJson({ id: 's2', diveDate: '2026-04-02', location: 'Giglio', status: 'signed' }),
      ],
    );
    const { user, location } = renderDesk();
    await user.click(screen.getByRole('tab', { name: 'Firmate' }));
    // The whole card is one button, so the search for the icon is limited to the card that holds
    // the title. Without that, one card's icon could satisfy the check for the other.
    const first = (await screen.findByText('01/04/2026 — Capo Caccia')).closest('button')!;
    const second = screen.getByText('02/04/2026 — Giglio').closest('button')!;
    expect(within(first).getByTitle('PDF disponibile')).toBeInTheDocument();
    expect(within(second).queryByTitle('PDF disponibile')).toBeNull();
    expect(within(first).getByText('Giulia Bianchi')).toBeInTheDocument();

    await user.click(first);
    // The dive's id ends the path, so the first card, "s1", leads to its own detail page.
    await waitFor(() => expect(location().pathname).toBe('/instructor/signed-dives/s1'));
  });
});

describe('InstructorSignedDivesScreen: swiping', () => {
  it('moves between the tabs with a horizontal swipe, not with a vertical scroll', async () => {
    serveDesk();
    renderDesk();
    await screen.findByText('02/05/2026 — Portofino');
    const panel = screen.getByRole('tabpanel');
    // Sends just the start and the end of a touch. The end point travels in changedTouches, as a
    // finger that has been lifted is no longer among the active touches.
    const swipe = (from: [number, number], to: [number, number]) => {
      fireEvent.touchStart(panel, { touches: [{ clientX: from[0], clientY: from[1] }] });
      fireEvent.touchEnd(panel, { changedTouches: [{ clientX: to[0], clientY: to[1] }] });
    };
    // Moves 10 to the left and 250 upwards, so it counts as scrolling and the first tab stays
    // selected.
    swipe([300, 400], [290, 150]);
    expect(screen.getByRole('tab', { name: 'Da firmare' })).toHaveAttribute('aria-selected', 'true');
    // Moves 200 to the left and 10 downwards: mainly horizontal, so the next tab opens in spite of
    // the slight slant.
    swipe([300, 400], [100, 410]);
    expect(await screen.findByText('Nessuna immersione firmata')).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Firmate' })).toHaveAttribute('aria-selected', 'true');
    // The opposite direction, 200 to the right, leads back to the first tab.
    swipe([100, 400], [300, 400]);
    expect(await screen.findByText('02/05/2026 — Portofino')).toBeInTheDocument();
  });
});
