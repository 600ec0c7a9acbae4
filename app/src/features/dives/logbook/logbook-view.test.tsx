/*
 * Runs the personal and the instructor's logbook screens through the same scenarios, rendered with
 * the app's router and a mocked dive list. The mock can answer successive fetches differently,
 * which makes a refetch visible both in the page and in the call count. The scroll area is stubbed
 * before any test renders, since the table shows only what fits its view.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server } from '../../../testing/msw-server';
import { diveLogJson } from '../../../testing/factories';
import { renderWithApp, TEST_ORIGIN } from '../../../testing/render';
import { MyLogbookScreen } from './my-logbook-screen';
import { InstructorLogbookScreen } from './instructor-logbook-screen';
import { stubScrollArea } from '../../../shared/widgets/testing/scroll-area';

const API = `${TEST_ORIGIN}/api`;

let restore: () => void;
beforeAll(() => {
  // Wide enough for all thirteen columns to be in view.
  restore = stubScrollArea(800, 2000);
});
// The arrow reads the variable when it runs; at registration it is still unassigned.
afterAll(() => restore());

describe.each([
  ['MyLogbookScreen', <MyLogbookScreen />, '/logbook', 'Il mio libretto'],
  ['InstructorLogbookScreen', <InstructorLogbookScreen />, '/instructor/logbook', 'Libretto immersioni'],
])('%s', (_name, ui, home, title) => {
  // Each fetch gets the next list and the last one repeats: with two lists, the third call gets
  // the second again.
  function serve(lists: unknown[][]) {
    let calls = 0;
    server.use(
      http.get(`${API}/dive-logs`, () => HttpResponse.json(lists[Math.min(calls++, lists.length - 1)])),
    );
    // A function is returned so that the count is read at the time of the check, not when the mock
    // is set up.
    return () => calls;
  }

  it('shows the placeholder for an empty list, and the table once a dive is recorded', async () => {
    const calls = serve([[], [diveLogJson({ id: '5', location: 'Portofino' })]]);
    const { router } = renderWithApp(ui, { path: home });
    expect(await screen.findByText(title)).toBeInTheDocument();
    expect(await screen.findByText('Nessuna immersione registrata')).toBeInTheDocument();
    expect(screen.getByText('Tocca + per registrare la tua prima immersione.')).toBeInTheDocument();
    expect(screen.queryByRole('table')).toBeNull();

    // "+" opens the creation route on top; closing it, however, fetches the list again.
    await userEvent.click(screen.getByRole('button', { name: 'Nuova immersione' }));
    await waitFor(() => expect(router.state.location.pathname).toBe(`${home}/new`));
    // Going back in history closes the creation route without saving. That settles the awaited
    // push, after which the list query is invalidated.
    await act(() => router.navigate(-1));
    expect(await screen.findByText('Portofino')).toBeInTheDocument();
    // One fetch on opening and one on closing the route; a third would mean a needless reload.
    expect(calls()).toBe(2);
  });

  it('opens the detail of a tapped row, keeping the logbook beneath', async () => {
    serve([[diveLogJson({ id: '5', location: 'Portofino' })]]);
    const { router } = renderWithApp(ui, { path: home });
    // The click lands on a cell's text and reaches the row's handler by bubbling.
    await userEvent.click(await screen.findByText('Portofino'));
    await waitFor(() => expect(router.state.location.pathname).toBe(`${home}/5`));
  });

  it('shows a failed fetch as an error', async () => {
    server.use(http.get(`${API}/dive-logs`, () => new HttpResponse(null, { status: 500 })));
    renderWithApp(ui, { path: home });
    // Only the prefix is matched, so the wording of the error itself stays free to change.
    expect(await screen.findByText(/^Errore: /)).toBeInTheDocument();
  });
});
