/*
 * Runs the dive log screen of one diver against a fake HTTP service and checks selection,
 * confirmation and deletion as a user sees them. serve() installs the handlers and returns a live
 * record of fetches and delete requests; open() renders the screen, and the small helpers find its
 * buttons and ticks. A test calls serve() before open(), since rendering starts the first fetch.
 * Most of the care goes into which ids are sent and what remains ticked after success,
 * cancellation or failure.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server } from '../../testing/msw-server';
import { renderWithApp } from '../../testing/render';
import { appUserJson } from '../../testing/factories';
import { AdminDiverDiveLogsScreen } from './admin-diver-dive-logs-screen';
import { deletedNotice, deleteIntro } from './dive-log-selection';
import { superAdminKeys } from './platform-data';

const API = 'http://api.test/api';
const USER = 'u7';

/**
 * Without further arguments a dive is a draft with no PDF.
 */
const dive = (id: string, diveDate: string, location: string, status = 'draft', hasPdf = false) => ({
  id,
  userId: USER,
  diveDate,
  location,
  status,
  hasPdf,
});

/**
 * Four dives with four different statuses; only "b" has a PDF, so the mark can be checked as
 * present on one row and absent on another.
 */
const fourDives = [
  dive('a', '2026-05-02', 'Portofino'),
  dive('b', '2026-05-03', 'Tavolara', 'pdf_generated', true),
  dive('c', '2026-05-04', 'Ustica', 'pending_signature'),
  dive('d', '2026-05-05', 'Elba', 'signed'),
];

interface Service {
  /** What GET answers; a test may change it to make the next fetch differ. */
  dives: unknown[];
  /**
   * 1 after opening; a finished deletion, successful or failed, brings it to 2.
   */
  fetches: number;
  /**
   * The parsed bodies in order of arrival; still empty when nothing was confirmed.
   */
  deleteBodies: unknown[];
}

/**
 * The answer is a function because a Response body can be read only once, so each request needs a
 * fresh one. It may also return a promise, which lets a test hold the reply back.
 */
function serve(
  answer: () => Response | Promise<Response> = () => HttpResponse.json({ deleted: 0 }),
): Service {
  // fourDives is shared between tests: replace s.dives with a new array instead of changing it in
  // place.
  const s: Service = { dives: fourDives, fetches: 0, deleteBodies: [] };
  server.use(
    http.get(`${API}/admin/users/${USER}/dive-logs`, () => {
      s.fetches++;
      return HttpResponse.json(s.dives);
    }),
    http.post(`${API}/admin/dive-logs/bulk-delete`, async ({ request }) => {
      s.deleteBodies.push(await request.json());
      return answer();
    }),
  );
  // The handlers read this same object at request time, so a later assignment to dives shows up in
  // the next fetch.
  return s;
}

/** Opens the screen as the user list does, handing over the name, unless told otherwise. */
function open({ extra }: { extra?: string } = { extra: 'Giulia Bianchi' }) {
  // The default object applies only when open() gets no argument; open({}) leaves extra undefined,
  // which is how a test withholds the name.
  const user = userEvent.setup();
  const result = renderWithApp(<AdminDiverDiveLogsScreen />, {
    routePath: '/super-admin/users/:userId/dive-logs',
    path: `/super-admin/users/${USER}/dive-logs`,
    extra,
  });
  return { ...result, user };
}

type User = ReturnType<typeof userEvent.setup>;
/**
 * The place is enough to find the box because its accessible name is the row's text. getByRole
 * throws on several matches, so a place must occur in one row only.
 */
const tick = (user: User, place: string) =>
  user.click(screen.getByRole('checkbox', { name: new RegExp(place) }));
/**
 * Matches either wording, so a test can find the button first and then check which one it shows.
 */
const selectAllButton = () => screen.getByRole('button', { name: /^(Seleziona|Deseleziona) tutti$/ });
/**
 * Gives null when the button is absent. The "(" in the pattern tells it apart from the dialog's
 * own "Elimina" button.
 */
const deleteButton = () => screen.queryByRole('button', { name: /^Elimina \(/ });
/**
 * Yields label ids such as "admin-dive-a"; the tests use only how many there are.
 */
const ticked = () =>
  screen
    .getAllByRole('checkbox')
    .filter((c) => (c as HTMLInputElement).checked)
    .map((c) => c.getAttribute('aria-labelledby'));

/**
 * Needs at least one tick, otherwise there is no button to click. It stops at the open dialog:
 * confirming or cancelling is up to the caller.
 */
async function confirmDeletion(user: User) {
  await user.click(deleteButton()!);
  const dialog = await screen.findByRole('dialog', { name: 'Elimina immersioni' });
  return dialog;
}

describe('AdminDiverDiveLogsScreen', () => {
  it('shows the two-line title, each dive with its badge and PDF mark, and nothing ticked', async () => {
    serve();
    open();
    expect(await screen.findByText('02/05/2026 — Portofino')).toBeInTheDocument();
    // The two lines of the title are separate elements, and textContent joins them without a
    // space.
    expect(screen.getByRole('heading')).toHaveTextContent('Immersioni subacqueoGiulia Bianchi');
    const tavolara = screen.getByText('03/05/2026 — Tavolara').closest('li')!;
    expect(within(tavolara).getByText('PDF pronto')).toBeInTheDocument();
    expect(within(tavolara).getByTitle('PDF')).toBeInTheDocument();
    expect(within(screen.getByText('02/05/2026 — Portofino').closest('li')!).queryByTitle('PDF')).toBeNull();
    expect(selectAllButton()).toHaveTextContent('Seleziona tutti');
    expect(deleteButton()).toBeNull();
  });

  it('takes the name from the user list when it was not handed over', async () => {
    serve();
    server.use(
      http.get(`${API}/users`, () =>
        HttpResponse.json([
          appUserJson({ id: 'u1' }),
          appUserJson({ id: USER, firstName: 'Luca', lastName: 'Verdi' }),
        ]),
      ),
    );
    // The diver is the second user in the answer, so picking the first entry instead of matching
    // the id would fail.
    open({});
    await waitFor(() =>
      expect(screen.getByRole('heading')).toHaveTextContent('Immersioni subacqueoLuca Verdi'),
    );
  });

  it.each([
    ['an empty list', () => HttpResponse.json([]), 'Nessuna immersione'],
    ['a failed fetch', () => new HttpResponse(null, { status: 503 }), /^Errore: .*503/],
    ['an answer that is not a list', () => HttpResponse.json({ id: 'a' }), /^Errore: TypeError/],
  ])('shows %s', async (_label, answer, text) => {
    // Only the GET is replaced here, as no case gets as far as deleting. The toolbar must be
    // absent in all three.
    server.use(http.get(`${API}/admin/users/${USER}/dive-logs`, answer));
    open();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Seleziona tutti' })).toBeNull();
  });

  describe('selection', () => {
    it('"Seleziona tutti" ticks all and turns into "Deseleziona tutti", which empties it', async () => {
      serve();
      const { user } = open();
      await screen.findByText('02/05/2026 — Portofino');
      await user.click(selectAllButton());
      expect(ticked()).toHaveLength(4);
      expect(selectAllButton()).toHaveTextContent('Deseleziona tutti');
      expect(deleteButton()).toHaveTextContent('Elimina (4)');
      await user.click(selectAllButton());
      expect(ticked()).toHaveLength(0);
      expect(selectAllButton()).toHaveTextContent('Seleziona tutti');
      expect(deleteButton()).toBeNull();
    });

    it('unticking one after "Seleziona tutti" gives "Seleziona tutti" back, which ticks all again', async () => {
      serve();
      const { user } = open();
      await screen.findByText('02/05/2026 — Portofino');
      await user.click(selectAllButton());
      // By the row itself this time.
      await user.click(screen.getByText('04/05/2026 — Ustica'));
      expect(ticked()).toHaveLength(3);
      expect(selectAllButton()).toHaveTextContent('Seleziona tutti');
      await user.click(selectAllButton());
      expect(ticked()).toHaveLength(4);
      expect(selectAllButton()).toHaveTextContent('Deseleziona tutti');
    });

    it('ticking every dive one by one leaves "Seleziona tutti"; the button appears with the first tick', async () => {
      serve();
      const { user } = open();
      await screen.findByText('02/05/2026 — Portofino');
      await tick(user, 'Portofino');
      expect(deleteButton()).toHaveTextContent('Elimina (1)');
      for (const place of ['Tavolara', 'Ustica', 'Elba']) await tick(user, place);
      expect(ticked()).toHaveLength(4);
      // The wording follows how the selection was made, not the count: four ticks set by hand do
      // not turn the button into "Deseleziona tutti".
      expect(selectAllButton()).toHaveTextContent('Seleziona tutti');
      for (const place of ['Portofino', 'Tavolara', 'Ustica', 'Elba']) await tick(user, place);
      expect(deleteButton()).toBeNull();
    });
  });

  describe('deletion', () => {
    it('"Annulla" sends nothing and keeps the ticks; closing with Escape does not confirm either', async () => {
      const s = serve();
      const { user } = open();
      await screen.findByText('02/05/2026 — Portofino');
      await tick(user, 'Portofino');
      await tick(user, 'Elba');
      const dialog = await confirmDeletion(user);
      await user.click(within(dialog).getByRole('button', { name: 'Annulla' }));
      // Waits until the dialog is gone, because an open modal hides the page behind it from role
      // queries and the delete button could not be found again.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // Works without ticking again, which already shows that cancelling kept the selection.
      await confirmDeletion(user);
      await user.keyboard('{Escape}');
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(s.deleteBodies).toEqual([]);
      expect(ticked()).toHaveLength(2);
      // Still the first fetch: cancelling must not reload the list either.
      expect(s.fetches).toBe(1);
    });

    // Each row gives the places in ticking order, the count the service answers, the lines
    // expected in the dialog (null skips that check) and the ids expected in the request. In the
    // second case the dialog follows the list (a, b, d), while the request follows the ticks (d,
    // a, b).
    it.each([
      ['one dive', ['Tavolara'], 1, ['• 03/05/2026 — pdf_generated (con PDF)'], ['b']],
      [
        'three dives, sent in the order they were ticked',
        ['Elba', 'Portofino', 'Tavolara'],
        3,
        ['• 02/05/2026 — draft', '• 03/05/2026 — pdf_generated (con PDF)', '• 05/05/2026 — signed'],
        ['d', 'a', 'b'],
      ],
      [
        'three dives of which the service removed none',
        ['Elba', 'Portofino', 'Ustica'],
        0,
        null,
        ['d', 'a', 'c'],
      ],
    ])('deletes %s after naming them', async (_label, places, deleted, lines, ids) => {
      const s = serve(() => HttpResponse.json({ deleted }));
      const { user } = open();
      await screen.findByText('02/05/2026 — Portofino');
      for (const place of places) await tick(user, place);
      const dialog = await confirmDeletion(user);
      expect(dialog).toHaveTextContent(
        places.length === 1 ? 'Stai per eliminare 1 immersione:' : 'Stai per eliminare 3 immersioni:',
      );
      if (lines)
        expect(
          within(dialog)
            .getAllByRole('listitem')
            .map((li) => li.textContent),
        ).toEqual(lines);
      expect(dialog).toHaveTextContent("L'operazione non è reversibile.");
      await user.click(within(dialog).getByRole('button', { name: 'Elimina' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

      // The notice reports the service's number, not the number of ticks: in the last case three
      // ids are sent and the text says 0.
      expect(
        await screen.findByText(
          { 1: '1 immersione eliminata', 3: '3 immersioni eliminate', 0: '0 immersioni eliminate' }[deleted]!,
        ),
      ).toBeInTheDocument();
      expect(s.deleteBodies).toEqual([{ ids }]);
      await waitFor(() => expect(s.fetches).toBe(2));
      // The fake service still lists all four dives after the deletion, so the empty selection
      // comes from clearing the ticks and not from rows that vanished.
      expect(ticked()).toHaveLength(0);
      expect(selectAllButton()).toHaveTextContent('Seleziona tutti');
      expect(deleteButton()).toBeNull();
    });

    it('sends only the dives the dialog named when the list changed under the ticks', async () => {
      const s = serve(() => HttpResponse.json({ deleted: 2 }));
      const { user, services } = open();
      await screen.findByText('02/05/2026 — Portofino');
      await user.click(selectAllButton());
      // Meanwhile Tavolara went away elsewhere, and the list is fetched again.
      s.dives = fourDives.filter((d) => d.id !== 'b');
      // The new list has to be in place before this call, which triggers the refetch.
      await services.queryClient.invalidateQueries({ queryKey: superAdminKeys.diverLogs(USER) });
      await waitFor(() => expect(screen.queryByText('03/05/2026 — Tavolara')).toBeNull());
      // Four were ticked and "b" is no longer listed, so it drops out of the count.
      expect(deleteButton()).toHaveTextContent('Elimina (3)');

      const dialog = await confirmDeletion(user);
      expect(dialog).toHaveTextContent('Stai per eliminare 3 immersioni:');
      expect(dialog).not.toHaveTextContent('03/05/2026');
      // And the list changes again while the dialog is open: what it named is still what goes.
      s.dives = [...s.dives, dive('e', '2026-05-06', 'Giglio')];
      await services.queryClient.invalidateQueries({ queryKey: superAdminKeys.diverLogs(USER) });
      // A text query still finds the row behind the open dialog, where a role query would not.
      await screen.findByText('06/05/2026 — Giglio');
      await user.click(within(dialog).getByRole('button', { name: 'Elimina' }));
      await screen.findByText('2 immersioni eliminate');
      // Neither "b", gone before the dialog opened, nor "e", which arrived while it was open, is
      // sent. The 2 in the notice is simply what the service answered.
      expect(s.deleteBodies).toEqual([{ ids: ['a', 'c', 'd'] }]);
    });

    // The last two cases arrive with status 200 and must still be treated as failures, because the
    // count cannot be read from them.
    it.each([
      [
        'an error status',
        () => HttpResponse.json({ statusCode: 500, error: 'Internal', message: 'DB giù' }, { status: 500 }),
        /^Errore: .*ApiException\(500, Internal\): DB giù/s,
      ],
      [
        'an answer without "deleted"',
        () => HttpResponse.json({ ok: true }),
        /^Errore: TypeError: .*"deleted"/,
      ],
      [
        'a "deleted" that is not a whole number',
        () => HttpResponse.json({ deleted: 1.5 }),
        /^Errore: TypeError/,
      ],
    ])('reports %s, keeps the ticks and fetches the list again', async (_label, answer, text) => {
      // Holds the service's reply so that the busy button can be observed. The executor runs
      // synchronously, so release is assigned before it is used.
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      const s = serve(async () => {
        await gate;
        return answer();
      });
      const { user } = open();
      await screen.findByText('02/05/2026 — Portofino');
      await tick(user, 'Ustica');
      await user.click(within(await confirmDeletion(user)).getByRole('button', { name: 'Elimina' }));
      const busy = await screen.findByRole('button', { name: 'Eliminazione...' });
      expect(busy).toBeDisabled();
      // Only now may the reply arrive; released earlier, the busy state could be over before it
      // was checked.
      release();

      expect(await screen.findByText(text)).toBeInTheDocument();
      // The list is fetched again after a failure too, while the tick on Ustica survives and the
      // button can be pressed once more.
      await waitFor(() => expect(s.fetches).toBe(2));
      expect(deleteButton()).toHaveTextContent('Elimina (1)');
      expect(deleteButton()).toBeEnabled();
      expect(screen.getByRole('checkbox', { name: /Ustica/ })).toBeChecked();
    });
  });
});

// Calls the text functions directly. Only 1 takes the singular; 0 is plural like 3.
describe('deletion texts', () => {
  it.each([
    [0, 'Stai per eliminare 0 immersioni:', '0 immersioni eliminate'],
    [1, 'Stai per eliminare 1 immersione:', '1 immersione eliminata'],
    [3, 'Stai per eliminare 3 immersioni:', '3 immersioni eliminate'],
  ])('%i dives', (n, intro, notice) => {
    expect(deleteIntro(n)).toBe(intro);
    expect(deletedNotice(n)).toBe(notice);
  });
});
