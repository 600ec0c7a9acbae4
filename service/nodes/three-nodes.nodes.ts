/*
 * Drives three running service processes over HTTP and checks that bursts of requests split
 * between them end with the right counts, claims and stored rows. The setup fills the cluster, the
 * shared settings and the node list, which the tests then use together. Most cases sign in on one
 * node, send requests to several at once and read the result back, often from a node that did not
 * do the work. Rows pile up in the one database, so cases tell their dives apart by location or
 * id. The last case kills a node and does not replace it, so a case that needs all three must come
 * before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script without type declarations
import { startPgCluster } from '../../scripts/pg-cluster.mjs';
import { call, deployment, signIn, startNode, stopNode, TOKEN_PATH, type Answer, type Node } from './nodes';

// Three service processes over one PostgreSQL database, requests spread across them: every rule that counts or
// claims must end as it does on one node.

const PASSWORD = 'Marevo-demo-2026';
const DIVER = 'sub@demo.marevo.it';
/**
 * Kept for the refresh-token case, whose replays revoke the sign-in; the other cases use DIVER.
 */
const DIVER2 = 'sub2@demo.marevo.it';
const INSTRUCTOR = 'istruttore@demo.marevo.it';
/**
 * Signed in with by the wrong-password case alone, so the wait it sets off does not hold up the
 * other accounts.
 */
const NEW_DIVER = 'nuovo@demo.marevo.it';
const SUPER_ADMIN = 'superadmin@demo.marevo.it';
const GUIDE = {
  instructorFirstName: 'Davide',
  instructorLastName: 'Serra',
  instructorEmail: 'davide.serra@esempio.it',
  instructorLicenseNumber: 'DM-2015-0931',
  instructorDidactics: 'SSI',
};

/**
 * The location doubles as a marker: cases filter the diver's list by it to count only the dives
 * they made.
 */
function diveBody(location: string): Record<string, unknown> {
  return {
    diveDate: '2026-06-10',
    centerName: 'Blu Abisso Diving Center',
    location,
    startTime: '09:05:00',
    endTime: '09:50:00',
    scubaType: 'open_circuit',
    gasMixture: 'air',
    plannedDepthM: 18.0,
    actualDepthM: 17.5,
  };
}

/**
 * Which node wins a race is not known, so answers are compared in sorted order: 400, 200, 400
 * becomes 200, 400, 400.
 */
const statuses = (answers: Answer[]) => answers.map((a) => a.status).sort((a, b) => a - b);

let cluster: { url: string; stop(): void };
let shared: ReturnType<typeof deployment>;
let nodes: Node[] = [];
/** The node for the i-th request of a spread. */
const spread = (i: number) => nodes[i % nodes.length];

/**
 * The headers work on every node, since all of them read the same signing key file. The answer's
 * body is passed as the message so that a failed sign-in shows its reason.
 */
async function bearer(node: Node, email: string): Promise<Record<string, string>> {
  const res = await signIn(node, email, PASSWORD);
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return { authorization: `Bearer ${res.body.access_token}` };
}

beforeAll(async () => {
  cluster = await startPgCluster();
  shared = deployment(cluster.url);
  // Started together on an empty database: they take turns to migrate, and seed once.
  nodes = await Promise.all([0, 1, 2].map(() => startNode(shared.env)));
}, 120_000);

afterAll(async () => {
  // The nodes end before their key files and database go away. For a node already killed, stopNode
  // returns at once.
  await Promise.all(nodes.map(stopNode));
  // Still undefined when the setup failed early, hence the optional calls.
  shared?.remove();
  cluster?.stop();
});

describe('three nodes over one database', () => {
  it('seed the demo data once when started together', async () => {
    const headers = await bearer(nodes[0], SUPER_ADMIN);
    for (const node of nodes) {
      const users = (await call(node, '/api/users', { headers })).body as { email: string }[];
      expect(users.filter((u) => u.email === DIVER)).toHaveLength(1);
      const centers = (await call(node, '/api/centers', { headers })).body as unknown[];
      expect(centers).toHaveLength(1);
    }
  });

  it('accept on every node a token issued by one', async () => {
    const headers = await bearer(nodes[0], DIVER);
    for (const node of nodes) {
      const me = await call(node, '/api/users/me', { headers });
      expect(me.status).toBe(200);
      expect(me.body.email).toBe(DIVER);
    }
  });

  it('rotate one refresh token once when it is sent 12 times at once across them, and revoke its sign-in', async () => {
    const { refresh_token } = (await signIn(nodes[0], DIVER2, PASSWORD)).body;
    const refresh = (node: Node, token: string) =>
      call(node, TOKEN_PATH, {
        method: 'POST',
        form: { client_id: 'marevo-web', grant_type: 'refresh_token', refresh_token: token },
      });
    // Twelve requests over three nodes put four on each.
    const burst = await Promise.all(Array.from({ length: 12 }, (_, i) => refresh(spread(i), refresh_token)));
    expect(statuses(burst)).toEqual([200, ...Array(11).fill(400)]);
    const winner = burst.find((r) => r.status === 200)!.body;
    // Even the token handed to the winner is refused, because the replays ended the whole sign-in.
    expect((await refresh(nodes[1], winner.refresh_token)).status).toBe(400);
  });

  it('create one dive for each of 50 keys sent 6 times at once across them', async () => {
    const headers = await bearer(nodes[0], DIVER);
    const location = 'Secca dei cinquanta';
    // Request i carries key i % 50 and goes to node i % 3, so each key reaches every node twice:
    // key 0 is sent as requests 0, 50, 100, 150, 200 and 250, to nodes 0, 2, 1, 0, 2 and 1.
    const burst = await Promise.all(
      Array.from({ length: 50 * 6 }, (_, i) =>
        call(spread(i), '/api/dive-logs', {
          method: 'POST',
          headers: { ...headers, 'idempotency-key': `nodes-key-${i % 50}` },
          json: diveBody(location),
        }),
      ),
    );
    // Repeats are answered 201 too, not with a conflict. Comparing with an empty list prints the
    // odd answers on failure.
    expect(burst.filter((r) => r.status !== 201)).toEqual([]);
    const idsByKey = new Map<number, Set<string>>();
    burst.forEach((r, i) => idsByKey.set(i % 50, (idsByKey.get(i % 50) ?? new Set()).add(r.body.id)));
    // All six answers for a key must name the same dive.
    expect([...idsByKey.values()].every((ids) => ids.size === 1)).toBe(true);
    const list = (await call(nodes[2], '/api/dive-logs', { headers })).body as { location: string }[];
    expect(list.filter((d) => d.location === location)).toHaveLength(50);
  });

  it('count wrong codes across them: the lock comes after as many as on one node', async () => {
    const headers = await bearer(nodes[0], DIVER);
    const dive = (
      await call(nodes[0], '/api/dive-logs', { method: 'POST', headers, json: diveBody('Codici') })
    ).body;
    let wrong = '';
    const askCode = async () => {
      // A new code once the previous one's cooldown (one second here) has passed.
      let asked = await call(nodes[1], `/api/dive-logs/${dive.id}/sign`, {
        method: 'POST',
        headers,
        json: GUIDE,
      });
      while (asked.status === 429) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        asked = await call(nodes[1], `/api/dive-logs/${dive.id}/sign`, {
          method: 'POST',
          headers,
          json: GUIDE,
        });
      }
      // The code is asked for on one node and its mail read on another. Earlier mails stay in the
      // list, so the last one is taken.
      const mails = (await call(nodes[2], `/dev/outbox?to=${GUIDE.instructorEmail}`)).body as {
        text: string;
      }[];
      const code = /\b\d{6}\b/.exec(mails.at(-1)!.text)![0];
      // Must differ from the real code, or the confirmation would succeed: a mailed 000000
      // switches the guess to 111111.
      wrong = code === '000000' ? '111111' : '000000';
      return asked.status;
    };
    expect(await askCode()).toBe(200);
    const answers: number[] = [];
    // The bound of 40 ends the loop should the lock never come.
    for (let i = 0; answers.at(-1) !== 429 && i < 40; i++) {
      const confirm = await call(spread(i), `/api/dive-logs/${dive.id}/confirm`, {
        method: 'POST',
        headers,
        json: { otp: wrong },
      });
      // The fifth 400 brings a fresh code; the tenth answer is 429, so no further code is asked
      // for.
      answers.push(confirm.status);
      // A code takes five tries; a fresh one keeps counting against the dive.
      if (confirm.status === 400 && answers.length % 5 === 0) expect(await askCode()).toBe(200);
    }
    // Ten wrong codes per dive lock it: the tenth is answered with the lock.
    expect(answers).toEqual([...Array(9).fill(400), 429]);
  });

  it('hear no more wrong passwords across them than on one node', async () => {
    const burst = await Promise.all(
      Array.from({ length: 40 }, (_, i) => signIn(spread(i), NEW_DIVER, 'wrong-password')),
    );
    // Five free ones and the one that starts the wait.
    expect(burst.filter((r) => r.status === 401)).toHaveLength(6);
    // With 6 answers of 401 these make up all 40. Nodes counting separately would have let through
    // 18 of them.
    expect(burst.filter((r) => r.status === 400)).toHaveLength(34);
  });

  it('answer one PATCH of two with the same If-Match on two nodes, and the other 412', async () => {
    const headers = await bearer(nodes[0], DIVER);
    const created = await call(nodes[0], '/api/dive-logs', {
      method: 'POST',
      headers,
      json: diveBody('Versioni'),
    });
    const etag = (await call(nodes[0], `/api/dive-logs/${created.body.id}`, { headers })).headers.get(
      'etag',
    )!;
    expect(etag).toMatch(/^"\d+"$/);
    // Both edits carry the version read before either was applied, so the first to land makes the
    // other's stale.
    const both = await Promise.all(
      [nodes[1], nodes[2]].map((node, i) =>
        call(node, `/api/dive-logs/${created.body.id}`, {
          method: 'PATCH',
          headers: { ...headers, 'if-match': etag },
          json: { notes: `modifica ${i}` },
        }),
      ),
    );
    expect(statuses(both)).toEqual([200, 412]);
  });

  it('issue one document when two nodes bulk-sign the same dive', async () => {
    const diver = await bearer(nodes[0], DIVER);
    const created = await call(nodes[0], '/api/dive-logs', {
      method: 'POST',
      headers: diver,
      json: diveBody('Firma'),
    });
    const id = created.body.id as string;
    const toDesk = await call(nodes[0], `/api/dive-logs/${id}/sign`, {
      method: 'POST',
      headers: diver,
      json: { ...GUIDE, instructorEmail: INSTRUCTOR },
    });
    // The address belongs to a registered instructor, so the dive goes to that account for
    // signing.
    expect(toDesk.body).toEqual({ type: 'REGISTERED' });
    const instructor = await bearer(nodes[0], INSTRUCTOR);
    const both = await Promise.all(
      [nodes[1], nodes[2]].map((node) =>
        call(node, '/api/dive-logs/instructor/bulk-sign', {
          method: 'POST',
          headers: instructor,
          json: { diveLogIds: [id] },
        }),
      ),
    );
    // The node that comes second reports 0 signed rather than an error.
    expect(both.map((r) => r.body.signed).sort()).toEqual([0, 1]);
    const signed = (await call(nodes[0], '/api/dive-logs/instructor/signed', { headers: instructor }))
      .body as {
      id: string;
    }[];
    expect(signed.filter((d) => d.id === id)).toHaveLength(1);
    const pdf = await call(nodes[2], `/api/dive-logs/${id}/pdf`, { headers: diver });
    expect(pdf.status).toBe(200);
  });

  it('keep every acknowledged dive once when a node is killed during 300 creates retried elsewhere', async () => {
    const headers = await bearer(nodes[0], DIVER);
    const location = 'Secca del nodo spento';
    const victim = nodes[1];
    const acknowledged = new Map<number, string>();
    let sent = 0;
    const create = async (n: number): Promise<void> => {
      // Each dive has its own key; an unanswered request goes again, to the next node, under the same key.
      for (let attempt = 0; ; attempt++) {
        // Dive 4 tries node 1 first, then 2, then 0.
        const node = nodes[(n + attempt) % nodes.length];
        try {
          // Counts attempts, retries included. The kill comes before the 100th is sent, while
          // other clients may be waiting on that node.
          if (++sent === 100) victim.process.kill('SIGKILL');
          const res = await call(node, '/api/dive-logs', {
            method: 'POST',
            headers: { ...headers, 'idempotency-key': `kill-${n}` },
            json: diveBody(location),
          });
          if (res.status === 201) {
            acknowledged.set(n, res.body.id);
            return;
          }
          // A 5xx falls through to the next attempt; any other status is final and fails the case.
          if (res.status < 500) throw new Error(`answered ${res.status}`);
        } catch (e) {
          // Lets the error thrown above out of the catch, which otherwise swallows connection
          // failures so that the loop retries.
          if (e instanceof Error && e.message.startsWith('answered')) throw e;
          // No answer: the node is gone.
        }
      }
    };
    // Ten clients at a time.
    const queue = Array.from({ length: 300 }, (_, n) => n);
    await Promise.all(
      Array.from({ length: 10 }, async () => {
        // Taking a number is synchronous, so no two clients get the same one.
        for (let n = queue.shift(); n !== undefined; n = queue.shift()) await create(n);
      }),
    );
    expect(victim.process.signalCode).toBe('SIGKILL');
    expect(acknowledged.size).toBe(300);
    const list = (await call(nodes[0], '/api/dive-logs', { headers })).body as {
      id: string;
      location: string;
    }[];
    const stored = list.filter((d) => d.location === location).map((d) => d.id);
    // A dive stored by the killed node without an answer is sent again under its key; a second row
    // for it would push the count past 300.
    expect(stored).toHaveLength(300);
    expect(new Set(stored)).toEqual(new Set(acknowledged.values()));
  });
});
