/*
 * Tests how administrators list and create users and centers, through the HTTP API of one test
 * app. Setup adds a second center straight to the database, and small helpers build a valid user
 * and send requests as a given account. The tests share the app's data and add to it as they go,
 * so they look for expected entries or compare counts before and after, and do not rely on exact
 * lists. Refusals are checked by status and, for users, also by what the database holds
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, demo } from './helpers';

describe('users and centers', async () => {
  const t = await buildTestApp();
  // Read before the second center is inserted: the query has no condition or order, so afterwards
  // it could return either one. Ids are turned into text because the API's JSON carries them that
  // way.
  const demoCenterId = String((await t.row<{ id: number }>('SELECT id FROM centers'))!.id);
  const otherCenterId = String(
    (await t.row<{ id: number }>("INSERT INTO centers (name) VALUES ('Altro Centro') RETURNING id"))!.id,
  );
  const newUser = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
    email: `u${Math.random().toString(36).slice(2)}@example.it`,
    firstName: 'Nina',
    lastName: 'Blu',
    password: 'password8',
    role: 'diver',
    ...over,
  });
  const createAs = async (who: string, body: Record<string, unknown>) =>
    t.app.inject({ method: 'POST', url: '/api/users', headers: await t.auth(who), payload: body });
  const listAs = async (who: string) => t.app.inject({ url: '/api/users', headers: await t.auth(who) });

  it("lists a center administrator's own divers and instructors only", async () => {
    const users = (await listAs(demo.centerAdmin)).json() as Record<string, string>[];
    expect(users.map((u) => u.email)).toEqual(
      expect.arrayContaining([demo.instructor, demo.diver, demo.diver2, demo.newDiver]),
    );
    // `every` is also true for an empty list; the check above rules that out by requiring four
    // known users.
    expect(users.every((u) => u.centerId === demoCenterId && ['diver', 'instructor'].includes(u.role))).toBe(
      true,
    );
    expect(users.some((u) => u.email === demo.superAdmin || u.email === demo.centerAdmin)).toBe(false);
    for (const u of users) expect(u).not.toHaveProperty('passwordHash');
  });

  it('lists everybody for the super administrator, without a center id where there is none', async () => {
    const users = (await listAs(demo.superAdmin)).json() as Record<string, string>[];
    // A registration still waiting for its code is no account yet.
    const accounts = Object.values(demo).filter((e) => e !== demo.unverified);
    expect(users.map((u) => u.email)).toEqual(expect.arrayContaining(accounts));
    expect(users.map((u) => u.email)).not.toContain(demo.unverified);
    const sa = users.find((u) => u.email === demo.superAdmin)!;
    // The field must be left out altogether; a null value would count as having the property and
    // fail.
    expect(sa).not.toHaveProperty('centerId');
    expect(sa.role).toBe('super_admin');
  });

  it('lets a center administrator create a ready-to-use user for the own center', async () => {
    const body = newUser({
      role: 'instructor',
      centerId: demoCenterId,
      licenseType: 'open',
      didactics: 'CMAS',
    });
    const res = await createAs(demo.centerAdmin, body);
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ email: body.email, role: 'instructor', centerId: demoCenterId });
    // Signing in at once shows that a user created this way needs no e-mail code first.
    await expect(t.login(body.email as string, 'password8')).resolves.toBeTruthy();
    // Without a center id the administrator's own center is used.
    const plain = await createAs(demo.centerAdmin, newUser());
    expect(plain.json().centerId).toBe(demoCenterId);
  });

  // Both centers outside the administrator's own give 403, whereas a forbidden role is treated as
  // invalid input and gives 400.
  it.each([
    ['another center', { centerId: '999' }, 403],
    ['a second center that exists', { centerId: 'OTHER' }, 403],
    ['a center administrator', { role: 'center_admin' }, 400],
    ['a super administrator', { role: 'super_admin' }, 400],
    ['a short password', { password: 'short' }, 400],
    ['a taken address', { email: demo.diver }, 409],
  ])('refuses a center administrator creating a user with %s', async (_name, over, status) => {
    const body = newUser(over);
    // 'OTHER' is a marker in the table, replaced here by the id of the center inserted during
    // setup.
    if (body.centerId === 'OTHER') body.centerId = otherCenterId;
    const res = await createAs(demo.centerAdmin, body);
    expect(res.statusCode).toBe(status);
    // A refusal must leave no new row behind: the taken address still has its one account, the
    // others none. COUNT returns a row even when nothing matches, which makes the non-null
    // assertion hold.
    const count = (await t.row<{ n: number }>(
      'SELECT COUNT(*) AS n FROM users WHERE email = ?',
      body.email,
    ))!;
    expect(count.n).toBe(body.email === demo.diver ? 1 : 0);
  });

  it('lets the super administrator create users for any center, or for none', async () => {
    const inOther = await createAs(demo.superAdmin, newUser({ centerId: otherCenterId }));
    expect(inOther.statusCode).toBe(201);
    expect(inOther.json().centerId).toBe(otherCenterId);
    const noCenter = await createAs(demo.superAdmin, newUser());
    expect(noCenter.statusCode).toBe(201);
    expect(noCenter.json()).not.toHaveProperty('centerId');
    const admin = await createAs(demo.superAdmin, newUser({ role: 'center_admin', centerId: otherCenterId }));
    expect(admin.statusCode).toBe(201);
    // An unknown center is invalid input for the super administrator, not a question of rights,
    // hence 400 where a center administrator gets 403.
    expect((await createAs(demo.superAdmin, newUser({ centerId: '424242' }))).statusCode).toBe(400);
    // The role decides whether a center is required: the plain diver above was created without
    // one, a center administrator is not.
    expect((await createAs(demo.superAdmin, newUser({ role: 'center_admin' }))).statusCode).toBe(400);
  });

  it('lists and creates centers for the super administrator', async () => {
    const before = (
      await t.app.inject({ url: '/api/centers', headers: await t.auth(demo.superAdmin) })
    ).json();
    expect(before[0]).toMatchObject({ id: demoCenterId, name: 'Blu Abisso Diving Center' });
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/centers',
      headers: await t.auth(demo.superAdmin),
      payload: { name: '  Mare Chiaro  ', address: 'Via Roma 1' },
    });
    expect(res.statusCode).toBe(201);
    // The name was sent with two spaces on each side and comes back trimmed.
    expect(res.json()).toMatchObject({ name: 'Mare Chiaro', address: 'Via Roma 1' });
    expect(res.json()).not.toHaveProperty('email');
    const after = (
      await t.app.inject({ url: '/api/centers', headers: await t.auth(demo.superAdmin) })
    ).json();
    // Compared with the earlier count because setup has already added a center of its own.
    expect(after).toHaveLength(before.length + 1);
  });

  // The first name consists of spaces and is empty once trimmed; the second body has a valid name,
  // so its address alone causes the refusal.
  it.each([
    ['no name', { name: '   ' }],
    ['a bad e-mail', { name: 'X', email: 'a@b' }],
  ])('refuses a center with %s', async (_name, body) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/centers',
      headers: await t.auth(demo.superAdmin),
      payload: body,
    });
    expect(res.statusCode).toBe(400);
    // Validation failures list their messages in an array, even when there is a single one.
    expect(Array.isArray(res.json().message)).toBe(true);
  });
});
