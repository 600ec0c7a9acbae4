import type { FastifyInstance } from 'fastify';
import type { Outbox, OutboxMessage } from './context';
import { isLoopbackHost } from './config';
import { errorBody } from './errors';

export type { OutboxMessage } from './context';

/** Messages kept for reading; older ones are dropped. */
const OUTBOX_SIZE = 500;

/**
 * The service sends no real e-mail: every message goes to the console and to an outbox in memory, where a
 * developer (or a browser test, through /dev/outbox) reads the one-time codes. The outbox is never written to the
 * database, so the data files hold no code in the clear.
 */
export function createOutboxMailer(now: () => Date, opts: { print?: boolean } = {}): Outbox {
  const messages: OutboxMessage[] = [];
  let nextId = 1;
  return {
    send(to, subject, text) {
      messages.push({ id: nextId++, to, subject, text, createdAt: now().toISOString() });
      if (messages.length > OUTBOX_SIZE) messages.splice(0, messages.length - OUTBOX_SIZE);
      if (opts.print !== false) {
        console.log(`[marevo mail] To: ${to}\n[marevo mail] Subject: ${subject}\n${text}\n[marevo mail] ---`);
      }
    },
    list(to) {
      const wanted = to?.trim().toLowerCase();
      return messages.filter((m) => !wanted || m.to.toLowerCase() === wanted).map((m) => ({ ...m }));
    },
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
export function registerOutboxRoute(app: FastifyInstance, outbox: Outbox): void {
  app.get('/dev/outbox', async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (!isLoopbackHost(hostName(req.headers.host))) {
      return reply.code(404).send(errorBody(404, 'Risorsa non trovata'));
    }
    const q = req.query as { to?: unknown };
    return outbox.list(typeof q.to === 'string' && q.to !== '' ? q.to : undefined);
  });
}
