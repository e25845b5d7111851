/**
 * The server in a process of its own, for tests that run several processes on one database:
 * `node --import tsx test/serverProcess.ts` with SORIVO_TEST_DB (and SORIVO_TEST_MEDIA) set, and
 * SORIVO_TEST_RECORDINGS_PER_MINUTE for a limit on payment-attempt recordings.
 * It prints {"port": N} once it listens on loopback, and stops on SIGTERM.
 */
import { buildServer } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { liftedLimits } from './helpers.ts';

const recordings = Number(process.env.SORIVO_TEST_RECORDINGS_PER_MINUTE) || undefined;
const config = {
  ...loadConfig({}),
  dbPath: process.env.SORIVO_TEST_DB ?? '',
  mediaDir: process.env.SORIVO_TEST_MEDIA ?? '',
  maxClipSeconds: 2,
  ...liftedLimits,
  // A test of limits shared by the processes on one database sets this one.
  ...(recordings ? { attemptLimits: { ...liftedLimits.attemptLimits, perAccount: recordings } } : {}),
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
