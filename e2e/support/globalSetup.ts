import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  ARTIFACTS,
  BACKEND_PORT,
  BACKEND_URL,
  DIST,
  ROOT,
  STATE_FILE,
  WEB_PORT,
  WEB_URL,
} from './environment';
import { serveStatic } from './staticServer';

async function waitFor(url: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error(`${url} did not come up`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** Builds the web export for the test backend, then starts the backend and a static host. */
export default async function globalSetup(): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  if (process.env.SORIVO_E2E_SKIP_BUILD !== '1') {
    const build = spawnSync('node', ['scripts/exportWeb.mjs', '--output-dir', DIST, '--clear'], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', SORIVO_BACKEND_URL: BACKEND_URL },
    });
    if (build.status !== 0) throw new Error('web export failed');
  }

  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'sorivo-e2e-'));
  const backend = spawn('npm', ['--prefix', path.join(ROOT, 'server'), 'start'], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
    env: {
      ...process.env,
      SORIVO_PORT: String(BACKEND_PORT),
      SORIVO_DB: path.join(dataDir, 'sorivo.db'),
      SORIVO_CORS_ORIGINS: WEB_URL,
      SORIVO_LOG_LEVEL: process.env.SORIVO_LOG_LEVEL ?? 'warn',
      // The journeys' test-only faults (a download cut mid-body); never on outside them.
      SORIVO_TEST_FAULTS: '1',
      // The journeys sign in and register far more often than a person, all from 127.0.0.1.
      SORIVO_AUTH_LIMIT_PER_ADDRESS: '10000',
      SORIVO_AUTH_LIMIT_PER_ACCOUNT: '10000',
      SORIVO_REGISTRATIONS_PER_ADDRESS: '10000',
      // Every browser of every journey is one source to the server's per-address caps.
      SORIVO_MAX_CONNECTIONS_PER_ADDRESS: '1000',
      SORIVO_MAX_REQUESTS_PER_ADDRESS: '1000',
      // And they record payment attempts for the demo account page after page.
      SORIVO_PENDING_ATTEMPTS_PER_ACCOUNT: '10000',
      SORIVO_ATTEMPT_LIMIT_PER_ACCOUNT: '10000',
    },
  });
  const web = await serveStatic(DIST, WEB_PORT);
  await waitFor(`${BACKEND_URL}/health`, 120_000);
  await waitFor(WEB_URL, 10_000);

  writeFileSync(STATE_FILE, JSON.stringify({ backendPid: backend.pid, dataDir }));
  (globalThis as { __sorivoWeb?: typeof web }).__sorivoWeb = web;
}
