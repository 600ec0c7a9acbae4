import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { HashGate } from './auth/hash-gate';
import { ServiceClock } from './clock';
import { loadCodeKeys } from './auth/code-keys';
import { loadSigningKeys } from './auth/keys';
import { registerCompression } from './compression';
import { installAuthentication } from './auth/guard';
import { registerRevokeRoute } from './auth/revoke-route';
import { registerTokenRoute } from './auth/token-route';
import type { ServiceContext, Settings } from './context';
import { registerCenterDiveRoutes } from './dives/center-routes';
import { registerDiveRoutes } from './dives/routes';
import { registerEquipmentRoutes } from './equipment/routes';
import { installErrorHandling } from './errors';
import { registerIdentityRoutes } from './identity/routes';
import { PdfRenderer } from './pdf/pdf-renderer';
import { DiveFileJobs } from './dive-files/dive-file-jobs';
import { createOutboxMailer, registerOutboxRoute } from './mail';
import { seedIfEmpty } from './seed';
import { Store } from './store';
import { openDatabase, openPostgres, ownerOnlyDir } from './store/open';
import { installSecurityHeaders, registerStatic } from './static';
import { MAX_UPLOAD_BYTES } from '../../common/limits';

/** How long the service's start-up work may take before the start fails. */
export const START_UP_TIMEOUT_MS = 10 * 60 * 1000;

export interface BuildOptions {
  /** The service's clock, when not the system's (see clock.ts). */
  now?: () => Date;
  /** Seed the demo data into an empty database (default true). */
  seed?: boolean;
  /** Print outgoing mail to the console (default true). */
  printMail?: boolean;
}

export async function buildApp(
  settings: Settings,
  opts: BuildOptions = {},
): Promise<{ app: FastifyInstance; ctx: ServiceContext }> {
  ownerOnlyDir(settings.dataDir);
  const keys = loadSigningKeys(settings);
  const codeKeys = loadCodeKeys(settings);
  const database = settings.databaseUrl
    ? await openPostgres(settings.databaseUrl)
    : await openDatabase(settings.dbPath);
  const clock = new ServiceClock(opts.now);
  const now = clock.now;
  // The outbox's texts are sealed under keys made from the code keys (shared by every node, never in the
  // database): the first seals, and mail sealed before a rotation still opens under the key now second.
  const outboxKeys = codeKeys.digestsUnderEveryKey('mail outbox', 'sealing key');
  const mail = createOutboxMailer(() => store, outboxKeys, now, { print: opts.printMail });
  // Sending runs one batch after another, after the commit that wrote the mail; closing waits for it.
  let sending = Promise.resolve();
  const deliver = () => {
    sending = sending
      .then(() => mail.deliver())
      .catch((e: unknown) => console.error('[marevo] mail not sent:', e instanceof Error ? e.message : e));
  };
  const store = new Store(database.db, database.diveList, deliver);
  const ctx: ServiceContext = {
    store,
    get sqlite() {
      if (!database.sqlite) throw new Error('the service runs on PostgreSQL: there is no SQLite connection');
      return database.sqlite;
    },
    settings,
    now,
    databaseNow: (s = store) => clock.databaseNow(s),
    mail,
    codeKeys,
    hashes: new HashGate(settings.limits.hashConcurrency, settings.limits.hashQueue),
    pdf: new PdfRenderer(),
    diveFiles: new DiveFileJobs(),
  };

  // Request logging stays off: bodies carry passwords, tokens and codes.
  // Start-up work (documents of signed dives still without one, rendered before the service answers) may take
  // far longer than Fastify's ten seconds for a plugin on a busy machine or after an upgrade: it must not fail
  // the start.
  const app = Fastify({
    logger: false,
    trustProxy: settings.trustProxy,
    bodyLimit: 1024 * 1024,
    pluginTimeout: START_UP_TIMEOUT_MS,
  });
  app.addHook('onClose', async () => {
    await ctx.pdf.close();
    await ctx.diveFiles.close();
    await sending;
    await database.close();
  });
  installErrorHandling(app);
  installSecurityHeaders(app, settings.devOrigin);
  await registerCompression(app);
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } });

  await app.register(async (root) => {
    registerTokenRoute(root, ctx, keys);
    registerRevokeRoute(root, ctx);
  });
  await app.register(
    async (api) => {
      // Answers carry personal data (profiles, dives, equipment, users): no cache may keep them.
      api.addHook('onRequest', async (_req, reply) => {
        reply.header('Cache-Control', 'no-store');
      });
      installAuthentication(api, ctx, keys);
      registerIdentityRoutes(api, ctx);
      registerDiveRoutes(api, ctx);
      registerCenterDiveRoutes(api, ctx);
      registerEquipmentRoutes(api, ctx);
    },
    { prefix: '/api' },
  );
  if (settings.loopback) registerOutboxRoute(app, ctx.mail);
  await registerStatic(app, settings.staticDir);

  if (opts.seed !== false) await seedIfEmpty(ctx);
  // Mail committed before the last stop but not sent then.
  deliver();
  return { app, ctx };
}
