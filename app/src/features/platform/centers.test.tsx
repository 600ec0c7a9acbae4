/*
 * Covers the path of a new dive center from the list to the form and back, with msw answering the
 * HTTP calls and renderWithApp supplying the router. The list tests check rows, the empty and
 * failed states, and the refetch after the form closes. The validation table calls validateCenter
 * directly, without rendering. The form tests go through serveCreate, which must be set up before
 * the form submits because it both answers the POST and records its body, and openForm, which puts
 * the form on top of the list's path so that closing it has somewhere to go.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server } from '../../testing/msw-server';
import { renderWithApp } from '../../testing/render';
import { CentersListScreen } from './centers-list-screen';
import { CreateCenterScreen } from './create-center-screen';
import { validateCenter } from './center-form';

const API = 'http://api.test/api';

describe('CentersListScreen', () => {
  it('lists the centers with their e-mail, or an empty subtitle without one', async () => {
    server.use(
      http.get(`${API}/centers`, () =>
        HttpResponse.json([
          { id: '1', name: 'Blu Abisso Diving Center', email: 'info@bluabisso.it' },
          { id: '2', name: 'Senza Posta' },
        ]),
      ),
    );
    renderWithApp(<CentersListScreen />, { path: '/super-admin' });
    expect(await screen.findByText('Blu Abisso Diving Center')).toBeInTheDocument();
    expect(screen.getByText('info@bluabisso.it')).toBeInTheDocument();
    const items = screen.getAllByRole('listitem');
    // The text of a row is its name and e-mail run together, so a center without an e-mail must
    // give its bare name, with no "undefined" or placeholder after it.
    expect(items.map((li) => li.textContent)).toEqual([
      'Blu Abisso Diving Centerinfo@bluabisso.it',
      'Senza Posta',
    ]);
    expect(screen.getByRole('heading')).toHaveTextContent('Centri di immersione');
    expect(screen.getByRole('button', { name: 'Utenti' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Logout' })).toBeInTheDocument();
  });

  it.each([
    ['no centers', () => HttpResponse.json([]), 'Nessun centro'],
    ['a failed fetch', () => new HttpResponse(null, { status: 500 }), /^Errore: .*500/],
  ])('shows %s', async (_label, answer, text) => {
    server.use(http.get(`${API}/centers`, answer));
    renderWithApp(<CentersListScreen />, { path: '/super-admin' });
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('opens the users and the new-center form on top, and fetches the list again when the form closes', async () => {
    let fetches = 0;
    // The comma expression counts the request and then answers it with an empty list, so `fetches`
    // is the number of times the list was really asked for.
    server.use(http.get(`${API}/centers`, () => (fetches++, HttpResponse.json([]))));
    const user = userEvent.setup();
    const { location, router } = renderWithApp(<CentersListScreen />, { path: '/super-admin' });
    await screen.findByText('Nessun centro');
    await user.click(screen.getByRole('button', { name: 'Nuovo centro' }));
    await waitFor(() => expect(location().pathname).toBe('/super-admin/new-center'));
    await router.navigate(-1);
    // The first fetch is the one on mount, the second comes from the invalidation once the form is
    // closed. Nothing was saved here, so the refetch does not depend on a center having been
    // created.
    await waitFor(() => expect(fetches).toBe(2));
    await user.click(screen.getByRole('button', { name: 'Utenti' }));
    await waitFor(() => expect(location().pathname).toBe('/super-admin/users'));
  });
});

describe('center form checks', () => {
  // Both fields are trimmed before they are checked: a name of three spaces becomes empty and is
  // refused, while an e-mail of three spaces counts as not given and passes. The row with U+202E
  // shows that a name can be filled in and still fail, on a character that reverses text
  // direction.
  it.each([
    ['', undefined, 'Campo obbligatorio'],
    ['   ', undefined, 'Campo obbligatorio'],
    ['Centro', 'a@b.co', undefined],
    ['Centro', '  a@b.co  ', undefined],
    ['Centro', 'a@b.co e poi altro', 'Email non valida'],
    ['Centro', '"><svg/onload=alert(1)>.x@x.io', 'Email non valida'],
    ['Centro\u202e', undefined, 'Contiene caratteri invisibili o di direzione del testo non ammessi'],
    ['Centro', 'a@bc', 'Email non valida'],
    ['Centro', 'a@b@c.d', 'Email non valida'],
    ['Centro', '@b.c', 'Email non valida'],
    ['Centro', 'a@b.', 'Email non valida'],
    ['Centro', '   ', undefined],
  ])('name "%s", e-mail "%s"', (name, email, message) => {
    const errors = validateCenter({ name, address: '', email: email ?? '' });
    // The name's message wins when both fields fail. A row expecting undefined passes only if
    // neither field has a message, since an error on either one would come through.
    expect(errors.name ?? errors.email).toBe(message);
  });
});

describe('CreateCenterScreen', () => {
  function serveCreate(
    answer: () => Response | Promise<Response> = () => HttpResponse.json({ id: '9' }, { status: 201 }),
  ) {
    const bodies: unknown[] = [];
    server.use(
      http.post(`${API}/centers`, async ({ request }) => {
        // The body is recorded before the answer is awaited, so a request still held back by a
        // test, or one that ends in an error, is already counted.
        bodies.push(await request.json());
        return answer();
      }),
    );
    return bodies;
  }

  /** Opened on top of the centers list, as its "+" does, so that closing it goes back there. */
  async function openForm() {
    const user = userEvent.setup();
    const result = renderWithApp(<CreateCenterScreen />, {
      path: '/super-admin',
      routePath: '/super-admin/new-center',
    });
    // The app starts at the list's path and the form is pushed from there, which leaves an entry
    // beneath it in the history. The tests that save wait for that path to return.
    await act(() => result.router.navigate('/super-admin/new-center', { state: { nav: 'push' } }));
    await screen.findByLabelText('Nome centro *');
    return { ...result, user };
  }

  it('refuses an empty name and a bad e-mail under their fields and sends nothing', async () => {
    const bodies = serveCreate();
    const { user } = await openForm();
    await user.type(screen.getByLabelText('Nome centro *'), '   ');
    await user.type(screen.getByLabelText('Email'), 'info@centro');
    await user.click(screen.getByRole('button', { name: 'Salva' }));
    // Both messages come from a single press of the button, as validation goes on to the e-mail
    // after the name has failed.
    expect(screen.getByLabelText('Nome centro *')).toHaveAccessibleDescription('Campo obbligatorio');
    expect(screen.getByLabelText('Email')).toHaveAccessibleDescription('Email non valida');
    expect(bodies).toEqual([]);
  });

  it.each([
    ['only the name', { name: '  Blu Reef  ', address: '', email: '' }, { name: 'Blu Reef' }],
    [
      'every field',
      { name: 'Blu Reef', address: ' Via del Porto 1 ', email: ' info@blureef.it ' },
      { name: 'Blu Reef', address: 'Via del Porto 1', email: 'info@blureef.it' },
    ],
  ])('sends %s, trimmed, from the e-mail field’s action key, and closes', async (_label, typed, sent) => {
    let release!: () => void;
    // Holds the server's answer until release() is called, so that the saving state lasts long
    // enough to be looked at. Without it the form could close before the busy button is found.
    const gate = new Promise<void>((r) => (release = r));
    const bodies = serveCreate(async () => {
      await gate;
      return HttpResponse.json({ id: '9' }, { status: 201 });
    });
    const { user, location } = await openForm();
    const name = screen.getByLabelText('Nome centro *');
    await user.type(name, `${typed.name}{Enter}`);
    // Enter in a field before the last only moves the focus on. If it submitted instead, a request
    // with the name alone would be recorded.
    expect(screen.getByLabelText('Indirizzo')).toHaveFocus();
    await user.type(screen.getByLabelText('Indirizzo'), `${typed.address}{Enter}`);
    expect(screen.getByLabelText('Email')).toHaveFocus();
    await user.type(screen.getByLabelText('Email'), `${typed.email}{Enter}`);

    const busy = await screen.findByRole('button', { name: 'Salvataggio...' });
    expect(busy).toBeDisabled();
    // A second Enter while the answer is held back. The disabled button does not stop it, because
    // the field calls save directly; only the guard inside save does.
    await user.type(screen.getByLabelText('Email'), '{Enter}');
    release();
    await waitFor(() => expect(location().pathname).toBe('/super-admin'));
    // One recorded body proves that the repeated Enter sent nothing, and that fields left empty
    // are absent from the body and not sent as empty text.
    expect(bodies).toEqual([sent]);
    // Members in this order.
    expect(Object.keys(bodies[0] as object)).toEqual(Object.keys(sent));
  });

  it.each([
    [
      'a refusal of the service',
      () =>
        HttpResponse.json(
          { statusCode: 400, error: 'Bad Request', message: 'Email non valida' },
          { status: 400 },
        ),
      /^Errore: .*ApiException\(400, Bad Request\): Email non valida/s,
    ],
    ['a failed connection', () => HttpResponse.error(), /^Errore: Nessuna connessione al servizio$/],
  ])('shows %s as a notice and stays open', async (_label, answer, text) => {
    const bodies = serveCreate(answer);
    const { user, location } = await openForm();
    await user.type(screen.getByLabelText('Nome centro *'), 'Blu Reef');
    await user.click(screen.getByRole('button', { name: 'Salva' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(bodies).toHaveLength(1);
    expect(location().pathname).toBe('/super-admin/new-center');
    // After a failure the guard is released and the typed text kept, so the same form can be sent
    // again.
    expect(screen.getByRole('button', { name: 'Salva' })).toBeEnabled();
    expect(screen.getByLabelText('Nome centro *')).toHaveValue('Blu Reef');
  });
});
