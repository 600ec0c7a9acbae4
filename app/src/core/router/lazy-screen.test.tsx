import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { loadScreen } from './lazy-screen';

const chunkError = () => new TypeError('Failed to fetch dynamically imported module: /assets/x-1a2b.js');

describe('loadScreen', () => {
  it('gives the screen when its code loads', async () => {
    const Screen = await loadScreen(async () => () => <p>Schermata</p>);
    render(<Screen />);
    expect(screen.getByText('Schermata')).toBeInTheDocument();
  });

  it('stands in with "Riprova" when the code cannot load, then shows the screen, also at the next opening', async () => {
    const load = vi
      .fn<() => Promise<() => React.JSX.Element>>()
      .mockRejectedValueOnce(chunkError())
      .mockResolvedValue(() => <p>Schermata</p>);
    // The first, rejected call to load happens here; the retry's click makes the second.
    const Screen = await loadScreen(load);
    const { unmount } = render(<Screen />);
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Errore: Impossibile caricare questa schermata: controlla la connessione',
    );
    await userEvent.setup().click(screen.getByRole('button', { name: 'Riprova' }));
    expect(await screen.findByText('Schermata')).toBeInTheDocument();
    unmount();
    render(<Screen />);
    expect(screen.getByText('Schermata')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('keeps the message when the retry fails too, offline', async () => {
    // With a connection, a failed retry reloads the page; reporting offline keeps the test on the
    // branch that only shows the message again.
    const offline = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const Screen = await loadScreen(() => Promise.reject(chunkError()));
    render(<Screen />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Riprova' }));
    // The button is disabled while a retry runs, so being enabled shows that the failure was
    // handled and another try is possible.
    expect(await screen.findByRole('button', { name: 'Riprova' })).toBeEnabled();
    expect(screen.getByRole('alert')).toBeInTheDocument();
    offline.mockRestore();
  });
});
