/*
 * Starts the server process: settings are loaded, the app is built from them, and only then does
 * it listen. A settings error ends the process with status 1 before the app is built. SIGINT and
 * SIGTERM close the app, then exit with 0.
 */
import { buildServer } from './app.ts';
import { type Config, checkoutNotice, loadConfig, startupWarnings } from './config.ts';

let config: Config;
try {
  config = loadConfig();
} catch (err) {
  console.error(`Sorivo server not started: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
const warnings = startupWarnings(config);
for (const line of warnings) console.warn(`\n${'!'.repeat(78)}\n${line}\n${'!'.repeat(78)}\n`);
const started = Date.now();
const app = await buildServer(config, { logger: true });
await app.listen({ host: config.host, port: config.port });

/**
 * With a configured port of 0 the system picks a free one, which only the bound address reveals.
 */
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
console.log(
  `Sorivo server ready at http://${config.host}:${port} (public URL ${config.publicUrl}) in ${Date.now() - started} ms`,
);
console.log(`Database: ${config.dbPath}`);
console.log(`Demo account: ${config.demoEmail} / ${config.demoPassword}`);
console.log(checkoutNotice(config));
for (const line of warnings) app.log.warn(line);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
