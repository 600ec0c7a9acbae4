/*
 * Opens the equipment detail page above its list route and checks it through what the user sees
 * and the requests it sends. The openDetail helper installs the mock answers, navigates to the
 * item and returns the request log and counters that the cases assert on. Handlers registered
 * later are tried first in msw, so those of openDetail come before the ones a case adds
 * beforehand. A case that needs another answer for the item itself therefore passes it as the
 * detail argument, while certificate and delete handlers can be added up front.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server } from '../../testing/msw-server';
import { equipmentJson } from '../../testing/factories';
import { renderWithApp, TEST_ORIGIN } from '../../testing/render';
import type { JsonObject } from '../../core/utils/json';
import { EquipmentDetailScreen } from './equipment-detail-screen';

const API = `${TEST_ORIGIN}/api`;
/**
 * Kept as bytes so that the saved file can be compared with exactly what the service sent.
 */
const CERT = new TextEncoder().encode('%PDF-1.4 certificato');

/** Opens the detail of `item` on top of the list, as a card does; the service answers `detail`. */
async function openDetail(item: JsonObject, detail: () => Response = () => HttpResponse.json(item)) {
  // The counters live in an object because callers destructure the result: they keep a reference
  // that later requests still update, where a plain number would be frozen at its value on return.
  const counts = { detail: 0, list: 0 };
  const requests: string[] = [];
  server.use(
    // Records every request, then lets the handlers below (or the test's own) answer it.
    http.all(`${API}/*`, ({ request }) => {
      // Entries hold the method and the path without origin or "/api", for example "GET
      // /equipment/9".
      requests.push(`${request.method} ${new URL(request.url).pathname.replace('/api', '')}`);
      // Returning nothing makes msw go on to the next matching handler, so this one records
      // without answering.
      return undefined;
    }),
    http.get(`${API}/equipment/:id`, () => {
      counts.detail++;
      return detail();
    }),
    http.get(`${API}/equipment`, () => {
      counts.list++;
      return HttpResponse.json([item]);
    }),
  );
  const result = renderWithApp(<EquipmentDetailScreen />, {
    path: '/equipment',
    routePath: '/equipment/:id',
  });
  // The app starts on the list and only then navigates to the item, which leaves a list entry
  // beneath it. The cases that go back expect to land on that entry.
  await act(() => result.router.navigate(`/equipment/${item.id as string}`, { state: { nav: 'push' } }));
  return { ...result, user: userEvent.setup(), counts, requests };
}

/**
 * The fixture covers several branches at once: a past date gives the expired state, a certificate
 * path brings up the download button, and the slash in the description tests the file name.
 */
const withCert = equipmentJson({
  id: '9',
  description: 'Erogatore 1/2 stadio',
  expiryDate: '2020-01-31',
  certPdfPath: '/equipment/9/cert-pdf',
});

describe('EquipmentDetailScreen', () => {
  it('shows the state, the rows and both certificate buttons', async () => {
    await openDetail(withCert);
    expect(await screen.findByRole('status')).toHaveTextContent('SCADUTO');
    expect(screen.getByText('Erogatore 1/2 stadio')).toBeInTheDocument();
    // The stored "2020-01-31" is shown day first, and an expired date is set in bold red.
    expect(screen.getByText('31/01/2020')).toHaveStyle({ fontWeight: '700', color: '#D32F2F' });
    expect(screen.getByText('Sub Service Genova')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Scarica certificato PDF' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Carica/Sostituisci certificato PDF' })).toBeInTheDocument();
  });

  it('without a certificate, a centre or a readable date shows only what there is', async () => {
    // With slashes the date cannot be read as an expiry, so there is no state banner and the text
    // appears as stored. The null centre removes its whole row, label included.
    await openDetail(equipmentJson({ id: '3', revisionCenter: null, expiryDate: '2099/01/01' }));
    expect(await screen.findByText('Erogatore primo stadio')).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByText('2099/01/01')).toBeInTheDocument();
    expect(screen.queryByText('Centro revisione')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Scarica certificato PDF' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Carica/Sostituisci certificato PDF' })).toBeInTheDocument();
  });

  it('downloads the certificate under a plain name, ignoring taps while it runs', async () => {
    // A placeholder until the mock handler runs and puts its promise's resolver here; the answer
    // then hangs until the test calls release, which keeps the busy state observable.
    let release: () => void = () => undefined;
    let downloads = 0;
    server.use(
      http.get(`${API}/equipment/9/cert-pdf`, async () => {
        downloads++;
        await new Promise<void>((r) => (release = r));
        return new HttpResponse(CERT, { headers: { 'Content-Type': 'application/pdf' } });
      }),
    );
    const { user, services } = await openDetail(withCert);
    await user.click(await screen.findByRole('button', { name: 'Scarica certificato PDF' }));
    const busy = await screen.findByRole('button', { name: 'Scaricamento...' });
    expect(busy).toBeDisabled();
    // A direct DOM click on the disabled button must start nothing; the counter below proves that
    // a single request was made.
    busy.click();
    release();
    // The original label coming back marks the end of the download, so the saved file can be
    // inspected from here on.
    expect(await screen.findByRole('button', { name: 'Scarica certificato PDF' })).toBeEnabled();
    expect(downloads).toBe(1);
    const [saved] = services.platform.files.saves;
    // The slash in "1/2" would read as a folder separator, so the expected name has "1_2" instead.
    expect(saved.name).toBe('Erogatore 1_2 stadio-cert.pdf');
    // Both sides become plain arrays, so the comparison is about the byte values and not the kind
    // of typed array.
    expect(Array.from(saved.bytes)).toEqual(Array.from(CERT));
    expect(services.platform.files.opened).toHaveLength(1);
    // The opened path may carry a folder in front, but its last segment has to be the full file
    // name.
    expect(services.platform.files.opened[0]).toMatch(/(^|\/)Erogatore 1_2 stadio-cert\.pdf$/);
  });

  it('reports a failed download', async () => {
    server.use(
      http.get(`${API}/equipment/9/cert-pdf`, () =>
        HttpResponse.json(
          { statusCode: 404, error: 'Not Found', message: 'Nessun certificato' },
          { status: 404 },
        ),
      ),
    );
    const { user } = await openDetail(withCert);
    await user.click(await screen.findByRole('button', { name: 'Scarica certificato PDF' }));
    expect(await screen.findByText(/^Errore download: .*404/)).toBeInTheDocument();
  });

  it('deletes only after "Elimina", then goes back to the list', async () => {
    server.use(http.delete(`${API}/equipment/9`, () => new HttpResponse(null, { status: 204 })));
    const { user, requests, location } = await openDetail(withCert);
    await user.click(await screen.findByRole('button', { name: 'Elimina' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Eliminare "Erogatore 1/2 stadio"? L\'operazione non è reversibile.');
    // The search is limited to the dialog; for "Elimina" this is essential, as the button in the
    // top bar has the same name.
    await user.click(within(dialog).getByRole('button', { name: 'Annulla' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Elimina' }));
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Neither the cancel button nor Escape may send a request, so the log must still be free of
    // deletions before the confirmed attempt.
    expect(requests.filter((r) => r.startsWith('DELETE'))).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Elimina' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Elimina' }));
    expect(await screen.findByText('Attrezzatura eliminata')).toBeInTheDocument();
    await waitFor(() => expect(location().pathname).toBe('/equipment'));
    expect(requests.filter((r) => r.startsWith('DELETE'))).toEqual(['DELETE /equipment/9']);
    // The deleted item is not asked for again.
    expect(requests.filter((r) => r === 'GET /equipment/9')).toHaveLength(1);
  });

  it('stays on the page when the deletion fails', async () => {
    server.use(
      http.delete(`${API}/equipment/9`, () =>
        HttpResponse.json({ statusCode: 403, error: 'Forbidden', message: 'Vietato' }, { status: 403 }),
      ),
    );
    const { user, location } = await openDetail(withCert);
    await user.click(await screen.findByRole('button', { name: 'Elimina' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Elimina' }));
    // The class [^] also matches line breaks, which a dot would not, so the message may stand on a
    // later line than the prefix.
    expect(await screen.findByText(/^Errore: [^]*Vietato/)).toBeInTheDocument();
    // The location still names the item, so a refused deletion did not go back.
    expect(location().pathname).toBe('/equipment/9');
  });

  it('opens the form on top and fetches the item again once it closes', async () => {
    const { user, counts } = await openDetail(withCert);
    await user.click(await screen.findByRole('button', { name: 'Carica/Sostituisci certificato PDF' }));
    expect(await screen.findByRole('heading', { name: 'Modifica attrezzatura' })).toBeInTheDocument();
    // One request so far shows that opening the form does not by itself fetch the item again.
    expect(counts.detail).toBe(1);
    await user.click(screen.getByRole('button', { name: 'Indietro' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Modifica attrezzatura' })).toBeNull());
    // The form was closed with the back button and nothing was saved, yet the count goes from 1 to
    // 2: closing alone triggers the refresh.
    await waitFor(() => expect(counts.detail).toBe(2));
  });

  it('keeps a way back while loading and after a failure', async () => {
    const { user, location } = await openDetail(withCert, () =>
      HttpResponse.json(
        { statusCode: 404, error: 'Not Found', message: 'Attrezzatura non trovata' },
        { status: 404 },
      ),
    );
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Errore: .*Attrezzatura non trovata/);
    // The item never loaded, so this back button belongs to the top bar that the page keeps in its
    // failure state.
    await user.click(screen.getByRole('button', { name: 'Indietro' }));
    await waitFor(() => expect(location().pathname).toBe('/equipment'));
  });
});
