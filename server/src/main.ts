import { buildServer } from './app.ts';
import { loadConfig } from './config.ts';

const config = loadConfig();
const started = Date.now();
const app = await buildServer(config, { logger: true });
await app.listen({ host: config.host, port: config.port });

const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
console.log(
  `Sorivo server ready at http://${config.host}:${port} (public URL ${config.publicUrl}) in ${Date.now() - started} ms`,
);
console.log(`Database: ${config.dbPath}`);
console.log(`Demo account: ${config.demoEmail} / ${config.demoPassword}`);
console.log(`Checkout stand-in script: ${config.publicUrl}/checkout/seamless.js`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
