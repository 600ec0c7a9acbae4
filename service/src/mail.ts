import type { FastifyInstance } from 'fastify';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { Mailer, OutboxMessage } from './context';
import { isLoopbackHost } from './config';
import { errorBody } from './errors';
import type { Store } from './store';
import type { OutboxRow } from './store/outbox';

export type { OutboxMessage } from './context';

/** Messages kept for reading once sent; older ones are dropped. */
const OUTBOX_SIZE = 500;

const IV_BYTES = 12;
const TAG_BYTES = 16;

/** A message's text sealed (AES-256-GCM under the outbox key) as base64: nonce, tag, ciphertext. */
export function sealText(key: Buffer, text: string): string {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const sealed = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64');
}

/** Opens `sealed` under whichever of `keys` sealed it (the tag tells); throws when none did. */
export function openText(keys: readonly Buffer[], sealed: string): string {
  const bytes = Buffer.from(sealed, 'base64');
  let failure: unknown;
  for (const key of keys) {
    try {
      return openWith(key, bytes);
    } catch (e) {
      failure = e;
    }
  }
  throw new Error('an outbox message is sealed under none of the code keys', { cause: failure });
}

function openWith(key: Buffer, bytes: Buffer): string {
  const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, IV_BYTES));
  decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
  return Buffer.concat([decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString(
    'utf8',
  );
}

/**
 * The development mailer over the database's outbox. Messages are written with the transaction of what they
 * report and sent (printed to the console) after it commits; their text is sealed under a key that is not in the
 * database, so the data files hold no one-time code in the clear.
 */
export function createOutboxMailer(
  store: () => Store,
  /** The sealing keys: the first seals, every one opens. */
  keys: readonly Buffer[],
  now: () => Date,
  opts: { print?: boolean } = {},
): Mailer {
  const read = (row: OutboxRow): OutboxMessage => ({
    id: row.id,
    to: row.recipient,
    subject: row.subject,
    text: openText(keys, row.sealed_text),
    createdAt: row.created_at,
  });
  return {
    async send(to, subject, text, via) {
      await (via ?? store()).outbox.add(
        { recipient: to, subject, sealedText: sealText(keys[0], text), createdAt: now().toISOString() },
        OUTBOX_SIZE,
      );
    },
    async deliver() {
      const rows = await store().outbox.takeUnsent(now().toISOString());
      if (opts.print === false) return;
      for (const m of rows.sort((a, b) => a.id - b.id).map(read)) {
        console.log(
          `[marevo mail] To: ${m.to}\n[marevo mail] Subject: ${m.subject}\n${m.text}\n[marevo mail] ---`,
        );
      }
    },
    async list(to) {
      const wanted = to?.trim().toLowerCase();
      return (await store().outbox.list(wanted || undefined)).map(read);
    },
    read,
  };
}

/** The host name of a Host header value ("127.0.0.1:8080" -> "127.0.0.1", "[::1]:80" -> "::1"). */
function hostName(header: string | undefined): string {
  const h = (header ?? '').trim();
  const bracketed = /^\[([^\]]*)\](?::\d*)?$/.exec(h);
  if (bracketed) return bracketed[1];
  return h.replace(/:\d*$/, '');
}

/**
 * GET /dev/outbox (optionally ?to=address), oldest first; only registered on loopback, and answered only to
 * requests whose Host names a loopback address, so a page on another site that rebinds its own name to 127.0.0.1
 * cannot read the codes.
 */
export function registerOutboxRoute(app: FastifyInstance, mail: Mailer): void {
  app.get('/dev/outbox', async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (!isLoopbackHost(hostName(req.headers.host))) {
      return reply.code(404).send(errorBody(404, 'Risorsa non trovata'));
    }
    const q = req.query as { to?: unknown };
    return mail.list(typeof q.to === 'string' && q.to !== '' ? q.to : undefined);
  });
}
