/*
 * Checks how loading, failure, busy and notice states look to the user. AsyncView gets
 * hand-written query objects, so no query client or request is involved, and BusyButton is judged
 * by its label, its disabled state and the colour of its spinner. The notice tests click small
 * buttons that call useNotice inside a NoticeProvider, then move fake time around the moment a
 * notice should close. Everything is rendered through themed, which supplies the app's light
 * theme.
 */
import { describe, expect, it, vi, afterEach } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import SaveIcon from '@mui/icons-material/Save';
import { AxiosError, AxiosHeaders } from 'axios';
import type { ReactNode } from 'react';
import { AppTheme } from '../../core/theme/app-theme';
import { AsyncView } from './async-view';
import { BusyButton } from './busy-button';
import { NoticeProvider, useNotice } from './notices';

function themed(ui: ReactNode) {
  return render(<ThemeProvider theme={AppTheme.light}>{ui}</ThemeProvider>);
}

describe('AsyncView', () => {
  it('shows a spinner while loading, then the content', () => {
    const { rerender } = themed(
      <AsyncView query={{ status: 'pending', data: undefined, error: null }}>
        {(d: string) => <p>{d}</p>}
      </AsyncView>,
    );
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // A rerender replaces the whole tree given to render, so the theme provider has to be repeated
    // here.
    rerender(
      <ThemeProvider theme={AppTheme.light}>
        <AsyncView query={{ status: 'success', data: 'Contenuto', error: null }}>
          {(d: string) => <p>{d}</p>}
        </AsyncView>
      </ThemeProvider>,
    );
    expect(screen.getByText('Contenuto')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('shows "Errore: " and the error text on failure', () => {
    // This error carries a response, with status 500, unlike the network error in the next test,
    // which has none.
    const error = new AxiosError(
      'Request failed with status code 500',
      'ERR_BAD_RESPONSE',
      undefined,
      undefined,
      {
        status: 500,
        statusText: 'Internal Server Error',
        data: '',
        headers: {},
        config: { headers: new AxiosHeaders() },
      },
    );
    themed(<AsyncView query={{ status: 'error', data: undefined, error }}>{() => <p>mai</p>}</AsyncView>);
    // Only the prefix and at least one character after it are required, so the wording for a 500
    // can change without breaking this.
    expect(screen.getByRole('alert').textContent).toMatch(/^Errore: .+/);
    expect(screen.queryByText('mai')).not.toBeInTheDocument();
    // The query object has no refetch, so there is nothing a retry button could call.
    expect(screen.queryByRole('button', { name: 'Riprova' })).not.toBeInTheDocument();
  });

  it('offers "Riprova" on failure when the source can fetch again', () => {
    const refetch = vi.fn();
    const error = new AxiosError('Network Error', AxiosError.ERR_NETWORK);
    themed(
      <AsyncView query={{ status: 'error', data: undefined, error, refetch }}>{() => <p>mai</p>}</AsyncView>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Errore: Nessuna connessione al servizio');
    // A plain DOM click is not wrapped by the testing library, so act makes React apply its
    // updates before the next line.
    act(() => screen.getByRole('button', { name: 'Riprova' }).click());
    expect(refetch).toHaveBeenCalledTimes(1);
  });
});

describe('BusyButton', () => {
  it('is disabled with a spinner and the busy label while busy', () => {
    const { rerender } = themed(
      <BusyButton busy={false} busyLabel="Salvataggio..." startIcon={<SaveIcon data-testid="icona" />}>
        Salva
      </BusyButton>,
    );
    expect(screen.getByRole('button', { name: 'Salva' })).toBeEnabled();
    expect(screen.getByTestId('icona')).toBeInTheDocument();
    rerender(
      <ThemeProvider theme={AppTheme.light}>
        <BusyButton busy busyLabel="Salvataggio..." startIcon={<SaveIcon data-testid="icona" />}>
          Salva
        </BusyButton>
      </ThemeProvider>,
    );
    const button = screen.getByRole('button', { name: 'Salvataggio...' });
    expect(button).toBeDisabled();
    expect(screen.queryByTestId('icona')).not.toBeInTheDocument();
    expect(button.querySelector('[role="progressbar"]')).toHaveStyle({ color: 'rgb(255, 255, 255)' });
  });

  it('on an outlined button, whose background is the page, the spinner is not white', () => {
    themed(
      <BusyButton variant="outlined" busy busyLabel="Scaricamento...">
        Scarica
      </BusyButton>,
    );
    const spinner = screen
      .getByRole('button', { name: 'Scaricamento...' })
      .querySelector('[role="progressbar"]');
    // The matcher needs an element, so a spinner that was not drawn fails here as well, despite
    // the "not".
    expect(spinner).not.toHaveStyle({ color: 'rgb(255, 255, 255)' });
  });
});

describe('notices', () => {
  // Restored after each test, even a failed one, so fake time does not leak into the next.
  afterEach(() => vi.useRealTimers());

  function Trigger({ text, ms }: { text: string; ms?: number }) {
    const notice = useNotice();
    // The "mostra" prefix keeps the button apart from the notice: getByText matches the whole
    // text, so "Primo" finds only the notice.
    return <button onClick={() => notice(text, ms)}>{`mostra ${text}`}</button>;
  }

  // An undefined ms reaches show as an absent argument and takes its 4000 default; 1500 is passed
  // through as given.
  it.each([
    [undefined, 4000],
    [1500, 1500],
  ])('shows one line at the bottom for %s ms (default 4 s), a new one replacing the old', (ms, shown) => {
    vi.useFakeTimers();
    themed(
      <NoticeProvider>
        <Trigger text="Primo" />
        <Trigger text="Secondo" ms={ms} />
      </NoticeProvider>,
    );
    act(() => screen.getByText('mostra Primo').click());
    // Read right after the click, which needs the Snackbar module already loaded: until then
    // NoticeProvider draws no notice.
    expect(screen.getByText('Primo')).toBeInTheDocument();
    act(() => screen.getByText('mostra Secondo').click());
    expect(screen.getByText('Secondo')).toBeInTheDocument();
    // The Snackbar is keyed by the notice's id, so the new notice replaces the old element at
    // once, with no exit transition to wait for.
    expect(screen.queryByText('Primo')).not.toBeInTheDocument();

    // Stops 100 ms short of the limit, at 3,900 or 1,400 ms; the next 200 pass it, at 4,100 or
    // 1,600. The count starts with the second notice, not the first.
    act(() => vi.advanceTimersByTime(shown - 100));
    expect(screen.getByText('Secondo')).toBeVisible();
    act(() => vi.advanceTimersByTime(200));
    // Closing plays the exit transition, then the line is gone.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByText('Secondo')).not.toBeInTheDocument();
  });

  it('a notice whose time runs out as the next one arrives does not close the next one', () => {
    vi.useFakeTimers();
    themed(
      <NoticeProvider>
        <Trigger text="Primo" />
        <Trigger text="Secondo" />
      </NoticeProvider>,
    );
    act(() => screen.getByText('mostra Primo').click());
    act(() => vi.advanceTimersByTime(3999));
    // The first one's time runs out in the same update that brings the second.
    act(() => {
      screen.getByText('mostra Secondo').click();
      // This last millisecond completes the first notice's 4,000. Its onClose holds its own id,
      // say 7, while the open id is already 8, so the comparison in NoticeProvider leaves 8 open.
      vi.advanceTimersByTime(1);
    });
    // Long enough for an exit transition to finish, yet well within the second notice's own 4,000
    // ms, so a wrongly closed notice would be gone by now.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText('Secondo')).toBeVisible();
  });
});
