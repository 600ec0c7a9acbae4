/*
 * Checks how store transactions deal with concurrent writes, and what clients see when the store
 * stays busy. The first two tests need real conflicts and run on PostgreSQL only; the third fakes
 * the busy store with spies and runs on either engine. All share one app and one diver, whose
 * `specialty` shows whose write was kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { Store, StoreBusyError } from '../src/store';
import { TRANSACTION_ATTEMPTS } from '../src/store/in-transaction';
import { buildTestApp, demo, onPostgres, passwordGrant } from './helpers';

describe('store transactions', async () => {
  const t = await buildTestApp();
  const diverId = (await t.ctx.store.accounts.userByEmail(demo.diver))!.id;

  /**
   * One attempt that a concurrent write makes fail on PostgreSQL: it reads the diver (which fixes what it sees),
   * another connection changes the diver and commits, then the attempt writes the diver too.
   */
  async function conflictingAttempt(s: Store, name: string, meanwhile: boolean) {
    await s.accounts.userById(diverId);
    // Goes through the app's own store and not `s`, so it commits outside the attempt and survives
    // its rollback.
    if (meanwhile) await t.ctx.store.accounts.updateProfile(diverId, { specialty: `altrove ${name}` });
    await s.accounts.updateProfile(diverId, { specialty: name });
  }

  it.runIf(onPostgres)(
    'run an attempt that met a concurrent write again, keeping only what the committed one wrote',
    async () => {
      const handed = vi.fn();
      // A second store over the same database, with a spy as its third argument to count the calls
      // made to it.
      const store = new Store(t.ctx.store.db, t.ctx.store.diveList, handed);
      const drawn: string[] = [];
      const result = await store.transaction(async (s) => {
        const name = `tentativo ${drawn.length + 1}`;
        // A plain array isn't rolled back, so it records failed attempts too. Its length is 1 only
        // during the first attempt, which alone meets a conflict.
        drawn.push(name);
        await t.ctx.mail.send('ritenta@esempio.it', name, 'testo', s);
        await conflictingAttempt(s, name, drawn.length === 1);
        return name;
      });
      expect(drawn).toEqual(['tentativo 1', 'tentativo 2']);
      expect(result).toBe('tentativo 2');
      expect((await t.outbox('ritenta@esempio.it')).map((m) => m.subject)).toEqual(['tentativo 2']);
      // Mail was sent in both attempts, but only the committed one may be handed on.
      expect(handed).toHaveBeenCalledTimes(1);
      expect((await t.ctx.store.accounts.userById(diverId))!.specialty).toBe('tentativo 2');
    },
  );

  it.runIf(onPostgres)('give up busy after the last attempt, having written nothing', async () => {
    let attempts = 0;
    const gaveUp = t.ctx.store.transaction(async (s) => {
      attempts++;
      await t.ctx.mail.send('mai@esempio.it', `tentativo ${attempts}`, 'testo', s);
      await conflictingAttempt(s, `tentativo ${attempts}`, true);
    });
    await expect(gaveUp).rejects.toBeInstanceOf(StoreBusyError);
    expect(attempts).toBe(TRANSACTION_ATTEMPTS);
    expect(await t.outbox('mai@esempio.it')).toEqual([]);
    // The value left is the last outside write, as no attempt's own write was committed.
    expect((await t.ctx.store.accounts.userById(diverId))!.specialty).toBe(`altrove tentativo ${attempts}`);
  });

  it('answer 503 with Retry-After while the database stays busy, in the OAuth shape at the token endpoint', async () => {
    // Obtained before the spies are in place, since signing in would then answer 503 as well.
    const headers = await t.auth(demo.diver);
    const busy = vi
      .spyOn(t.ctx.store.accounts, 'accountByEmail')
      .mockRejectedValue(new StoreBusyError('busy'));
    const userById = vi.spyOn(t.ctx.store.accounts, 'userById').mockRejectedValue(new StoreBusyError('busy'));
    try {
      const me = await t.app.inject({ url: '/api/users/me', headers });
      expect(me.statusCode).toBe(503);
      expect(me.headers['retry-after']).toBe('1');
      expect(me.json().message).toBe('Servizio sovraccarico. Riprova tra poco.');
      // The password is arbitrary: a busy store must give 503, not the 401 of refused credentials.
      const token = await passwordGrant(t.app, demo.diver2, 'qualsiasi');
      expect(token.statusCode).toBe(503);
      expect(token.headers['retry-after']).toBe('1');
      expect(token.json()).toMatchObject({ error: 'temporarily_unavailable' });
    } finally {
      busy.mockRestore();
      userById.mockRestore();
    }
  });
});
