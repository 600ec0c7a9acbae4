/*
 * Checks the widgets around the queue of unsent dives against a real DiveQueue whose send function
 * is a stub, so no request leaves the test. The banner and sign-out tests start from
 * servicesWithQueued, which stores a session, fills the queue and runs one sending round before
 * anything is rendered. The sender test builds its own queue, because it scripts a different
 * answer for successive tries and drives the retry waits with fake timers. In all of them the
 * session comes before the first dive is added, since the queue finds its owner through it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { makeTestServices, renderWithApp } from '../../../testing/render';
import { storeSession } from '../../../testing/session';
import { DiveQueue } from '../../../core/offline/dive-queue';
import { LogoutButton } from '../logout-button';
import { QueuedDivesBanner } from './queued-dives-banner';
import { RESEND_FIRST_MS, useDiveQueueSender } from './use-offline';

/** Services whose queue holds one dive per location; the service refuses each with `refusal` when given. */
async function servicesWithQueued(locations: string[], refusal?: string) {
  const services = makeTestServices();
  storeSession(services.platform.secureStorage, 'diver');
  services.diveQueue = new DiveQueue({
    store: services.platform.offlineStore,
    owner: () => services.auth.sessionSubject(),
    // Neither answer takes the dive out of the queue, so after the round below it still waits,
    // with the refusal's message when there is one.
    send: async () => (refusal ? { kind: 'refused', message: refusal } : { kind: 'no-answer' }),
  });
  for (const [i, location] of locations.entries()) {
    const body = {
      diveDate: '2026-06-10',
      location,
      startTime: '09:05:00',
      endTime: '09:50:00',
      plannedDepthM: 18.5,
    };
    // Keys follow the order of the locations: k0 for the first, k1 for the second. Tests use them
    // to tell which dive is left.
    await services.diveQueue.add({ key: `k${i}`, body: JSON.stringify(body) });
  }
  // One round before rendering, so a refusal is already recorded when the banner first draws. With
  // no locations there is nothing to send.
  await services.diveQueue.flush();
  return services;
}

describe('waiting dives', () => {
  it('the banner counts them, opens one to read with its refusal, and discards it after asking', async () => {
    const services = await servicesWithQueued(['Secca', 'Scoglio'], 'Profondità: al massimo 1000');
    renderWithApp(<QueuedDivesBanner />, { services });
    const user = userEvent.setup();
    expect(await screen.findByText('2 immersioni in attesa di invio')).toBeInTheDocument();
    // A pattern rather than the full name, as the button may hold more text than the date and
    // place. The stored 2026-06-10 is shown as 10/06/2026.
    await user.click(screen.getByRole('button', { name: /10\/06\/2026 · Secca/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Immersione in attesa di invio' });
    expect(within(dialog).getByRole('alert')).toHaveTextContent(
      'Rifiutata dal servizio: Profondità: al massimo 1000',
    );
    expect(within(dialog).getByText('18.5 m')).toBeInTheDocument();
    expect(within(dialog).getByText('09:05:00 — 09:50:00')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Scarta' }));
    const confirm = await screen.findByRole('dialog', { name: 'Scarta immersione' });
    // Both dialogs have a button named "Scarta", so each click is scoped to its own dialog; a
    // search of the whole screen could find two.
    await user.click(within(confirm).getByRole('button', { name: 'Scarta' }));
    expect(await screen.findByText('1 immersione in attesa di invio')).toBeInTheDocument();
    expect((await services.diveQueue.load()).map((d) => d.key)).toEqual(['k1']);
  });

  it('sign-out asks first: "Annulla" keeps session and dives, confirming drops both', async () => {
    const services = await servicesWithQueued(['Secca']);
    const { location } = renderWithApp(<LogoutButton />, { services, path: '/logbook' });
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Logout' }));
    const dialog = await screen.findByRole('dialog', { name: 'Immersioni non inviate' });
    expect(dialog).toHaveTextContent('1 immersione in attesa di invio: uscendo verranno eliminate');
    await user.click(within(dialog).getByRole('button', { name: 'Annulla' }));
    // The dialog plays an exit transition after "Annulla", so its removal has to be waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(services.platform.secureStorage.values.get('access_token')).toBeDefined();
    expect(await services.diveQueue.load()).toHaveLength(1);

    // LogoutButton loads the queue again at each click, so the cancelled attempt leaves no trace
    // and the question returns.
    await user.click(screen.getByRole('button', { name: 'Logout' }));
    await user.click(await screen.findByRole('button', { name: 'Esci ed elimina' }));
    await waitFor(() => expect(location().pathname).toBe('/login'));
    expect(services.platform.secureStorage.values.size).toBe(0);
    // An empty store shows that the discard ran while the session could still name the owner:
    // LogoutButton calls discardAll before performLogout.
    expect(services.platform.offlineStore.values.size).toBe(0);
  });

  it('sign-out with nothing waiting does not ask', async () => {
    const services = await servicesWithQueued([]);
    const { location } = renderWithApp(<LogoutButton />, { services, path: '/logbook' });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(location().pathname).toBe('/login'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the sender of waiting dives', () => {
  afterEach(() => vi.useRealTimers());

  // A hook runs only inside a component, so this one calls it and draws nothing.
  function Sender() {
    useDiveQueueSender();
    return null;
  }

  it('tries again after a round that reached nothing, with no "online" event, waiting longer each time', async () => {
    // Set before Sender mounts, so that the retry's setTimeout is already the fake one.
    vi.useFakeTimers();
    const services = makeTestServices();
    storeSession(services.platform.secureStorage, 'diver');
    const answers = ['no-answer', 'no-answer', 'sent'] as const;
    let tries = 0;
    services.diveQueue = new DiveQueue({
      store: services.platform.offlineStore,
      owner: () => services.auth.sessionSubject(),
      // Tries 1, 2 and 3 take indexes 0, 1 and 2; the cap at index 2 makes any further try answer
      // "sent" too.
      send: async () => ({ kind: answers[Math.min(tries++, answers.length - 1)] }),
    });
    await services.diveQueue.add({ key: 'k0', body: '{}' });
    renderWithApp(<Sender />, { services });
    // The first round starts on mount, without any retry wait.
    await vi.waitFor(() => expect(tries).toBe(1));
    await vi.advanceTimersByTimeAsync(RESEND_FIRST_MS);
    expect(tries).toBe(2);
    // The second wait is twice the first.
    await vi.advanceTimersByTimeAsync(RESEND_FIRST_MS);
    // Only 2,000 of the second wait's 4,000 ms have passed, so no third try yet; the next 2,000
    // bring it.
    expect(tries).toBe(2);
    await vi.advanceTimersByTimeAsync(RESEND_FIRST_MS);
    expect(tries).toBe(3);
    await vi.waitFor(() => expect(services.diveQueue.current()).toEqual([]));
    // Nothing waits: no more rounds.
    await vi.advanceTimersByTimeAsync(10 * RESEND_FIRST_MS);
    expect(tries).toBe(3);
  });
});
