import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Mailer } from './context';

export interface OutboxMessage {
  id: number;
  to: string;
  subject: string;
  text: string;
  createdAt: string;
}

/**
 * The service sends no real e-mail: every message goes to the outbox table and to the console,
 * where a developer (or a browser test, through /dev/outbox) reads the one-time codes.
 */
export function createOutboxMailer(
  db: Database.Database,
  now: () => Date,
  opts: { print?: boolean } = {},
): Mailer {
  const insert = db.prepare('INSERT INTO outbox (to_addr, subject, text, created_at) VALUES (?, ?, ?, ?)');
  return {
    send(to, subject, text) {
      insert.run(to, subject, text, now().toISOString());
      if (opts.print !== false) {
        console.log(`[marevo mail] To: ${to}\n[marevo mail] Subject: ${subject}\n${text}\n[marevo mail] ---`);
      }
    },
  };
}

export function readOutbox(db: Database.Database, to?: string): OutboxMessage[] {
  const rows = (
    to
      ? db.prepare('SELECT * FROM outbox WHERE to_addr = ? COLLATE NOCASE ORDER BY id').all(to.trim())
      : db.prepare('SELECT * FROM outbox ORDER BY id').all()
  ) as { id: number; to_addr: string; subject: string; text: string; created_at: string }[];
  return rows.map((r) => ({
    id: r.id,
    to: r.to_addr,
    subject: r.subject,
    text: r.text,
    createdAt: r.created_at,
  }));
}

/** GET /dev/outbox (optionally ?to=address), oldest first; only registered on loopback. */
export function registerOutboxRoute(app: FastifyInstance, db: Database.Database): void {
  app.get('/dev/outbox', async (req, reply) => {
    const q = req.query as { to?: unknown };
    reply.header('Cache-Control', 'no-store');
    return readOutbox(db, typeof q.to === 'string' && q.to !== '' ? q.to : undefined);
  });
}
