import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { MarevoApp } from '../app';
import { diveLogJson } from '../testing/factories';
import { server } from '../testing/msw-server';
import { makeTestServices, TEST_ORIGIN } from '../testing/render';
import { storeSession } from '../testing/session';
import { dropEarlyGets, startEarlyGet, takeEarlyGet } from '../core/api/early-requests';
import { performLogout } from '../core/auth/session';
import { createMemoryAppRouter } from './routes';

afterEach(() => vi.useRealTimers());

/** Counts the GETs of `path` and answers them with `body`. */
function answerCounting(path: string, body: JsonBodyType): { count: () => number } {
  let n = 0;
  server.use(
    http.get(`${TEST_ORIGIN}/api${path}`, () => {
      n++;
      return HttpResponse.json(body);
    }),
  );
  return { count: () => n };
}

describe("a home's data while its code loads", () => {
  // The logbook's table says how many rows it holds (the header and two dives).
  const twoDives = async () =>
    expect(await screen.findByRole('table', { name: 'Libretto immersioni' })).toHaveAttribute(
      'aria-rowcount',
      '3',
    );
  it.each([
    ['diver', '/logbook', '/dive-logs', [diveLogJson({ id: '1' }), diveLogJson({ id: '2' })], twoDives],
    [
      'instructor',
      '/instructor/logbook',
      '/dive-logs',
      [diveLogJson({ id: '1' }), diveLogJson({ id: '2' })],
      twoDives,
    ],
    [
      'super_admin',
      '/super-admin',
      '/centers',
      [{ id: 'c1', name: 'Blu Abisso' }],
      async () => expect(await screen.findByText('Blu Abisso')).toBeInTheDocument(),
    ],
  ])('the %s home at %s asks for %s once and shows it', async (role, location, path, body, shown) => {
    server.use(http.get(`${TEST_ORIGIN}/api/equipment`, () => HttpResponse.json([])));
    const list = answerCounting(path, body);
    const services = makeTestServices();
    storeSession(services.platform.secureStorage, role);
    render(<MarevoApp services={services} router={createMemoryAppRouter(services, location)} />);
    await shown();
    expect(list.count()).toBe(1);
  });

  it('starts nothing without a session', async () => {
    const list = answerCounting('/dive-logs', []);
    const services = makeTestServices();
    render(<MarevoApp services={services} router={createMemoryAppRouter(services, '/logbook')} />);
    expect(await screen.findByRole('button', { name: 'Accedi' })).toBeInTheDocument();
    expect(list.count()).toBe(0);
  });
});

describe('early answers', () => {
  it('are taken once, dropped when stale or at sign-out, and replaced by a newer request', async () => {
    answerCounting('/dive-logs', ['uno']);
    const services = makeTestServices();
    storeSession(services.platform.secureStorage, 'diver');
    const { queryClient } = services;

    startEarlyGet(services, '/dive-logs');
    const first = takeEarlyGet(queryClient, '/dive-logs');
    expect(await first).toEqual(['uno']);
    expect(takeEarlyGet(queryClient, '/dive-logs')).toBeUndefined();

    vi.useFakeTimers({ toFake: ['Date'] });
    startEarlyGet(services, '/dive-logs');
    const waiting = takeEarlyGet(queryClient, '/dive-logs');
    startEarlyGet(services, '/dive-logs');
    await waiting;
    // An answer that arrived long before anyone asked for it is not used.
    await vi.waitFor(async () => {
      vi.setSystemTime(Date.now() + 6_000);
      expect(takeEarlyGet(queryClient, '/dive-logs')).toBeUndefined();
    });

    startEarlyGet(services, '/dive-logs');
    dropEarlyGets(queryClient);
    expect(takeEarlyGet(queryClient, '/dive-logs')).toBeUndefined();

    startEarlyGet(services, '/dive-logs');
    await performLogout(services);
    expect(takeEarlyGet(queryClient, '/dive-logs')).toBeUndefined();
  });
});
