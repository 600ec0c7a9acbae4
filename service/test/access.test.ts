/*
 * Checks access rights by sending each request in a table as six kinds of caller and comparing the
 * six status codes with the row's expected set. Setup runs first: it starts a test app, creates a
 * second center with its administrator, and looks up the demo records whose ids go into the URLs.
 * Small helpers build the expected sets, and one parameterised test walks the rows, checking cache
 * headers and error bodies along the way. The rows share one app and its data, so their order
 * matters, as does the order of callers within a row. A last test checks that user lists and user
 * creation stay within a center.
 */
import { describe, expect, it } from 'vitest';
import { simplePdf } from '../src/equipment/simple-pdf';
import { buildTestApp, demo, DEMO_PASSWORD } from './helpers';

/**
 * Who may call what: every endpoint, called as each kind of caller. A denied call answers 401
 * (no session), 403 (a role that may not) or 404 (something the caller may not even see). Bodies
 * are chosen so that an allowed caller gets a definite answer (often a validation 400) without
 * changing the demo data, except where the call is meant to change it.
 */
type Actor = 'anonymous' | 'diver' | 'instructor' | 'centerAdmin' | 'otherAdmin' | 'superAdmin';
/**
 * 'anonymous' must stay first: `only` and `signedIn` take the signed-in callers as everything
 * after the first entry.
 */
const ACTORS: Actor[] = ['anonymous', 'diver', 'instructor', 'centerAdmin', 'otherAdmin', 'superAdmin'];
/**
 * A Record over Actor needs a status for each caller, so a literal in the table that forgets one
 * does not compile. The helpers below build theirs step by step and therefore need a cast.
 */
type Expect = Record<Actor, number>;

/** The listed callers get `status`; every other signed-in caller 403; anonymous 401. */
function only(status: number, ...who: Actor[]): Expect {
  // The cast covers an object that is still incomplete; the loop fills in the other five callers.
  // For example, only(200, 'instructor') ends as anonymous 401, instructor 200 and 403 for the
  // remaining four.
  const out = { anonymous: 401 } as Expect;
  // Skipping the first actor keeps its 401 from being overwritten, so naming 'anonymous' in `who`
  // would have no effect.
  for (const a of ACTORS.slice(1)) out[a] = who.includes(a) ? status : 403;
  return out;
}
/** Every signed-in caller gets `status`. */
const signedIn = (status: number): Expect => only(status, ...ACTORS.slice(1));
/** Everybody, anonymous too, gets `status`. */
const everyone = (status: number): Expect => Object.fromEntries(ACTORS.map((a) => [a, status])) as Expect;
/**
 * The later spread wins, so `over` replaces single callers: with_(signedIn(404), { diver: 200 })
 * gives anonymous 401, diver 200 and the other four 404. The underscore is needed because `with`
 * is a reserved word.
 */
const with_ = (base: Expect, over: Partial<Expect>): Expect => ({ ...base, ...over });

/**
 * Built once and put into each multipart body; `multipartPdf` copies its bytes and does not change
 * it.
 */
const tinyPdf = simplePdf(['Certificato']);
function multipartPdf() {
  // The header gives the boundary as it stands, while each delimiter in the body puts two more
  // dashes before it, and the closing one adds two after it. The three must agree or the form
  // cannot be split into parts.
  const boundary = '----marevoAccessTest';
  // The parts are joined as buffers because passing the PDF's bytes through a string could alter
  // them. The blank line after the part's headers marks where the file starts, and the line break
  // before the closing delimiter belongs to the delimiter, not to the file.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="c.pdf"\r\nContent-Type: application/pdf\r\n\r\n`,
    ),
    tinyPdf,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

// The callback is async because the rows need real ids in their URLs when the tests are
// registered. Vitest awaits it while collecting, so an error in this setup stops the whole suite
// before a row runs.
describe('access rights of every endpoint', async () => {
  const t = await buildTestApp();
  // Returns the id as text, the form used in URLs and JSON bodies. Throwing on a missing row names
  // the query at fault; otherwise "undefined" would end up in a URL and show up later as a
  // puzzling 404.
  const id = async (sql: string, ...args: unknown[]) => {
    const row = await t.row<{ id: number }>(sql, ...args);
    if (!row) throw new Error(`fixture missing: ${sql}`);
    return String(row.id);
  };

  // A second center with its own administrator.
  const superHeaders = await t.auth(demo.superAdmin);
  const other = await t.app.inject({
    method: 'POST',
    url: '/api/centers',
    headers: superHeaders,
    payload: { name: 'Secondo Centro' },
  });
  const otherCenterId = other.json().id as string;
  const otherAdminEmail = 'admin@secondo.example.it';
  const created = await t.app.inject({
    method: 'POST',
    url: '/api/users',
    headers: superHeaders,
    payload: {
      email: otherAdminEmail,
      firstName: 'Altro',
      lastName: 'Admin',
      password: DEMO_PASSWORD,
      role: 'center_admin',
      centerId: otherCenterId,
    },
  });
  // Runs outside a test, so a failure here ends collection. Without this account each row would
  // fail later, when 'otherAdmin' signs in.
  expect(created.statusCode).toBe(201);

  // Leaving out 'anonymous' by type makes the compiler ask for an address for each caller that
  // signs in.
  const emails: Record<Exclude<Actor, 'anonymous'>, string> = {
    diver: demo.diver,
    instructor: demo.instructor,
    centerAdmin: demo.centerAdmin,
    otherAdmin: otherAdminEmail,
    superAdmin: demo.superAdmin,
  };
  const headersOf = async (a: Actor) => (a === 'anonymous' ? {} : await t.auth(emails[a]));

  const diverId = await id('SELECT id FROM users WHERE email = ?', demo.diver);
  // The alias is needed because `id` reads the column named id from the row.
  const centerId = await id('SELECT center_id AS id FROM users WHERE email = ?', demo.diver);
  const instructorId = await id('SELECT id FROM users WHERE email = ?', demo.instructor);
  // A query left open after its WHERE condition, so each use goes on with AND. The diver's id is
  // already written in as a number, which leaves the placeholders to the conditions added later.
  const ownDives = `SELECT id FROM dive_logs WHERE user_id = ${Number(diverId)}`;
  // Shared by the rows that read, edit, sign and delete a dive. The deletion has to stay the last
  // of them, since the earlier rows need the draft to exist.
  const draft = await id(`${ownDives} AND status = 'draft' ORDER BY id`);
  // Waits for this very instructor, which is why the confirm row expects 403 for them and not the
  // 404 they get for the draft.
  const pending = await id(
    `${ownDives} AND status = 'pending_signature' AND instructor_user_id = ? ORDER BY id`,
    Number(instructorId),
  );
  // The two PDFs differ in who signed: this one names the demo instructor, who may therefore read
  // it, while the next has no instructor account and answers 404 to the same person.
  const pdfSignedByInstructor = await id(
    `${ownDives} AND status = 'pdf_generated' AND instructor_user_id = ? ORDER BY id`,
    Number(instructorId),
  );
  const pdfSignedByGuide = await id(
    `${ownDives} AND status = 'pdf_generated' AND instructor_user_id IS NULL ORDER BY id`,
  );
  // The digest stored for an issued PDF, so the public check can be asked about a document it
  // knows.
  const issuedDigest = (await t.row<{ pdf_sha256: string }>(
    'SELECT pdf_sha256 FROM dive_logs WHERE id = ?',
    Number(pdfSignedByGuide),
  ))!.pdf_sha256;
  const item = await id('SELECT id FROM equipment_items WHERE user_id = ? ORDER BY id', Number(diverId));
  const itemToDelete = await id(
    'SELECT id FROM equipment_items WHERE user_id = ? ORDER BY id DESC',
    Number(diverId),
  );
  // The two queries sort in opposite directions and would give the same id if the diver had a
  // single item. Demanding two keeps the deletion away from the item that the read, edit and
  // certificate rows use.
  expect(itemToDelete).not.toBe(item);

  // Shared by `freshUser` and the password reset row, so no two generated addresses have the same
  // number.
  let seq = 0;
  // Called anew for each request: the create row expects 201 for two callers, and a fixed address
  // would already be taken for the second. The center is the demo diver's, so the other center's
  // administrator is refused.
  const freshUser = () => ({
    email: `access-${++seq}@example.it`,
    firstName: 'Prova',
    lastName: 'Accesso',
    password: 'password8',
    role: 'diver',
    centerId,
  });

  interface Row {
    name: string;
    method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
    url: string;
    /**
     * A function, called once per caller, so that a body can hold a new address each time.
     */
    body?: () => unknown;
    /**
     * Sends the small PDF as a form upload; `body` is then ignored.
     */
    multipart?: boolean;
    expect: Expect;
    /** What every caller's answer holds, when the row says. */
    answer?: unknown;
  }
  // A row whose allowed call changes data lists the owner last (see the order of ACTORS below).
  const rows: Row[] = [
    // Accounts: public.
    { name: 'register', method: 'POST', url: '/api/auth/register', body: () => ({}), expect: everyone(400) },
    {
      name: 'verify e-mail',
      method: 'POST',
      url: '/api/auth/verify-email',
      body: () => ({ email: demo.unverified, code: '12345x' }),
      expect: everyone(400),
    },
    {
      name: 'ask for a password reset code',
      method: 'POST',
      url: '/api/auth/password-reset/request',
      // Nothing in this file creates an account with this address, yet the expected status is 200
      // for all callers.
      body: () => ({ email: `reset-${++seq}@example.it` }),
      expect: everyone(200),
    },
    {
      name: 'reset a password with a code',
      method: 'POST',
      url: '/api/auth/password-reset/confirm',
      // Names an account that is not among the callers in `emails`, so the failed attempts do not
      // concern a user who has to sign in for later rows.
      body: () => ({ email: demo.diver2, code: '000000', password: 'password8' }),
      expect: everyone(400),
    },
    // Dive logs.
    { name: 'own dive logs', method: 'GET', url: '/api/dive-logs', expect: signedIn(200) },
    {
      name: 'create dive log',
      method: 'POST',
      url: '/api/dive-logs',
      // An empty body separates the two checks: 400 means the caller passed the role check and
      // failed validation, 403 that the role was refused although the body is invalid too.
      body: () => ({}),
      expect: only(400, 'diver', 'instructor'),
    },
    { name: "center's divers", method: 'GET', url: '/api/divers', expect: only(200, 'instructor') },
    {
      name: 'read a dive',
      method: 'GET',
      url: `/api/dive-logs/${draft}`,
      expect: {
        anonymous: 401,
        diver: 200,
        instructor: 404,
        centerAdmin: 200,
        otherAdmin: 404,
        superAdmin: 200,
      },
    },
    {
      name: 'read a dive signed by the instructor',
      method: 'GET',
      url: `/api/dive-logs/${pdfSignedByInstructor}`,
      expect: {
        anonymous: 401,
        diver: 200,
        instructor: 200,
        centerAdmin: 200,
        otherAdmin: 404,
        superAdmin: 200,
      },
    },
    {
      name: 'edit a dive',
      method: 'PATCH',
      url: `/api/dive-logs/${draft}`,
      // The depth is not a number, so the owner gets 400 and the dive stays unedited. The two
      // administrators who may read the dive get 403 for the same body, and those who may not see
      // it get 404.
      body: () => ({ plannedDepthM: 'deep' }),
      expect: {
        anonymous: 401,
        diver: 400,
        instructor: 404,
        centerAdmin: 403,
        otherAdmin: 404,
        superAdmin: 403,
      },
    },
    {
      name: 'dive PDF',
      method: 'GET',
      url: `/api/dive-logs/${pdfSignedByGuide}/pdf`,
      expect: {
        anonymous: 401,
        diver: 200,
        instructor: 404,
        centerAdmin: 200,
        otherAdmin: 404,
        superAdmin: 200,
      },
    },
    {
      name: 'dive PDF, for the instructor who signed it',
      method: 'GET',
      url: `/api/dive-logs/${pdfSignedByInstructor}/pdf`,
      expect: {
        anonymous: 401,
        diver: 200,
        instructor: 200,
        centerAdmin: 200,
        otherAdmin: 404,
        superAdmin: 200,
      },
    },
    {
      name: 'request a signature',
      method: 'POST',
      url: `/api/dive-logs/${draft}/sign`,
      // The owner is stopped at 400, and the same draft is used again by the deletion row.
      body: () => ({}),
      expect: {
        anonymous: 401,
        diver: 400,
        instructor: 404,
        centerAdmin: 403,
        otherAdmin: 404,
        superAdmin: 403,
      },
    },
    {
      name: 'confirm a signature',
      method: 'POST',
      url: `/api/dive-logs/${pending}/confirm`,
      body: () => ({}),
      // The instructor it waits for may read it (403, not 404) but only the owner confirms a code.
      expect: {
        anonymous: 401,
        diver: 400,
        instructor: 403,
        centerAdmin: 403,
        otherAdmin: 404,
        superAdmin: 403,
      },
    },
    {
      name: 'pending signatures',
      method: 'GET',
      url: '/api/dive-logs/instructor/pending',
      expect: only(200, 'instructor'),
    },
    {
      name: 'signed dives',
      method: 'GET',
      url: '/api/dive-logs/instructor/signed',
      expect: only(200, 'instructor'),
    },
    {
      name: 'bulk signing',
      method: 'POST',
      url: '/api/dive-logs/instructor/bulk-sign',
      body: () => ({ diveLogIds: ['999999'] }),
      expect: only(200, 'instructor'),
    },
    {
      name: 'delete a dive',
      method: 'DELETE',
      url: `/api/dive-logs/${draft}`,
      expect: {
        anonymous: 401,
        diver: 204,
        instructor: 404,
        centerAdmin: 403,
        otherAdmin: 404,
        superAdmin: 403,
      },
    },
    // Equipment: each caller's own register.
    { name: 'own equipment', method: 'GET', url: '/api/equipment', expect: signedIn(200) },
    { name: 'add equipment', method: 'POST', url: '/api/equipment', body: () => ({}), expect: signedIn(400) },
    {
      name: 'read an item',
      method: 'GET',
      url: `/api/equipment/${item}`,
      expect: with_(signedIn(404), { diver: 200 }),
    },
    {
      name: 'edit an item',
      method: 'PATCH',
      url: `/api/equipment/${item}`,
      // Not a date, so the owner gets 400. Unlike dives, items answer 404 even to the diver's own
      // center administrator and the super administrator.
      body: () => ({ expiryDate: 'soon' }),
      expect: with_(signedIn(404), { diver: 400 }),
    },
    {
      name: 'upload a certificate',
      method: 'POST',
      url: `/api/equipment/${item}/cert-pdf`,
      multipart: true,
      expect: with_(signedIn(404), { diver: 200 }),
    },
    {
      name: 'download a certificate',
      method: 'GET',
      url: `/api/equipment/${item}/cert-pdf`,
      expect: with_(signedIn(404), { diver: 200 }),
    },
    {
      name: 'delete an item',
      method: 'DELETE',
      url: `/api/equipment/${itemToDelete}`,
      expect: with_(signedIn(404), { diver: 204 }),
    },
    // Profile.
    { name: 'own profile', method: 'GET', url: '/api/users/me', expect: signedIn(200) },
    {
      name: 'edit own profile',
      method: 'PATCH',
      url: '/api/users/me',
      // An edit that names no field is accepted, which allows expecting 200 without changing a
      // profile.
      body: () => ({}),
      expect: signedIn(200),
    },
    {
      name: 'instructor QR PDF',
      method: 'GET',
      url: '/api/users/me/instructor-qr-pdf',
      expect: only(200, 'instructor'),
    },
    {
      name: 'instructor QR image',
      method: 'GET',
      url: '/api/users/me/instructor-qr',
      expect: only(200, 'instructor'),
    },
    {
      name: 'request an e-mail change',
      method: 'POST',
      url: '/api/users/me/email-change/request',
      body: () => ({ newEmail: 'invalid' }),
      expect: signedIn(400),
    },
    {
      name: 'confirm an e-mail change',
      method: 'POST',
      url: '/api/users/me/email-change/verify',
      // The request row above is refused for all callers, so this file has started no address
      // change that the code could confirm.
      body: () => ({ newEmail: 'x@example.it', otp: '123456' }),
      expect: signedIn(400),
    },
    // Public check.
    {
      name: 'verify a dive PDF',
      method: 'POST',
      url: '/api/public/verify-dive',
      // 64 characters is the length of a SHA-256 digest in hex. This row and the next both expect
      // 200, so the verdict has to be read from the body, not from the status.
      body: () => ({ pdfHash: '0'.repeat(64) }),
      expect: everyone(200),
    },
    {
      name: "verify a dive PDF: the document's summary",
      method: 'POST',
      url: '/api/public/verify-dive',
      body: () => ({ pdfHash: issuedDigest }),
      expect: everyone(200),
      answer: { verified: true, summary: { diveDate: expect.any(String), diverName: 'Giulia Bianchi' } },
    },
    // Administration.
    {
      name: 'list users',
      method: 'GET',
      url: '/api/users',
      expect: only(200, 'centerAdmin', 'otherAdmin', 'superAdmin'),
    },
    {
      name: 'create a user for this center',
      method: 'POST',
      url: '/api/users',
      body: freshUser,
      expect: only(201, 'centerAdmin', 'superAdmin'),
    },
    {
      name: 'create a center administrator',
      method: 'POST',
      url: '/api/users',
      // The later `role` replaces 'diver', while the center from `freshUser` stays. The super
      // administrator's 201 depends on it: admin.test.ts expects 400 for a center administrator
      // without a center.
      body: () => ({ ...freshUser(), role: 'center_admin' }),
      // A center's administrator may not name the role at all: the request is invalid for them.
      expect: with_(only(201, 'superAdmin'), { centerAdmin: 400, otherAdmin: 400 }),
    },
    // The own center, for its administrator.
    { name: 'own center', method: 'GET', url: '/api/center', expect: only(200, 'centerAdmin', 'otherAdmin') },
    {
      name: 'edit own center',
      method: 'PATCH',
      url: '/api/center',
      // A blank name is refused, so both administrators reach validation and neither center is
      // renamed. The super administrator gets 403 here.
      body: () => ({ name: ' ' }),
      expect: only(400, 'centerAdmin', 'otherAdmin'),
    },
    {
      name: "center's dive logs",
      method: 'GET',
      url: '/api/center/dive-logs',
      expect: only(200, 'centerAdmin', 'otherAdmin'),
    },
    {
      name: "center's report",
      method: 'GET',
      url: '/api/center/report',
      expect: only(200, 'centerAdmin', 'otherAdmin'),
    },
    { name: 'list centers', method: 'GET', url: '/api/centers', expect: only(200, 'superAdmin') },
    {
      name: 'create a center',
      method: 'POST',
      url: '/api/centers',
      body: () => ({}),
      expect: only(400, 'superAdmin'),
    },
    {
      name: "a user's dive logs",
      method: 'GET',
      url: `/api/admin/users/${diverId}/dive-logs`,
      expect: only(200, 'superAdmin'),
    },
    {
      name: 'bulk deletion of dive logs',
      method: 'POST',
      url: '/api/admin/dive-logs/bulk-delete',
      body: () => ({ ids: ['999999'] }),
      expect: only(200, 'superAdmin'),
    },
  ];

  // The owner (the diver) comes last, so a deletion it is allowed does not hide the row from others.
  const order: Actor[] = ['anonymous', 'instructor', 'centerAdmin', 'otherAdmin', 'superAdmin', 'diver'];

  // One test per row, titled from its `method` and `name`.
  it.each(rows)('$method $name', async (row) => {
    // Statuses are gathered first and compared together at the end, so a mismatch shows what all
    // six callers got.
    const got = {} as Expect;
    for (const actor of order) {
      // Copied, so adding a content type below does not change the object the helper returned.
      const headers: Record<string, string> = { ...(await headersOf(actor)) };
      let payload: string | Buffer | undefined;
      if (row.multipart) {
        const mp = multipartPdf();
        payload = mp.payload;
        Object.assign(headers, mp.headers);
      } else if (row.body) {
        payload = JSON.stringify(row.body());
        headers['content-type'] = 'application/json';
      }
      const res = await t.app.inject({ method: row.method, url: row.url, headers, payload });
      got[actor] = res.statusCode;
      // Applies to each caller in turn, so `answer` suits rows where all of them get the same
      // body. The second argument names the caller when the check fails.
      if (row.answer !== undefined) expect(res.json(), actor).toMatchObject(row.answer as object);
      // Personal data, refusals included: no browser or proxy cache may keep any answer.
      expect(res.headers['cache-control'], `${actor}: ${row.method} ${row.url}`).toMatch(/\bno-store\b/);
      // Only refusals are parsed here, because a successful answer may be a PDF or an empty 204.
      if (res.statusCode >= 400) {
        // Refusals carry the error body the app reads.
        expect(res.json()).toMatchObject({ statusCode: res.statusCode, error: expect.any(String) });
      }
    }
    expect(got).toEqual(row.expect);
  });

  // The positive check on the demo administrator's list matters: without it, an endpoint returning
  // too few users to everyone would pass.
  it("keeps each center administrator to the own center's users", async () => {
    const list = async (who: string) =>
      (
        (await t.app.inject({ url: '/api/users', headers: await t.auth(who) })).json() as { email: string }[]
      ).map((u) => u.email);
    expect(await list(otherAdminEmail)).not.toContain(demo.diver);
    expect(await list(demo.centerAdmin)).toContain(demo.diver);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/users',
      headers: await t.auth(otherAdminEmail),
      payload: freshUser(),
    });
    expect(res.statusCode).toBe(403);
  });
});
