/*
 * Runs the profile screen against a mocked HTTP server and fake platform services, and drives it
 * as a user would. Most cases go through renderProfile, which signs a role in, answers the profile
 * request and records the body of each PATCH, so a test can check both what is shown and what is
 * sent. Cases that need another answer register their own handler, and those about waiting hold a
 * promise open until they have looked at the busy state.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server } from '../../testing/msw-server';
import { makeTestServices, renderWithApp } from '../../testing/render';
import { appUserJson } from '../../testing/factories';
import { storeSession } from '../../testing/session';
import { FakeAssets, FakeSecureStorage } from '../../core/platform/fakes';
import type { JsonObject } from '../../core/utils/json';
import { FiscalCodeValidator } from './fiscal-code-validator';
import { ProfileScreen } from './profile-screen';

const API = 'http://api.test/api';
/**
 * The names match the birthPlace texts used below to the letter, because the code of a place is
 * found by its exact name.
 */
const PLACES = JSON.stringify([
  { c: 'D969', n: 'Genova (GE)' },
  { c: 'H501', n: 'Roma (RM)' },
]);

/** An asset loader whose file arrives when the test says so. */
function slowAssets() {
  // The promise runs its executor at once, so release already holds the real resolver when the
  // function returns it. The empty function only gives the variable a value before that.
  let release: () => void = () => undefined;
  const arrived = new Promise<void>((r) => (release = r));
  const assets = new FakeAssets({ 'assets/comuni_italiani.json': PLACES });
  // The original loader is taken, bound to its object, before the property is replaced; calling
  // assets.loadText inside the replacement would call itself without end.
  const load = assets.loadText.bind(assets);
  assets.loadText = async (path) => {
    await arrived;
    return load(path);
  };
  return { assets, release };
}

/**
 * The profile argument overrides the members of the default user, and a loader passed in assets
 * replaces the fake one. The returned patches array is filled as requests arrive, so it must be
 * read after the save has had time to run.
 */
function renderProfile(role: string, profile: JsonObject = {}, assets?: FakeAssets) {
  const storage = new FakeSecureStorage();
  storeSession(storage, role);
  const services = makeTestServices({
    platform: { secureStorage: storage, ...(assets ? { assets } : {}) },
  });
  // A loader given by the test brings its own file, so the list is added only to the default one.
  if (!assets) services.platform.assets.files.set('assets/comuni_italiani.json', PLACES);
  const patches: unknown[] = [];
  server.use(
    http.get(`${API}/users/me`, () => HttpResponse.json(appUserJson({ role, ...profile }))),
    http.patch(`${API}/users/me`, async ({ request }) => {
      // The body is recorded before the answer is sent, so a test that waits for an entry here
      // knows what was sent but not yet that the screen has handled the answer.
      patches.push(await request.json());
      return HttpResponse.json({});
    }),
  );
  const view = renderWithApp(<ProfileScreen />, { services, path: '/profile' });
  return { ...view, patches, user: userEvent.setup() };
}

describe('ProfileScreen', () => {
  // The three roles cover the combinations the screen knows: a diver has the licence without the
  // QR code, an instructor has both, and another role has neither.
  it.each([
    ['diver', true, false],
    ['instructor', true, true],
    ['center_admin', false, false],
  ])('as %s shows the licence rows: %s, the QR button: %s', async (role, licence, qr) => {
    renderProfile(role);
    expect(await screen.findByText('Giulia Bianchi')).toBeVisible();
    expect(screen.getByText('12/04/1990')).toBeVisible();
    // The queries return null for a missing element where the get variants would throw, so one
    // line checks presence as well as absence.
    expect(screen.queryByText('N° brevetto') !== null).toBe(licence);
    expect(screen.queryByText('Data rilascio brevetto') !== null).toBe(licence);
    expect(screen.queryByRole('button', { name: 'Scarica QR Code' }) !== null).toBe(qr);
    expect(screen.queryByRole('button', { name: 'Mostra QR Code' }) !== null).toBe(qr);
  });

  it('shows the instructor QR code on screen, fetched when asked for, until "Chiudi"', async () => {
    // Counting the requests shows that opening the dialog fetches the code once.
    let asked = 0;
    server.use(
      http.get(`${API}/users/me/instructor-qr`, () => {
        asked++;
        return HttpResponse.json({ svg: '<svg xmlns="http://www.w3.org/2000/svg"><rect/></svg>' });
      }),
    );
    const { user } = renderProfile('instructor');
    await user.click(await screen.findByRole('button', { name: 'Mostra QR Code' }));
    const dialog = await screen.findByRole('dialog', { name: 'QR Code istruttore' });
    const image = await screen.findByRole('img', { name: 'QR Code di Giulia Bianchi' });
    // The image source is a data URL with the SVG percent-encoded: "<svg" appears as "%3Csvg".
    expect(image.getAttribute('src')).toMatch(/^data:image\/svg\+xml;charset=utf-8,%3Csvg/);
    expect(asked).toBe(1);
    await user.click(screen.getByRole('button', { name: 'Chiudi' }));
    await waitFor(() => expect(dialog).not.toBeInTheDocument());
  });

  it('says so in the dialog when the QR code cannot be fetched', async () => {
    // The request itself succeeds here, but svg is a number instead of a text, so the failure
    // comes from reading the answer.
    server.use(http.get(`${API}/users/me/instructor-qr`, () => HttpResponse.json({ svg: 42 })));
    const { user } = renderProfile('instructor');
    await user.click(await screen.findByRole('button', { name: 'Mostra QR Code' }));
    expect(await screen.findByText(/^Errore: /)).toBeVisible();
  });

  it('waits for the municipalities list before saving, so the fiscal code is always checked', async () => {
    // The list is held back until release is called, so editing starts with no municipalities
    // loaded and no code for the stored birthplace.
    const { assets, release } = slowAssets();
    const { user, patches } = renderProfile(
      'diver',
      { birthPlace: 'Genova (GE)', fiscalCode: 'RSSMRA85T10H501O' },
      assets,
    );
    await user.click(await screen.findByRole('button', { name: 'Modifica profilo' }));
    await user.click(await screen.findByRole('button', { name: 'Salva' }));
    // The save is already waiting at this point, and the check can give its verdict only after the
    // file arrives. The stored fiscal code does not fit the profile, so the correct end is an
    // error and no PATCH.
    expect(screen.getByRole('button', { name: 'Salvataggio...' })).toBeDisabled();
    release();
    expect(await screen.findByText('Codice fiscale non corretto rispetto ai dati inseriti')).toBeVisible();
    expect(patches).toEqual([]);
  });

  it('saves a matching code typed in lower case, upper-cased', async () => {
    // The expected code is computed from the same name, date and place code as the profile, so the
    // case does not depend on a code written by hand.
    const code = FiscalCodeValidator.compute(
      'Bianchi',
      'Giulia',
      { year: 1990, month: 4, day: 12 },
      true,
      'D969',
    );
    const { user, patches } = renderProfile('diver', { birthPlace: 'Genova (GE)', fiscalCode: undefined });
    await user.click(await screen.findByRole('button', { name: 'Modifica profilo' }));
    await user.type(await screen.findByLabelText('Codice fiscale'), code.toLowerCase());
    expect(screen.getByText('16/16')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Salva' }));
    await waitFor(() => expect(patches).toHaveLength(1));
    expect(patches[0]).toMatchObject({
      fiscalCode: code,
      birthPlace: 'Genova (GE)',
      birthDate: '1990-04-12',
    });
  });

  it('shows every message of a refused save, one per line', async () => {
    const { user } = renderProfile('diver');
    // Handlers added later are tried first, so this refusal takes the place of the PATCH handler
    // set by renderProfile.
    server.use(
      http.patch(`${API}/users/me`, () =>
        HttpResponse.json(
          { statusCode: 400, error: 'Bad Request', message: ['Nome obbligatorio', 'Cognome obbligatorio'] },
          { status: 400 },
        ),
      ),
    );
    await user.click(await screen.findByRole('button', { name: 'Modifica profilo' }));
    await user.clear(await screen.findByLabelText('Nome *'));
    await user.click(screen.getByRole('button', { name: 'Salva' }));
    // textContent keeps the line break between the two messages, but a browser would draw it as a
    // space; the pre-line style checked below makes it visible.
    await waitFor(() =>
      expect(document.querySelector('.MuiSnackbarContent-message')?.textContent).toBe(
        'Nome obbligatorio\nCognome obbligatorio',
      ),
    );
    expect(document.querySelector('.MuiSnackbarContent-message')).toHaveStyle({ whiteSpace: 'pre-line' });
    // The form stays open after the refusal with the emptied name as the user left it, and is not
    // filled again from the profile.
    expect(screen.getByLabelText('Nome *')).toHaveValue('');
  });

  it('refuses an invisible character in a name and a control character in the licence number, and sends nothing', async () => {
    const { user, patches } = renderProfile('diver');
    await user.click(await screen.findByRole('button', { name: 'Modifica profilo' }));
    // The click puts the focus in the field, because paste goes to whichever element has it.
    await user.click(await screen.findByLabelText('Cognome *'));
    await user.paste('\u200b');
    // The control character is set through a change event, since it is not something a user could
    // type key by key.
    fireEvent.change(screen.getByLabelText('N° brevetto'), { target: { value: 'AB\u000712' } });
    await user.click(screen.getByRole('button', { name: 'Salva' }));
    expect(
      await screen.findByText('Contiene caratteri invisibili o di direzione del testo non ammessi'),
    ).toBeVisible();
    expect(screen.getByText('Contiene caratteri di controllo non ammessi')).toBeVisible();
    expect(patches).toEqual([]);
  });

  it('offers the licence types and training organisations of registration, keeping a stored value off the list', async () => {
    const { user, patches } = renderProfile('diver', { licenseType: null, didactics: 'Scuola Sub Liguria' });
    await user.click(await screen.findByRole('button', { name: 'Modifica profilo' }));
    await user.click(screen.getByRole('combobox', { name: 'Tipo brevetto' }));
    const types = within(await screen.findByRole('listbox')).getAllByRole('option');
    expect(types.map((o) => o.textContent)).toEqual(['— nessuno —', 'Open', 'Avanzato']);
    await user.click(types[2]);
    await user.click(screen.getByRole('combobox', { name: 'Didattica' }));
    const organisations = within(await screen.findByRole('listbox')).getAllByRole('option');
    // Registration offers 29 organisations. Here there are 31 options, with the stored value,
    // which is not among them, in last place.
    expect(organisations).toHaveLength(31);
    expect(organisations.at(-1)).toHaveTextContent('Scuola Sub Liguria');
    // Escape closes the open list without changing the choice. While it is open, the rest of the
    // page is hidden from queries by role, and the save button could not be found.
    await user.keyboard('{Escape}');
    await user.click(screen.getByRole('button', { name: 'Salva' }));
    await waitFor(() => expect(patches).toHaveLength(1));
    expect(patches[0]).toMatchObject({ licenseType: 'avanzato', didactics: 'Scuola Sub Liguria' });
  });

  it('ignores taps on "Scarica QR Code" while the download runs', async () => {
    let requests = 0;
    let release: () => void = () => undefined;
    const { user, services } = renderProfile('instructor');
    server.use(
      http.get(`${API}/users/me/instructor-qr-pdf`, async () => {
        requests++;
        await new Promise<void>((r) => (release = r));
        return new HttpResponse(new Uint8Array([37, 80, 68, 70]), {
          headers: { 'Content-Type': 'application/pdf' },
        });
      }),
    );
    await user.click(await screen.findByRole('button', { name: 'Scarica QR Code' }));
    const busy = await screen.findByRole('button', { name: 'Scaricamento...' });
    expect(busy).toBeDisabled();
    // The event is fired directly at the disabled button, and the request count below shows that
    // it starts no second download.
    fireEvent.click(busy);
    release();
    expect(await screen.findByRole('button', { name: 'Scarica QR Code' })).toBeEnabled();
    expect(requests).toBe(1);
    // The finished download must also reach the platform's file store, so the case does not pass
    // on the button's state alone.
    expect(services.platform.files.files.has('marevo-qr.pdf')).toBe(true);
  });
});
