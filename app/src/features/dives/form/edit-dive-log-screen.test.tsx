/*
 * Runs the editing screen against a mocked server and follows the stored date from its text to the
 * request body. A date that can't be read must be shown as missing and must block the save until
 * the user picks one. A readable one must go back as the same calendar day. The requests received
 * and the calls to onClose tell whether a save took place.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server } from '../../../testing/msw-server';
import { diveLogJson } from '../../../testing/factories';
import { renderWithApp, TEST_ORIGIN } from '../../../testing/render';
import { toYmd } from '../../../core/utils/dates';
import { DiveLog } from '../../../shared/models';
import { EditDiveLogScreen } from './edit-dive-log-screen';

const API = `${TEST_ORIGIN}/api`;

/**
 * Opens the screen on a dive with the given stored date. The handler is registered before
 * rendering and collects every PATCH body, so an empty list means that nothing was sent.
 */
function openEditor(diveDate: string) {
  const patched: unknown[] = [];
  server.use(
    http.patch(`${API}/dive-logs/:id`, async ({ request }) => {
      patched.push(await request.json());
      return HttpResponse.json({});
    }),
  );
  const onClose = vi.fn();
  const log = DiveLog.fromJson(diveLogJson({ id: '21', diveDate }));
  renderWithApp(<EditDiveLogScreen diveLog={log} onClose={onClose} />, { path: '/edit' });
  return { patched, onClose, user: userEvent.setup() };
}

const save = (user: ReturnType<typeof userEvent.setup>) =>
  user.click(screen.getByRole('button', { name: /Salva modifiche/ }));

describe('editing a dive whose stored date cannot be read', () => {
  it.each([
    ['another format', '05/03/2026'],
    ['a day that does not exist', '2026-02-30'],
    ['a date followed by other text', '2026-03-05 mattina'],
    ['an empty text', ''],
  ])('%s: shows no date, and saving asks for one and sends nothing', async (_label, stored) => {
    const { patched, onClose, user } = openEditor(stored);
    // The form is loaded lazily, so this waits for it; only then does the absence checked next
    // mean anything.
    expect(await screen.findByText('Data *')).toBeInTheDocument();
    expect(screen.queryByText(/^Data: /)).toBeNull();
    await save(user);
    expect(await screen.findByText("Seleziona la data dell'immersione")).toBeInTheDocument();
    // Checked after the notice has appeared, when the submit has already been turned down.
    expect(patched).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('sends the date the user then picks (accepting the one the picker opens on)', async () => {
    const { patched, onClose, user } = openEditor('05/03/2026');
    await user.click(await screen.findByText('Data *'));
    // With no date set, the picker opens on today, so OK alone chooses it.
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const today = toYmd(new Date());
    const [y, m, d] = today.split('-');
    expect(screen.getByText(`Data: ${d}/${m}/${y}`)).toBeInTheDocument();
    await save(user);
    await waitFor(() => expect(patched).toHaveLength(1));
    expect(patched[0]).toMatchObject({ diveDate: today, startTime: '09:15:00' });
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
  });

  it('keeps the calendar date of a readable date-time, whatever its zone', async () => {
    // This moment is already 6 March in UTC (07:30), so a conversion between zones could shift the
    // day; the date as written must win.
    const { patched, user } = openEditor('2026-03-05T23:30:00-08:00');
    expect(await screen.findByText('Data: 05/03/2026')).toBeInTheDocument();
    await save(user);
    await waitFor(() => expect(patched).toHaveLength(1));
    expect(patched[0]).toMatchObject({ diveDate: '2026-03-05' });
  });
});
