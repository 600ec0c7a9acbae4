/*
 * Drives the new dive form as a user would, against a mocked service, and tests the position
 * helper on its own. The shared opener prepares the session, a handler that keeps each posted
 * body, and a list page beneath the form, so a test can check both what was sent and whether the
 * form closed. A test that needs another answer to the post registers its handler after opening
 * the form, since the newest handler wins. Handlers for the list of divers come before opening,
 * because the picker asks for it as soon as it appears.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server } from '../../../testing/msw-server';
import { diverJson } from '../../../testing/factories';
import { makeTestServices, renderWithApp, TEST_ORIGIN, type TestServices } from '../../../testing/render';
import { sessionKeys } from '../../../core/auth/session';
import { FakeLocation } from '../../../core/platform/fakes';
import { diveLogKeys } from '../../../shared/data/dive-logs';
import { tryGetGps, CreateDiveLogScreen, GPS_TIME_LIMIT_MS, QUEUED_NOTICE } from './create-dive-log-screen';

const API = `${TEST_ORIGIN}/api`;

/**
 * Puts the role and center straight into the query cache, so no sign-in is needed. A missing
 * center is stored as null, because setQueryData ignores undefined.
 */
function session(services: TestServices, role: string, centerId: string | null = null) {
  for (const [key, value] of [
    [sessionKeys.role(), role],
    [sessionKeys.centerId(), centerId],
  ] as const) {
    // Must come before the data is set, as a cache entry takes its gcTime when it is created. No
    // component watches these entries yet, and a short gcTime could drop them before the screen
    // reads them.
    services.queryClient.setQueryDefaults(key, { gcTime: Infinity });
    services.queryClient.setQueryData(key, value);
  }
}

/** Opens the form on top of "/list" (as the logbook does) and records what is posted. */
async function openForm(role = 'diver', opts: { centerId?: string; location?: FakeLocation } = {}) {
  // Holds the bodies as parsed from JSON, where a field left undefined has no key at all. The
  // tests for absent properties rest on this.
  const posted: unknown[] = [];
  server.use(
    http.post(`${API}/dive-logs`, async ({ request }) => {
      posted.push(await request.json());
      return HttpResponse.json({ id: 'new' }, { status: 201 });
    }),
  );
  const services = makeTestServices(opts.location ? { platform: { location: opts.location } } : {});
  session(services, role, opts.centerId ?? null);
  // Starts on the list and then pushes the form, so that closing the form has a page to go back
  // to.
  const result = renderWithApp(<CreateDiveLogScreen />, { services, path: '/list', routePath: '/new' });
  await act(() => result.router.navigate('/new', { state: { nav: 'push' } }));
  // The form is loaded lazily, so its button must appear before a test can touch any field.
  await screen.findByRole('button', { name: /Registra immersione/ });
  return { ...result, posted, user: userEvent.setup() };
}

type User = ReturnType<typeof userEvent.setup>;

/** Picks a time by accepting the picker's proposal (the current time). */
async function pickTime(user: User, button: RegExp) {
  await user.click(screen.getByRole('button', { name: button }));
  await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'OK' }));
  // The dialog may take a moment to go. Without this wait, the next call could find the old dialog
  // and press its button.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/**
 * The planned depth is passed as typed text, so a test can try a decimal comma or a malformed
 * number. The spaces around the center's name are there to be trimmed. Both times come from the
 * picker's proposal and can fall in the same minute, so the tests rely on equal times being
 * accepted.
 */
async function fillRequired(user: User, planned = '18') {
  await user.type(screen.getByLabelText('Denominazione centro *'), '  Blu Abisso ');
  await user.type(screen.getByLabelText('Località *'), 'Secca');
  await user.type(screen.getByLabelText('Prof. pianificata (m) *'), planned);
  await user.type(screen.getByLabelText('Prof. raggiunta (m) *'), '12.5');
  await pickTime(user, /Inizio/);
  await pickTime(user, /Fine/);
}

/**
 * Resolves once the click is done, not when the dive is saved, so each test waits for the effect
 * it expects.
 */
const save = (user: User) => user.click(screen.getByRole('button', { name: /Registra immersione/ }));

describe('CreateDiveLogScreen', () => {
  it('checks the times first, then the fields, and sends nothing', async () => {
    const { user, posted } = await openForm();
    await save(user);
    expect(await screen.findByText('Seleziona orario di inizio e fine')).toBeInTheDocument();
    // No field message yet: the missing times stop the save before the fields are checked.
    expect(screen.queryByText('Campo obbligatorio')).toBeNull();
    await pickTime(user, /Inizio/);
    await pickTime(user, /Fine/);
    expect(screen.getByRole('button', { name: /^Inizio: \d\d:\d\d$/ })).toBeInTheDocument();
    await save(user);
    // Four required text fields are still empty, and they use two wordings, two fields each.
    expect(await screen.findAllByText('Campo obbligatorio')).toHaveLength(2);
    expect(screen.getAllByText('Obbligatorio')).toHaveLength(2);
    expect(posted).toEqual([]);
  });

  it('sends the dive with the position, times as HH:mm:00, then refreshes the lists and closes', async () => {
    const location = new FakeLocation({ kind: 'grant', position: { latitude: 44.4056, longitude: 8.9463 } });
    const { user, posted, services, location: where } = await openForm('diver', { location });
    // Spied on only after the form is open, so the calls recorded come from the save and not from
    // the setup.
    const invalidate = vi.spyOn(services.queryClient, 'invalidateQueries');
    await fillRequired(user);
    await user.type(screen.getByLabelText('Temperatura (°C)'), ' ');
    await save(user);
    await waitFor(() => expect(posted).toHaveLength(1));
    const body = posted[0] as Record<string, unknown>;
    // Depths typed as text arrive as numbers, and the center's name has lost its outer spaces.
    expect(body).toMatchObject({
      centerName: 'Blu Abisso',
      location: 'Secca',
      scubaType: 'open_circuit',
      gasMixture: 'air',
      plannedDepthM: 18,
      actualDepthM: 12.5,
      gpsLatitude: 44.4056,
      gpsLongitude: 8.9463,
    });
    // Only the shape can be checked, as the picker proposes the current time. A start of 14:05 is
    // sent as "14:05:00".
    expect(body.startTime).toMatch(/^\d\d:\d\d:00$/);
    expect(body.endTime).toMatch(/^\d\d:\d\d:00$/);
    expect(body.diveDate).toMatch(/^\d{4}-\d\d-\d\d$/);
    // The choice of "self" sends no diver id.
    expect(body).not.toHaveProperty('diverId');
    expect(body).not.toHaveProperty('temperatura');
    expect(body).not.toHaveProperty('acqua');
    // One entry means the position was asked for once, with the 5000 ms limit.
    expect(location.calls).toEqual([GPS_TIME_LIMIT_MS]);
    expect(await screen.findByText('Immersione registrata')).toBeInTheDocument();
    await waitFor(() => expect(where().pathname).toBe('/list'));
    expect(invalidate).toHaveBeenCalledWith({ queryKey: diveLogKeys.mine() });
    expect(invalidate).toHaveBeenCalledWith({ queryKey: diveLogKeys.instructor() });
  });

  it('saves without coordinates and without a message when the position is refused', async () => {
    const location = new FakeLocation({ kind: 'deny' });
    const { user, posted } = await openForm('diver', { location });
    await fillRequired(user);
    await save(user);
    await waitFor(() => expect(posted).toHaveLength(1));
    // The keys must be missing altogether; a null coordinate would fail here.
    expect(posted[0]).not.toHaveProperty('gpsLatitude');
    expect(posted[0]).not.toHaveProperty('gpsLongitude');
    expect(await screen.findByText('Immersione registrata')).toBeInTheDocument();
  });

  it('refuses a depth typed as 12,,5 with an "Errore: " notice and no request, keeping the form', async () => {
    const { user, posted, location } = await openForm();
    await fillRequired(user, '12,,5');
    await save(user);
    expect(await screen.findByText(/^Errore: .*12,,5/)).toBeInTheDocument();
    expect(posted).toEqual([]);
    expect(location().pathname).toBe('/new');
    expect(screen.getByLabelText('Prof. pianificata (m) *')).toHaveValue('12,,5');
    // An enabled button shows that the saving state has ended, so the corrected depth can be sent.
    expect(screen.getByRole('button', { name: /Registra immersione/ })).toBeEnabled();
  });

  it('shows the server refusal and keeps the form', async () => {
    const { user, location } = await openForm();
    // Takes the place of the handler from openForm for this request, as msw tries the newest
    // handler first.
    server.use(
      http.post(`${API}/dive-logs`, () =>
        HttpResponse.json({ statusCode: 400, error: 'Bad Request', message: 'no' }, { status: 400 }),
      ),
    );
    await fillRequired(user);
    await save(user);
    // The notice has to carry the status code; the wording of the refusal is left open.
    expect(await screen.findByText(/^Errore: .*400/)).toBeInTheDocument();
    expect(location().pathname).toBe('/new');
  });

  it('keeps the dive on the device with its key when the service cannot be reached, and closes', async () => {
    const { user, location, services } = await openForm();
    const keys: (string | null)[] = [];
    server.use(
      http.post(`${API}/dive-logs`, ({ request }) => {
        keys.push(request.headers.get('idempotency-key'));
        // Makes the request fail as a network error, with no status. That is what sends the dive
        // to the queue, whereas the 400 answer in the test above keeps the form open.
        return HttpResponse.error();
      }),
    );
    await fillRequired(user, '18,5');
    await save(user);
    expect(await screen.findByText(QUEUED_NOTICE)).toBeInTheDocument();
    await waitFor(() => expect(location().pathname).toBe('/list'));
    const [queued] = await services.diveQueue.load();
    // The queued dive must keep the key already sent with the first attempt, so that a later
    // sending can be recognised as the same dive.
    expect(queued.key).toBe(keys[0]);
    // 36 characters, the length of a UUID: 32 hex digits and 4 hyphens.
    expect(queued.key).toMatch(/^[0-9a-f-]{36}$/);
    // The body waits in the queue as JSON text, with "18,5" already turned into 18.5.
    expect(JSON.parse(queued.body)).toMatchObject({ plannedDepthM: 18.5, location: 'Secca' });
  });

  it('lets an instructor of a center record a dive for one of its divers', async () => {
    server.use(
      http.get(`${API}/divers`, () =>
        HttpResponse.json([diverJson({ id: 'dv-1', user: { firstName: 'Sara', lastName: 'Neri' } })]),
      ),
    );
    const { user, posted } = await openForm('instructor', { centerId: 'c1' });
    await user.click(await screen.findByRole('combobox', { name: 'Subacqueo' }));
    const options = await screen.findAllByRole('option');
    // The instructor comes first, ahead of the divers from the service.
    expect(options.map((o) => o.textContent)).toEqual(['Io stesso', 'Sara Neri']);
    await user.click(screen.getByRole('option', { name: 'Sara Neri' }));
    await fillRequired(user);
    await save(user);
    await waitFor(() => expect(posted).toHaveLength(1));
    expect(posted[0]).toMatchObject({ diverId: 'dv-1' });
  });

  // In both cases a text replaces the select, so the choice stays on "self" and the dive can still
  // be saved. Each row gives the name of the case, the answer to the divers request and the text
  // expected.
  it.each([
    ['the list fails', () => new HttpResponse(null, { status: 500 }), /^Errore caricamento subacquei: /],
    ['the center has no divers', () => HttpResponse.json([]), /^Nessun subacqueo disponibile nel centro$/],
  ])('shows the picker state when %s and records the dive as the instructor’s', async (_n, answer, text) => {
    server.use(http.get(`${API}/divers`, answer));
    const { user, posted } = await openForm('instructor', { centerId: 'c1' });
    expect(await screen.findByText(text)).toBeInTheDocument();
    await fillRequired(user);
    await save(user);
    await waitFor(() => expect(posted).toHaveLength(1));
    expect(posted[0]).not.toHaveProperty('diverId');
  });

  it('offers dates from 1 January 2000 to today', async () => {
    const { user } = await openForm();
    await user.click(screen.getByText(/^Data: /));
    const dialog = await screen.findByRole('dialog');
    // Today's month is the last one offered; days after today cannot be picked.
    expect(within(dialog).getByRole('button', { name: 'Next month' })).toBeDisabled();
    const today = new Date().getDate();
    // Blank cells count as 0 and fall out of the filter, and hidden ones are skipped. On the last
    // day of a month no cell is left, so the loop checks nothing that day.
    const later = within(dialog)
      .getAllByRole('gridcell')
      .filter((c) => Number(c.textContent) > today && !c.hasAttribute('aria-hidden'));
    for (const cell of later) expect(cell).toBeDisabled();
    await user.click(
      within(dialog).getByRole('button', { name: /calendar view is open, switch to year view/ }),
    );
    const years = within(await screen.findByRole('dialog'))
      .getAllByRole('radio')
      .map((r) => r.textContent);
    expect(years[0]).toBe('2000');
    expect(years.at(-1)).toBe(String(new Date().getFullYear()));
  });

  it('offers no picker to a diver or an instructor without a center', async () => {
    await openForm('instructor');
    // With a null center the picker is not drawn, so this test needs no handler for the divers.
    expect(screen.queryByRole('combobox', { name: 'Subacqueo' })).toBeNull();
  });
});

describe('tryGetGps', () => {
  const here = { latitude: 45.1, longitude: 9.25 };
  // Each row gives the permission, what the device would do, the expected result and the limits
  // passed to the device. The last two rows use a device that would grant the position, so the
  // undefined result can come only from the permission.
  it.each([
    // A question that may still be asked goes with the position request (the browser asks).
    ['prompt', { kind: 'grant', position: here }, here, [GPS_TIME_LIMIT_MS]],
    ['granted', { kind: 'grant', position: here }, here, [GPS_TIME_LIMIT_MS]],
    ['prompt', { kind: 'deny' }, undefined, [GPS_TIME_LIMIT_MS]],
    ['granted', { kind: 'timeout' }, undefined, [GPS_TIME_LIMIT_MS]],
    ['granted', { kind: 'fail', error: new Error('GPS spento') }, undefined, [GPS_TIME_LIMIT_MS]],
    // Refused for good, or no location at all: nothing is asked.
    ['denied', { kind: 'grant', position: here }, undefined, []],
    ['unsupported', { kind: 'grant', position: here }, undefined, []],
  ] as const)('permission %s, device %j gives %j', async (permission, mode, expected, calls) => {
    const location = new FakeLocation(mode as ConstructorParameters<typeof FakeLocation>[0]);
    location.permissionState = permission;
    expect(await tryGetGps(location)).toEqual(expected);
    // An empty list proves that the device was not asked at all, which the result alone would not
    // show.
    expect(location.calls).toEqual(calls);
  });
});
