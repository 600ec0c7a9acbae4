/*
 * Ties the camera's running time to the visibility of the branch that holds the scanner page. The
 * page is rendered once and then re-rendered with another active flag, while a fake scanner counts
 * starts and stops and can be told to fail. The tests rely on that one page staying mounted
 * throughout, so what changes between steps is the camera view inside it.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import { BranchProvider } from '../../../core/router/branches';
import { FakeQrScanner } from '../../../core/platform/fakes';
import { makeTestServices, TestProviders } from '../../../testing/render';
import { QrScannerScreen } from './qr-scanner-screen';

function setup() {
  const qrScanner = new FakeQrScanner();
  const services = makeTestServices({ platform: { qrScanner } });
  const close = vi.fn();
  const ui = (active: boolean) => (
    <TestProviders services={services}>
      <BranchProvider value={{ active, resets: 0 }}>
        <QrScannerScreen close={close} />
      </BranchProvider>
    </TestProviders>
  );
  const view = render(ui(true));
  // Rerendering the same tree keeps the page and its heading mounted; only the camera view is
  // unmounted and mounted again, which is what stops and restarts the scan.
  return { qrScanner, close, show: (active: boolean) => view.rerender(ui(active)) };
}

describe('scanner page in a shell branch', () => {
  it('releases the camera while its branch is hidden and starts it again once the branch is back', async () => {
    const { qrScanner, close, show } = setup();
    await waitFor(() => expect(qrScanner.running).toBe(true));
    expect(qrScanner.starts).toBe(1);

    show(false);
    await waitFor(() => expect(qrScanner.running).toBe(false));
    expect(qrScanner.stops).toBe(1);
    // Hidden, the page stays where it was and answers nothing.
    expect(screen.getByRole('heading', { name: 'Scansiona QR Istruttore' })).toBeInTheDocument();
    expect(close).not.toHaveBeenCalled();

    show(true);
    await waitFor(() => expect(qrScanner.running).toBe(true));
    expect(qrScanner.starts).toBe(2);
    expect(await screen.findByLabelText('Immagine della fotocamera')).toBeInTheDocument();

    // The restarted scan still answers the page with the code it reads.
    qrScanner.emit('codice');
    expect(close).toHaveBeenCalledWith('codice');
  });

  it('after a refused camera, tries again when the branch comes back', async () => {
    const { qrScanner, show } = setup();
    qrScanner.failWith = new DOMException('refused', 'NotAllowedError');
    show(false);
    // Hiding the branch discarded the first camera view along with its state, so the refusal found
    // next belongs to this new start. The second hide and show drops the failed state in the same
    // way.
    show(true);
    expect(await screen.findByText(/Accesso alla fotocamera negato/)).toBeInTheDocument();
    qrScanner.failWith = undefined;
    show(false);
    show(true);
    await waitFor(() => expect(qrScanner.running).toBe(true));
    expect(screen.queryByText(/Accesso alla fotocamera negato/)).toBeNull();
  });
});
