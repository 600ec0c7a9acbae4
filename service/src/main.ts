/*
 * Starts the service from the environment's settings, prints its addresses and the demo account
 * lines, and installs the handlers that shut it down.
 */
import { settingsFromEnv } from './config';
import { buildApp } from './server';
import { demoAccountLines } from './seed';

const STOP_GRACE_MS = 5000;

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const { app } = await buildApp(settings);
  const address = await app.listen({ host: settings.host, port: settings.port });
  const shown = address.replace(/^(https?:\/\/)\[::1\]/, '$1localhost');
  console.log(`\nMarevo in ascolto su ${shown}`);
  console.log(`  app:     ${shown}/`);
  console.log(`  API:     ${shown}/api`);
  console.log(`  token:   ${shown}/realms/marevo/protocol/openid-connect/token`);
  if (settings.loopback) console.log(`  outbox:  ${shown}/dev/outbox`);
  for (const line of demoAccountLines(settings.demoFile)) console.log(line);

  // Open connections get a few seconds to finish; then the service ends regardless, so the port is freed.
  const stop = async () => {
    // Set before close(), which may wait on open connections. unref() stops the timer itself from
    // keeping the process alive.
    setTimeout(() => process.exit(0), STOP_GRACE_MS).unref();
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// A failure during startup ends the process with code 1, so whatever launched it can tell.
main().catch((err) => {
  console.error('[marevo] start failed:', err instanceof Error ? err.message : err);
  process.exit(1);
});
