/*
 * Drives the verification screen as a visitor would, with a fake file chooser and mocked answers
 * to the check's POST. Each test renders through `renderVerify`, picks a file where one is needed,
 * presses the check button and looks at the banner, the signed data or the error text. Elements
 * are found by role and accessible name, so the tests also hold the screen to its labels and to
 * hiding the trap field from assistive technology. The handlers capture the request where its
 * content matters.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server } from '../../testing/msw-server';
import { makeTestServices, renderWithApp } from '../../testing/render';
import { makeToken, roleClaims } from '../../testing/factories';
import { FakeDocumentPicker, FakeSecureStorage } from '../../core/platform/fakes';
import type { PickedFile } from '../../core/platform/types';
import { sha256Hex } from './verify-data';
import { VerifyScreen } from './verify-screen';

const VERIFY = 'http://api.test/api/public/verify-dive';
/**
 * The text serves as both name and content: `pdf('doc')` is "doc.pdf" holding the three bytes of
 * "doc", so a test can recompute the expected hash from the text. It need not be a real PDF, since
 * the screen never parses the file.
 */
const pdf = (text: string): PickedFile => ({ name: `${text}.pdf`, bytes: new TextEncoder().encode(text) });

/**
 * Each argument is the outcome of one press of the file button, in order; null stands for a
 * chooser closed without a choice. The returned `picker` lets a test count how often the chooser
 * was opened.
 */
function renderVerify(...files: (PickedFile | null)[]) {
  const picker = new FakeDocumentPicker(...files);
  // A stored session: the check must not use it.
  const secureStorage = new FakeSecureStorage({
    access_token: makeToken(roleClaims('diver')),
    refresh_token: 'r',
    token_expiry: '2099-01-01T00:00:00.000',
  });
  const services = makeTestServices({ platform: { documentPicker: picker, secureStorage } });
  const result = renderWithApp(<VerifyScreen />, { services, path: '/verify' });
  return { ...result, picker, user: userEvent.setup() };
}

/**
 * The file button's label turns into the chosen file's name, so after a pick it has to be looked
 * up by that name.
 */
const pickButton = (name: string | RegExp = 'Seleziona PDF') => screen.getByRole('button', { name });
/**
 * Matches the button in both states: idle it reads "VERIFICA", while busy its accessible name is
 * "Verifica...".
 */
const verifyButton = () => screen.getByRole('button', { name: /VERIFICA$|Verifica\.\.\./ });

describe('VerifyScreen', () => {
  it('starts with "Seleziona PDF", VERIFICA disabled, and the trap field out of reach', () => {
    const { container } = renderVerify();
    expect(pickButton()).toBeEnabled();
    expect(screen.getByRole('button', { name: 'VERIFICA' })).toBeDisabled();
    // Role queries skip aria-hidden content, so an empty list shows that the trap input is not
    // exposed although it is in the DOM. The next line therefore has to reach it with a CSS
    // selector.
    expect(screen.queryAllByRole('textbox')).toEqual([]);
    const trap = container.querySelector('input[type="text"]') as HTMLInputElement;
    expect(trap).toHaveAttribute('tabindex', '-1');
    expect(trap).toHaveAttribute('autocomplete', 'off');
    expect(trap.closest('[aria-hidden="true"]')).not.toBeNull();
  });

  // The label of each row is the raw answer. A missing or null verdict must show the same red
  // banner as an explicit false, not the connection error.
  it.each([
    ['{"verified": true}', () => HttpResponse.json({ verified: true }), 'IMMERSIONE AUTENTICATA'],
    ['{"verified": false}', () => HttpResponse.json({ verified: false }), 'ERRORE NELLA VERIFICA'],
    ['{}', () => HttpResponse.json({}), 'ERRORE NELLA VERIFICA'],
    ['{"verified": null}', () => HttpResponse.json({ verified: null }), 'ERRORE NELLA VERIFICA'],
  ])('shows the banner of %s', async (_label, answer, banner) => {
    const { user } = renderVerify(pdf('immersione-7'));
    let seen: { body: unknown; auth: string | null } | undefined;
    server.use(
      http.post(VERIFY, async ({ request }) => {
        seen = { body: await request.json(), auth: request.headers.get('authorization') };
        return answer();
      }),
    );
    await user.click(pickButton());
    expect(pickButton('immersione-7.pdf')).toBeInTheDocument();
    await user.click(verifyButton());
    expect(await screen.findByRole('status')).toHaveTextContent(banner);
    // The hash proves that the picked file's own bytes were sent, `hp` is empty because nobody
    // touched the trap field, and `auth` is null although a session is stored.
    expect(seen).toEqual({
      body: { pdfHash: await sha256Hex(new TextEncoder().encode('immersione-7')), hp: '' },
      auth: null,
    });
  });

  // Malformed bodies, HTTP error statuses and a broken connection reach the screen as rejections
  // of the same mutation, hence one message for them all.
  it.each([
    ['a text "verified"', () => HttpResponse.json({ verified: 'sì' })],
    ['a number "verified"', () => HttpResponse.json({ verified: 1 })],
    [
      'a 500 whose body claims success',
      () => HttpResponse.json({ verified: true, message: 'Oops' }, { status: 500 }),
    ],
    [
      'a 429 with a server message',
      () => HttpResponse.json({ statusCode: 429, message: 'Troppe richieste' }, { status: 429 }),
    ],
    ['no answer at all', () => HttpResponse.error()],
  ])('reports %s as a connection error, keeping the file', async (_label, answer) => {
    const { user } = renderVerify(pdf('doc'));
    server.use(http.post(VERIFY, answer));
    await user.click(pickButton());
    await user.click(verifyButton());
    expect(await screen.findByText('Errore di connessione. Riprovare.')).toBeInTheDocument();
    // No banner may appear here: a red one would claim that the document was checked and refused.
    expect(screen.queryByRole('status')).toBeNull();
    // Server messages such as "Oops" must not reach the visitor, who sees the fixed text alone.
    expect(screen.queryByText(/Oops|Troppe richieste/)).toBeNull();
    // The file survives the failure, so the visitor can retry without choosing it again.
    expect(screen.getByRole('button', { name: 'VERIFICA' })).toBeEnabled();
  });

  it('shows the spinner while checking, with the file button still usable; a new file clears the banner', async () => {
    // The promise's executor runs at once, so `release` is assigned before any use; the `!` tells
    // the compiler so. Holding the answer behind `gate` keeps the check pending for as long as the
    // assertions on the busy state need.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    server.use(
      http.post(VERIFY, async () => {
        await gate;
        return HttpResponse.json({ verified: true });
      }),
    );
    const { user, picker } = renderVerify(pdf('primo'), pdf('secondo'));
    await user.click(pickButton());
    await user.click(verifyButton());
    expect(await screen.findByRole('button', { name: 'Verifica...' })).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(pickButton('primo.pdf')).toBeEnabled();
    release();
    expect(await screen.findByText('IMMERSIONE AUTENTICATA')).toBeInTheDocument();

    // The second pick alone must remove the banner, before any new check, since that verdict was
    // about the first file.
    await user.click(pickButton('primo.pdf'));
    expect(pickButton('secondo.pdf')).toBeInTheDocument();
    expect(screen.queryByText('IMMERSIONE AUTENTICATA')).toBeNull();
    expect(picker.picks).toBe(2);
  });

  it('says which center vouches for the signer when the document tells', async () => {
    const summary = {
      diveDate: '10/06/2026',
      location: 'Punta Chiappa',
      diverName: 'Giulia Bianchi',
      instructorName: 'Marco Rossi',
      signedAt: '15/06/2026 10:00',
      vouching: 'Account non garantito da alcun centro',
    };
    server.use(http.post(VERIFY, () => HttpResponse.json({ verified: true, summary })));
    const { user } = renderVerify(pdf('primo'));
    await user.click(pickButton());
    await user.click(verifyButton());
    const list = await screen.findByLabelText('Dati firmati');
    const terms = within(list)
      .getAllByRole('term')
      .map((t) => t.textContent);
    // The vouching row is optional and comes last, so `at(-1)` finds it without depending on the
    // rows before it.
    expect(terms.at(-1)).toBe('Garanzia');
    expect(within(list).getAllByRole('definition').at(-1)).toHaveTextContent(
      'Account non garantito da alcun centro',
    );
  });

  it('shows what an authentic document certifies; a new file clears it, an odd summary is left out', async () => {
    const summary = {
      diveDate: '10/06/2026',
      location: 'Punta Chiappa',
      diverName: 'Giulia Bianchi',
      instructorName: 'Davide Serra',
      signedAt: '15/06/2026 10:00',
    };
    // One answer per request, taken in order with `shift()`. The second has a number as
    // `location`, which makes the whole summary unreadable while the verdict stays true.
    const answers = [
      { verified: true, summary },
      { verified: true, summary: { ...summary, location: 7 } },
    ];
    server.use(http.post(VERIFY, () => HttpResponse.json(answers.shift())));
    const { user } = renderVerify(pdf('primo'), pdf('secondo'));
    await user.click(pickButton());
    await user.click(verifyButton());
    const list = await screen.findByLabelText('Dati firmati');
    expect(
      within(list)
        .getAllByRole('term')
        .map((t) => t.textContent),
    ).toEqual(['Data immersione', 'Località', 'Subacqueo', 'Istruttore/Guida', 'Firmata il']);
    // Compares values by position: the keys of `summary` above must stay in the order in which the
    // screen lists its rows.
    expect(
      within(list)
        .getAllByRole('definition')
        .map((t) => t.textContent),
    ).toEqual(Object.values(summary));

    await user.click(pickButton('primo.pdf'));
    expect(screen.queryByLabelText('Dati firmati')).toBeNull();
    await user.click(verifyButton());
    // Waiting for the banner first matters: the missing list proves something only once the second
    // answer has been rendered.
    expect(await screen.findByText('IMMERSIONE AUTENTICATA')).toBeInTheDocument();
    expect(screen.queryByLabelText('Dati firmati')).toBeNull();
  });

  // The first press yields null and the label stays as it was. The second yields a name without
  // `bytes`: the name is shown, but there is nothing to hash, so the check stays disabled.
  it('changes nothing when the choice is cancelled, and keeps VERIFICA off for a file without content', async () => {
    const { user } = renderVerify(null, { name: 'vuoto.pdf' } as PickedFile);
    await user.click(pickButton());
    expect(pickButton()).toBeInTheDocument();
    await user.click(pickButton());
    expect(pickButton('vuoto.pdf')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'VERIFICA' })).toBeDisabled();
  });

  it('sends whatever a robot filled into the trap field, which no pointer can reach', async () => {
    const { user, container } = renderVerify(pdf('doc'));
    let hp: unknown;
    server.use(
      http.post(VERIFY, async ({ request }) => {
        hp = ((await request.json()) as { hp: unknown }).hp;
        return HttpResponse.json({ verified: false });
      }),
    );
    const trap = container.querySelector('input[type="text"]') as HTMLInputElement;
    // user-event honours `pointer-events: none`, inherited from the wrapper, and refuses the
    // click. `fireEvent` below skips that test and triggers React's change handler directly.
    await expect(user.click(trap)).rejects.toThrow(/pointer-events: none/);
    // A form-filling robot sets the value directly.
    fireEvent.change(trap, { target: { value: 'spam' } });
    await user.click(pickButton());
    await user.click(verifyButton());
    // Once the banner is on screen the handler has run, so `hp` is set by the time it is compared.
    await screen.findByText('ERRORE NELLA VERIFICA');
    expect(hp).toBe('spam');
  });

  it('goes back to the login', async () => {
    const { user, location } = renderVerify();
    await user.click(screen.getByRole('button', { name: '← Torna al login' }));
    // `location()` is called anew on every try, so the assertion waits for the navigation to take
    // effect.
    await waitFor(() => expect(location().pathname).toBe('/login'));
  });
});
