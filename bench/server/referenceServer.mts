/**
 * What the benchmarks share: a free loopback port, waiting for an address to answer, and
 * the reference server started in a process of its own (so the load generator does not
 * share its event loop) on a fresh database.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { serverRoot } from '../../server/src/config.ts';

export async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

export async function waitFor(url: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (Date.now() > deadline) throw new Error(`${url} did not answer`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

export interface ReferenceServer {
  base: string;
  /** The run's folder: the database and the media the server serves (`media/`). */
  dir: string;
  child: ChildProcess;
  /** Stops the server and removes the run's folder. */
  stop(): Promise<void>;
}

export interface ReferenceServerOptions {
  /** Settings beside the port and the database. */
  env?: Record<string, string>;
  logLevel?: 'error' | 'warn' | 'info';
}

export async function startReferenceServer(options: ReferenceServerOptions = {}): Promise<ReferenceServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorivo-bench-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverRoot, 'src', 'main.ts')], {
    cwd: serverRoot,
    env: {
      ...process.env,
      ...options.env,
      SORIVO_PORT: String(port),
      SORIVO_DB: path.join(dir, 'sorivo.db'),
      SORIVO_LOG_LEVEL: options.logLevel ?? 'warn',
    },
    stdio: ['ignore', 'ignore', options.logLevel === 'error' ? 'ignore' : 'inherit'],
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitFor(`${base}/health`, 120_000);
  } catch (error) {
    await stop();
    throw error;
  }
  return { base, dir, child, stop };
}
