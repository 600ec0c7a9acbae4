/*
 * Tests the dive detail screen against a mocked HTTP API: what it shows, which actions it offers
 * by role and status, and what deleting, downloading and editing send. Most tests go through
 * `openDetail`, which registers the GET handler, puts the role in the query cache, renders the
 * screen on its route and returns the services, the router and a user. Other requests get their
 * handlers in the test that needs them, before the click that sends them. The role has to be
 * cached before rendering, because it stands in for a sign-in.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server } from '../../../testing/msw-server';
import { diveLogJson } from '../../../testing/factories';
import { makeTestServices, renderWithApp, TEST_ORIGIN, type TestServices } from '../../../testing/render';
import type { JsonObject } from '../../../core/utils/json';
import { sessionKeys } from '../../../core/auth/session';
import { diveLogKeys } from '../../../shared/data/dive-logs';
import { DeskDiveDetailScreen, DiveDetailScreen } from './dive-detail-screen';

const API = `${TEST_ORIGIN}/api`;

/** The session's role as the screen reads it, without a token in storage. */
function signedInAs(services: TestServices, role: string | null) {
  // A cache entry that nothing observes is dropped after its gcTime, so Infinity keeps the role
  // for the whole test. The defaults are set first because they apply when the next line creates
  // the entry.
  services.queryClient.setQueryDefaults(sessionKeys.role(), { gcTime: Infinity });
  services.queryClient.setQueryData(sessionKeys.role(), role);
}

/** Opens the detail of `dive`; with `from`, on top of that location, as a list opens it. */
async function openDetail(
  dive: JsonObject,
  role: string | null,
  path = `/logbook/${dive.id}`,
  from?: string,
) {
  // The handler answers any id with the same dive; the id in the address comes from `path`, so the
  // two must agree when a test passes its own path.
  server.use(http.get(`${API}/dive-logs/:id`, () => HttpResponse.json(dive)));
  const services = makeTestServices();
  signedInAs(services, role);
  // Swaps the last path segment for the route parameter: '/instructor/logbook/9' becomes
  // '/instructor/logbook/:id'.
  const routePath = path.replace(/[^/]+$/, ':id');
  const result = renderWithApp(<DiveDetailScreen />, { services, path: from ?? path, routePath });
  // With `from`, the app starts there and then moves to the detail, so the history has an entry
  // below it. The deletion test needs this to end up on '/list'.
  if (from) await act(() => result.router.navigate(path, { state: { nav: 'push' } }));
  return { ...result, user: userEvent.setup() };
}

/**
 * Gives the button texts in document order, so a test can compare the whole set of actions at
 * once. Icon buttons without text drop out, and so do texts with a degree sign, as the coordinates
 * have.
 */
const buttons = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.textContent)
    .filter((t) => t && !t.includes('°'));

describe('DiveDetailScreen', () => {
  // Fields not passed here, such as the times and the depth reached, come from the factory, so a
  // changed default in `diveLogJson` changes the texts expected below.
  it('shows every row with its format and hides the empty ones', async () => {
    await openDetail(
      diveLogJson({
        id: '7',
        diveDate: '2024-03-05',
        plannedDepthM: 20,
        gpsLatitude: -33.8,
        gpsLongitude: 9.25,
        centerName: '',
        acqua: '',
        notes: 'Murene',
        instructor: { firstName: 'Marco', lastName: 'Rossi', email: 'istruttore@demo.marevo.it' },
      }),
      'diver',
    );
    expect(await screen.findByText('05/03/2024')).toBeInTheDocument();
    // The hidden row is looked up by its label, since an empty centre name leaves no value to
    // search for.
    expect(screen.queryByText('Denominazione centro')).toBeNull();
    expect(screen.getByText('09:15:00 — 10:02:00')).toBeInTheDocument();
    expect(screen.getByText('open_circuit')).toBeInTheDocument();
    expect(screen.getByText('20.0 m')).toBeInTheDocument();
    expect(screen.getByText('17.5 m')).toBeInTheDocument();
    expect(screen.getByText('Marco Rossi')).toBeInTheDocument();
    expect(screen.getByText('istruttore@demo.marevo.it')).toBeInTheDocument();
    expect(screen.getByText('33.800000° S, 9.250000° E')).toBeInTheDocument();
    // The duration is worked out from the two times: 09:15 to 10:02 is 47 minutes.
    expect(screen.getByText('00:47')).toBeInTheDocument();
    expect(screen.getByText('19.0 °C')).toBeInTheDocument();
    expect(screen.getByText('6.0 kg')).toBeInTheDocument();
    expect(screen.getByText('50.0 bar')).toBeInTheDocument();
    expect(screen.getByText('12.0 L')).toBeInTheDocument();
    // Any present water type other than "dolce", even an empty text, reads "Salata".
    expect(screen.getByText('Salata')).toBeInTheDocument();
    expect(screen.getByText('Murene')).toBeInTheDocument();
  });

  it('opens the map search with the coordinates in their shortest form', async () => {
    const { user, services } = await openDetail(
      diveLogJson({ id: '7', gpsLatitude: 45.5, gpsLongitude: 9.25 }),
      'diver',
    );
    await user.click(await screen.findByText('45.500000° N, 9.250000° E'));
    // The launcher of the test services records addresses in `opened`, so the first entry is the
    // one this click produced.
    const url = new URL(services.platform.urlLauncher.opened[0]);
    expect(url.origin + url.pathname).toBe(services.config.mapSearchUrl);
    // The six decimals are for display only; the search gets the plain number, 9.25 and not
    // 9.250000.
    expect(url.searchParams.get('q')).toBe('45.5,9.25');
  });

  it('writes a southern and western position with S and W, and searches the signed numbers', async () => {
    const { user, services } = await openDetail(
      diveLogJson({ id: '8', gpsLatitude: -33.8, gpsLongitude: -70.65 }),
      'diver',
    );
    await user.click(await screen.findByText('33.800000° S, 70.650000° W'));
    const url = new URL(services.platform.urlLauncher.opened[0]);
    expect(url.searchParams.get('q')).toBe('-33.8,-70.65');
  });

  // One missing coordinate is enough to hide the position. A null water type hides its row, unlike
  // the empty text in the first test. The end at 09:00:00 lies before the factory's start of
  // 09:15:00, so there is no duration to show.
  it('shows no position, instructor or optional rows when they are missing', async () => {
    await openDetail(
      diveLogJson({
        id: '8',
        gpsLongitude: null,
        temperatura: null,
        acqua: null,
        notes: '',
        endTime: '09:00:00',
      }),
      'diver',
    );
    // Waits until the dive is loaded, because the absence checks below would also pass on a screen
    // that is still empty.
    await screen.findByText('Località');
    for (const label of [
      'Coordinate GPS',
      'Responsabile',
      'Email istruttore',
      'Temperatura',
      'Tipo di acqua',
      'Note',
      'Durata',
    ]) {
      expect(screen.queryByText(label)).toBeNull();
    }
  });

  // A row holds the status, the role, the expected buttons in order and the line about the missing
  // PDF, or null for no such line. A diver can still edit and delete while the signature is
  // pending, but no longer once the dive is signed. An empty role is offered nothing, even on a
  // draft.
  it.each([
    ['draft', 'diver', ['Richiedi firma', 'Modifica', 'Elimina'], null],
    ['draft', 'instructor', ['Richiedi firma', 'Modifica', 'Elimina'], null],
    ['draft', 'center_admin', [], null],
    ['draft', '', [], null],
    ['pending_signature', 'diver', ['Modifica', 'Elimina'], 'PDF non disponibile — stato: pending_signature'],
    ['pending_signature', 'super_admin', [], 'PDF non disponibile — stato: pending_signature'],
    ['signed', 'diver', [], 'PDF non disponibile — stato: signed'],
    ['pdf_generated', 'diver', ['Scarica PDF'], null],
    ['archived', 'diver', [], 'PDF non disponibile — stato: archived'],
  ])('status %s seen by %j offers %j', async (status, role, expected, pdfLine) => {
    await openDetail(diveLogJson({ id: '9', status }), role);
    await screen.findByText('Località');
    expect(buttons()).toEqual(expected);
    if (pdfLine) expect(screen.getByText(pdfLine)).toBeInTheDocument();
    else expect(screen.queryByText(/PDF non disponibile/)).toBeNull();
  });

  // Rendered by hand, because `openDetail` mounts `DiveDetailScreen` and not the desk variant.
  // There a diver may edit and delete a dive in this same status, while the desk leaves the list
  // of buttons empty.
  it('read at the signature desk, a waiting dive offers nothing to change and names its diver', async () => {
    server.use(
      http.get(`${API}/dive-logs/:id`, () =>
        HttpResponse.json(
          diveLogJson({
            id: '9',
            status: 'pending_signature',
            diver: { user: { firstName: 'Luca', lastName: 'Verdi' } },
          }),
        ),
      ),
    );
    const services = makeTestServices();
    signedInAs(services, 'instructor');
    renderWithApp(<DeskDiveDetailScreen />, {
      services,
      path: '/instructor/signed-dives/9',
      routePath: '/instructor/signed-dives/:id',
    });
    expect(await screen.findByText('Luca Verdi')).toBeInTheDocument();
    expect(screen.getByText('Subacqueo')).toBeInTheDocument();
    expect(buttons()).toEqual([]);
    expect(screen.getByText('PDF non disponibile — stato: pending_signature')).toBeInTheDocument();
  });

  it.each([
    ['diver', false],
    ['instructor', true],
    ['center_admin', true],
    ['super_admin', true],
  ])('names the diver to %s: %s', async (role, named) => {
    // The response names the same diver in each case, so only the role decides whether the name
    // appears.
    await openDetail(
      diveLogJson({ id: '9', diver: { user: { firstName: 'Luca', lastName: 'Verdi' } } }),
      role,
    );
    await screen.findByText('Località');
    expect(screen.queryByText('Luca Verdi') !== null).toBe(named);
  });

  it('"Richiedi firma" goes to the sign route of the role', async () => {
    const diver = await openDetail(diveLogJson({ id: '9' }), 'diver');
    await diver.user.click(await screen.findByRole('button', { name: 'Richiedi firma' }));
    expect(diver.location().pathname).toBe('/logbook/9/sign');
    // Removes the first app before the second is rendered, since `screen` searches the whole
    // document.
    diver.unmount();

    // The path is passed here because the default would be '/logbook/9'; in both cases the sign
    // route is the detail's own path followed by '/sign'.
    const instructor = await openDetail(diveLogJson({ id: '9' }), 'instructor', '/instructor/logbook/9');
    await instructor.user.click(await screen.findByRole('button', { name: 'Richiedi firma' }));
    expect(instructor.location().pathname).toBe('/instructor/logbook/9/sign');
  });

  // Goes through the same dialog three times: left by its cancel button, left by Escape, then
  // confirmed.
  it('deletes only when confirmed, then refreshes the lists and leaves', async () => {
    const deleted = vi.fn();
    server.use(
      http.delete(`${API}/dive-logs/:id`, ({ params }) => {
        deleted(params.id);
        return new HttpResponse(null, { status: 204 });
      }),
    );
    const { user, services, location } = await openDetail(
      diveLogJson({ id: '11' }),
      'diver',
      '/logbook/11',
      '/list',
    );
    // Spying starts once navigation to the detail is done, so the calls recorded come from what
    // the user does next.
    const invalidate = vi.spyOn(services.queryClient, 'invalidateQueries');
    await user.click(await screen.findByRole('button', { name: 'Elimina' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Elimina immersione')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Annulla' }));
    // The dialog has an 'Elimina' button of its own, so it must be gone before the page's button
    // is looked up by that name.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Elimina' }));
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Checked after both ways out and before the confirmation, so a request sent by either would
    // show here.
    expect(deleted).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: 'Elimina' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Elimina' }));
    await waitFor(() => expect(deleted).toHaveBeenCalledWith('11'));
    await waitFor(() => expect(location().pathname).toBe('/list'));
    expect(invalidate).toHaveBeenCalledWith({ queryKey: diveLogKeys.mine() });
    expect(invalidate).toHaveBeenCalledWith({ queryKey: diveLogKeys.instructor() });
  });

  it('a refused deletion shows the error and stays', async () => {
    server.use(
      http.delete(`${API}/dive-logs/:id`, () =>
        HttpResponse.json({ statusCode: 403, error: 'Forbidden', message: 'No' }, { status: 403 }),
      ),
    );
    const { user, location } = await openDetail(diveLogJson({ id: '12' }), 'diver');
    await user.click(await screen.findByRole('button', { name: 'Elimina' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Elimina' }));
    // The pattern asks only for the prefix and the status 403, leaving the wording between them
    // free. The unchanged path then shows that a refusal does not leave the detail.
    expect(await screen.findByText(/^Errore: .*403/)).toBeInTheDocument();
    expect(location().pathname).toBe('/logbook/12');
  });

  it('downloads the PDF with the token under its file name, and reports a failure', async () => {
    let auth = '';
    server.use(
      http.get(`${API}/dive-logs/:id/pdf`, ({ request, params }) => {
        auth = request.headers.get('Authorization') ?? '';
        // One handler serves both halves of the test: id 13 gets a file, another id gets a 404.
        return params.id === '13'
          ? new HttpResponse(new Uint8Array([37, 80, 68, 70]), {
              headers: { 'Content-Type': 'application/pdf' },
            })
          : new HttpResponse(null, { status: 404 });
      }),
    );
    const ok = await openDetail(diveLogJson({ id: '13', status: 'pdf_generated' }), 'diver');
    // `signedInAs` caches a role but no token, so the token comes from this spy. The handler keeps
    // the header it receives, which shows that the download carries the token.
    vi.spyOn(ok.services.auth, 'getAccessToken').mockResolvedValue('tok');
    await ok.user.click(await screen.findByRole('button', { name: 'Scarica PDF' }));
    await waitFor(() => expect(ok.services.platform.files.opened).toEqual(['tmp/immersione-13.pdf']));
    // Read only after the wait above, because `auth` stays empty until the handler has run.
    expect(auth).toBe('Bearer tok');
    ok.unmount();

    const bad = await openDetail(diveLogJson({ id: '14', status: 'pdf_generated' }), 'diver');
    vi.spyOn(bad.services.auth, 'getAccessToken').mockResolvedValue('tok');
    await bad.user.click(await screen.findByRole('button', { name: 'Scarica PDF' }));
    expect(await screen.findByText('Errore durante il download del PDF')).toBeInTheDocument();
  });

  it('edits on a page on top: every member sent, then detail and lists reload', async () => {
    const patched: unknown[] = [];
    server.use(
      http.patch(`${API}/dive-logs/:id`, async ({ request }) => {
        patched.push(await request.json());
        return HttpResponse.json({});
      }),
    );
    const dive = diveLogJson({
      id: '15',
      startTime: '09:05:00',
      plannedDepthM: 18,
      temperatura: null,
      acqua: 'dolce',
    });
    const { user, services } = await openDetail(dive, 'diver');
    const invalidate = vi.spyOn(services.queryClient, 'invalidateQueries');
    await user.click(await screen.findByRole('button', { name: 'Modifica' }));
    expect(await screen.findByText('Modifica immersione')).toBeInTheDocument();
    // The form holds the depth as text with one decimal, so the number 18 from the API appears as
    // '18.0'.
    expect(await screen.findByLabelText('Prof. pianificata (m) *')).toHaveValue('18.0');
    expect(screen.getByRole('button', { name: 'Inizio: 09:05' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: /Salva modifiche/ }));
    await waitFor(() => expect(patched).toHaveLength(1));
    // Nothing was edited, yet all the fields are sent, with null for those left empty. The text
    // '18.0' goes back as the number 18, and the start, shown as 09:05 on its button, goes back
    // with its seconds.
    expect(patched[0]).toEqual({
      diveDate: '2026-03-05',
      centerName: 'Blu Abisso Diving Center',
      location: 'Secca del Papa',
      startTime: '09:05:00',
      endTime: '10:02:00',
      scubaType: 'open_circuit',
      gasMixture: 'air',
      plannedDepthM: 18,
      actualDepthM: 17.5,
      notes: null,
      temperatura: null,
      pesoCintura: 6,
      ariaResidua: 50,
      litriBombola: 12,
      acqua: 'dolce',
    });
    expect(await screen.findByText('Immersione aggiornata')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('Modifica immersione')).toBeNull());
    // Both the open dive and the two lists are marked stale, since each of them may show the
    // edited values.
    expect(invalidate).toHaveBeenCalledWith({ queryKey: diveLogKeys.detail('15') });
    expect(invalidate).toHaveBeenCalledWith({ queryKey: diveLogKeys.mine() });
    expect(invalidate).toHaveBeenCalledWith({ queryKey: diveLogKeys.instructor() });
  });

  it('sends the version it was loaded from; a 412 shows its notice and keeps the form', async () => {
    const ifMatch: (string | null)[] = [];
    const message = "L'immersione è stata modificata nel frattempo da un'altra sessione.";
    server.use(
      http.patch(`${API}/dive-logs/:id`, ({ request }) => {
        // The version travels in the If-Match header, in double quotes as HTTP writes an entity
        // tag: version 4 is sent as "4".
        ifMatch.push(request.headers.get('if-match'));
        return HttpResponse.json({ statusCode: 412, error: 'Precondition Failed', message }, { status: 412 });
      }),
    );
    const { user } = await openDetail(diveLogJson({ id: '17', version: 4, plannedDepthM: 18 }), 'diver');
    await user.click(await screen.findByRole('button', { name: 'Modifica' }));
    const depth = await screen.findByLabelText('Prof. pianificata (m) *');
    // Typing adds to the text already there, so without clearing first the field would read
    // '18.021.5'.
    await user.clear(depth);
    await user.type(depth, '21.5');
    await user.click(screen.getByRole('button', { name: /Salva modifiche/ }));
    expect(await screen.findByText(`Errore: ${message}`)).toBeInTheDocument();
    // A single entry also shows that the refused save was not sent a second time.
    expect(ifMatch).toEqual(['"4"']);
    expect(screen.getByText('Modifica immersione')).toBeInTheDocument();
    // The typed depth is still there, so the refusal has neither closed the page nor reset the
    // form to the loaded 18.0.
    expect(screen.getByLabelText('Prof. pianificata (m) *')).toHaveValue('21.5');
  });

  it('closing the editing page with back sends and reloads nothing', async () => {
    const { user, services, router } = await openDetail(diveLogJson({ id: '16' }), 'diver');
    const invalidate = vi.spyOn(services.queryClient, 'invalidateQueries');
    await user.click(await screen.findByRole('button', { name: 'Modifica' }));
    await screen.findByRole('button', { name: /Salva modifiche/ });
    // Goes one step back in the router's history, which works because the editing page has an
    // entry of its own above the detail. `act` lets React finish rendering before the next check.
    await act(() => router.navigate(-1));
    await waitFor(() => expect(screen.queryByText('Modifica immersione')).toBeNull());
    // The spy was set before the page was opened, so this covers both opening and closing it.
    expect(invalidate).not.toHaveBeenCalled();
  });

  it('names the program of an imported dive and draws its depth profile', async () => {
    let sampleRequests = 0;
    server.use(
      http.get(`${API}/dive-logs/:id/samples`, () => {
        sampleRequests++;
        // The summary line is worked out from these arrays: the last time, 1800 s, gives 30 min,
        // and the greatest depth gives 18.5 m. The null temperatures stand for samples without a
        // reading.
        return HttpResponse.json({
          count: 3,
          timeS: [0, 600, 1800],
          depthM: [0, 18.5, 0],
          temperatureC: [null, 15, null],
        });
      }),
    );
    await openDetail(diveLogJson({ id: '9', importedFrom: 'Subsurface', sampleCount: 3 }), 'instructor');
    expect(await screen.findByText('File di Subsurface')).toBeInTheDocument();
    expect(await screen.findByText('3 campioni in 30 min, profondità massima 18.5 m')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Profilo di profondità' })).toBeInTheDocument();
    // The count shows that the heading and the summary share one request for the samples.
    expect(sampleRequests).toBe(1);
  });

  it('asks for no profile of a dive without samples', async () => {
    // A request for samples would meet no handler and fail the test.
    await openDetail(diveLogJson({ id: '10' }), 'diver');
    expect(await screen.findByText('Secca del Papa')).toBeInTheDocument();
    expect(screen.queryByText('Importata da')).toBeNull();
    expect(screen.queryByText('Profilo di profondità')).toBeNull();
  });

  it('shows the error of a failed load', async () => {
    // The reply has status 200 but holds only an id, so the error comes from reading the body as a
    // dive and not from the HTTP status.
    server.use(http.get(`${API}/dive-logs/:id`, () => HttpResponse.json({ id: '1' })));
    const services = makeTestServices();
    signedInAs(services, 'diver');
    renderWithApp(<DiveDetailScreen />, { services, path: '/logbook/1', routePath: '/logbook/:id' });
    expect(await screen.findByText(/^Errore: /)).toBeInTheDocument();
  });
});
