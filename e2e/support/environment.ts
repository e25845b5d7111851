/*
 * Settles, once at import, the ports, addresses, paths and demo account that setup, teardown and
 * tests share, from environment variables or defaults.
 */
import path from 'node:path';

/** Fixed loopback ports: the backend address is compiled into the web build. */
export const BACKEND_PORT = Number(process.env.SORIVO_E2E_BACKEND_PORT ?? 8799);
export const WEB_PORT = Number(process.env.SORIVO_E2E_WEB_PORT ?? 8798);
export const BACKEND_URL = `http://127.0.0.1:${BACKEND_PORT}`;
export const WEB_URL = `http://127.0.0.1:${WEB_PORT}`;
/**
 * Two levels up from e2e/support, so moving this file changes ROOT and the default paths built on
 * it.
 */
export const ROOT = path.resolve(__dirname, '..', '..');
export const DIST = process.env.SORIVO_E2E_DIST ?? path.join(ROOT, 'dist-e2e');
export const ARTIFACTS = process.env.SORIVO_E2E_ARTIFACTS ?? path.join(ROOT, 'artifacts', 'e2e');
export const STATE_FILE = path.join(ARTIFACTS, 'e2e-state.json');
export const DEMO_EMAIL = process.env.SORIVO_DEMO_EMAIL ?? 'demo@sorivo.ml';
export const DEMO_PASSWORD = process.env.SORIVO_DEMO_PASSWORD ?? 'sorivo-demo';
