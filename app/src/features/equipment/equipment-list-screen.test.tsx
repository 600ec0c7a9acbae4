/*
 * Checks the equipment list against a mocked service, and the paths it navigates to. openList
 * installs the answer for the list request, renders the screen at a given path and counts the
 * fetches, which is how the tests see whether the list was loaded again. Expiry dates near a limit
 * are built relative to today by inDays, because the screen works out each state from the current
 * day. The last group tests equipmentPathsFor directly, without rendering.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server } from '../../testing/msw-server';
import { equipmentJson } from '../../testing/factories';
import { renderWithApp, TEST_ORIGIN } from '../../testing/render';
import { toYmd } from '../../core/utils/dates';
import { equipmentPathsFor } from '../../core/router/paths';
import { EquipmentListScreen } from './equipment-list-screen';

const API = `${TEST_ORIGIN}/api`;

/**
 * Works on the local calendar, and setDate carries over month ends: one day after 31 January is 1
 * February. A negative count goes back.
 */
const inDays = (days: number) => {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return toYmd(d);
};

/**
 * `answer` is a function so that each fetch gets a new Response, as a body can be read only once.
 * The count is returned through a function too, since a plain number would stay at 0.
 */
function openList(path: string, answer: () => Response) {
  let fetches = 0;
  server.use(
    http.get(`${API}/equipment`, () => {
      fetches++;
      return answer();
    }),
  );
  const result = renderWithApp(<EquipmentListScreen />, { path });
  return { ...result, user: userEvent.setup(), fetches: () => fetches };
}

/**
 * The whole card is one button whose name joins its texts, so the description is matched as part
 * of that name.
 */
const card = (name: string) => screen.getByRole('button', { name: new RegExp(name) });

describe('EquipmentListScreen', () => {
  it('shows each item with its state; an expired one in red with a thicker border', async () => {
    // One item per state: yesterday is expired, 60 days ahead is the last day that still counts as
    // due soon, and 2099 is far off.
    openList('/equipment', () =>
      HttpResponse.json([
        equipmentJson({ id: '1', description: 'Erogatore scaduto', expiryDate: inDays(-1) }),
        equipmentJson({
          id: '2',
          description: 'Bombola in scadenza',
          category: 'Bombola',
          expiryDate: inDays(60),
        }),
        equipmentJson({ id: '3', description: 'GAV valido', category: 'GAV', expiryDate: '2099-03-07' }),
        // An unreadable date leaves that one card without a state, and the others as they are.
        equipmentJson({ id: '4', description: 'Muta strana', category: 'Altro', expiryDate: '07.03.2099' }),
      ]),
    );
    expect(await screen.findByText('Erogatore scaduto')).toBeInTheDocument();

    expect(card('Erogatore scaduto')).toHaveTextContent('SCADUTO');
    // The state and the border are on the card around the button, hence the step up with closest.
    const expired = card('Erogatore scaduto').closest('[data-status]')!;
    expect(expired).toHaveStyle({ borderWidth: '2px', borderColor: '#D32F2F' });
    expect(screen.getByText('Erogatore scaduto')).toHaveStyle({ color: '#D32F2F' });

    expect(card('Bombola in scadenza')).toHaveTextContent('IN SCADENZA');
    const soon = card('Bombola in scadenza').closest('[data-status]')!;
    expect(soon).toHaveStyle({ borderWidth: '1px', borderColor: '#F57C00' });

    expect(card('GAV valido')).toHaveTextContent('VALIDO');
    expect(card('GAV valido')).toHaveTextContent('Scadenza: 07/03/2099');
    // A date that cannot be read is shown as stored.
    expect(card('Muta strana')).toHaveTextContent('Scadenza: 07.03.2099');
    // The pattern is case-sensitive on purpose: the row's own "Scadenza:" must not count as a
    // badge.
    expect(card('Muta strana')).not.toHaveTextContent(/VALIDO|SCADENZA|SCADUTO/);
  });

  it('says so when there is nothing', async () => {
    openList('/equipment', () => HttpResponse.json([]));
    expect(await screen.findByText('Nessuna attrezzatura registrata')).toBeInTheDocument();
  });

  it('shows the failure in place of the list, with the add button still there', async () => {
    openList('/equipment', () =>
      HttpResponse.json(
        { statusCode: 500, error: 'Internal Server Error', message: 'guasto' },
        { status: 500 },
      ),
    );
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Errore: .*guasto/);
    // The button sits outside the part that the failure replaces, so an item can still be added.
    expect(screen.getByRole('button', { name: 'Aggiungi attrezzatura' })).toBeInTheDocument();
  });

  // Each row gives the list's path, then the add and item paths expected from it. The same screen
  // serves the three areas and must stay inside the one it was opened in.
  it.each([
    ['/equipment', '/equipment/add', '/equipment/5'],
    ['/instructor/equipment', '/instructor/equipment/add', '/instructor/equipment/5'],
    ['/admin/equipment', '/admin/equipment/add', '/admin/equipment/5'],
  ])('on %s, adds at %s and opens an item at %s', async (path, add, item) => {
    const { user, location, fetches, router } = openList(path, () =>
      HttpResponse.json([equipmentJson({ id: '5', description: 'Erogatore' })]),
    );
    await user.click(await screen.findByRole('button', { name: /Erogatore/ }));
    expect(location().pathname).toBe(item);
    await act(() => router.navigate(-1));
    await user.click(await screen.findByRole('button', { name: 'Aggiungi attrezzatura' }));
    expect(location().pathname).toBe(add);
    // Still the first load: opening an item and coming back did not fetch the list again, nor has
    // opening the add form.
    expect(fetches()).toBe(1);
    // Once the add form is closed, the list is fetched again.
    await act(() => router.navigate(-1));
    await waitFor(() => expect(fetches()).toBe(2));
  });
});

describe('equipmentPathsFor', () => {
  // A location that already names an item, such as /equipment/7, gives the same paths as its list:
  // the 7 is dropped and not carried into the new path.
  it.each([
    ['/equipment', '/equipment/add', '/equipment/3'],
    ['/equipment/7', '/equipment/add', '/equipment/3'],
    ['/instructor/equipment', '/instructor/equipment/add', '/instructor/equipment/3'],
    ['/admin/equipment/2', '/admin/equipment/add', '/admin/equipment/3'],
  ])('from %s: add %s, item %s', (location, add, item) => {
    const p = equipmentPathsFor(location);
    expect([p.add, p.item(3)]).toEqual([add, item]);
  });
});
