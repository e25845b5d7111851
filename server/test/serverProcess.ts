/**
 * The server in a process of its own, for tests that run several processes on one database:
 * `node --import tsx test/serverProcess.ts` with SORIVO_TEST_DB (and SORIVO_TEST_MEDIA) set.
 * It prints {"port": N} once it listens on loopback, and stops on SIGTERM.
 */
import { buildServer } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { liftedLimits } from './helpers.ts';

const config = {
  ...loadConfig({}),
  dbPath: process.env.SORIVO_TEST_DB ?? '',
  mediaDir: process.env.SORIVO_TEST_MEDIA ?? '',
  maxClipSeconds: 2,
  ...liftedLimits,
};
const app = await buildServer(config);
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
process.stdout.write(
  `${JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 })}\n`,
);
process.once('SIGTERM', () => {
  void app.close().then(() => process.exit(0));
});
