/*
 * Undoes the global setup: closes the web server kept on globalThis, then uses the state file to
 * stop the backend and delete its data directory.
 */
import { readFileSync, rmSync } from 'node:fs';
import type http from 'node:http';

import { STATE_FILE } from './environment';

export default async function globalTeardown(): Promise<void> {
  const web = (globalThis as { __sorivoWeb?: http.Server }).__sorivoWeb;
  await new Promise<void>((resolve) => (web ? web.close(() => resolve()) : resolve()));
  try {
    const state = JSON.parse(readFileSync(STATE_FILE, 'utf8')) as { backendPid?: number; dataDir?: string };
    if (state.backendPid) {
      try {
        // A negative pid signals the whole process group, reaching the children of npm too.
        process.kill(-state.backendPid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    if (state.dataDir) rmSync(state.dataDir, { recursive: true, force: true });
  } catch {
    // nothing was started
  }
}
