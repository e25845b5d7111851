import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { type Config, checkCheckout, checkSecret, standInCheckout } from './config.ts';
import type { Context } from './context.ts';
import { type DB, openDatabase } from './db.ts';
import { HttpError } from './http.ts';
import { LimitStore } from './limits.ts';
import { capConnections } from './connections.ts';
import { answerNodeRefusals, nodeRefusalOptions, refusalOptions, refuseWhileClosing } from './refusals.ts';
import { accountRoutes } from './routes/accounts.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { checkoutRoutes } from './routes/checkout.ts';
import { libraryRoutes } from './routes/library.ts';
import { paymentRoutes } from './routes/payments.ts';
import { staticRoutes } from './routes/static.ts';
import { ensureDemoAccount, ensureMedia, seedDatabase } from './seed.ts';
import { testFaults } from './testFaults.ts';

/** French texts for the framework's own refusals, by error code. */
const frameworkMessages: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Requête trop volumineuse',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Type de contenu non pris en charge',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Corps JSON vide',
  FST_ERR_CTP_INVALID_JSON_BODY: 'JSON invalide',
  FST_ERR_BAD_URL: 'Adresse invalide',
};

/** A request's address as the log writes it: the value of any token parameter, in any case, masked. */
export function maskTokens(url: string): string {
  return url.replace(/([?&](?:session_token|token)=)[^&]*/gi, '$1…');
}

function parseForm(body: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [key, value] of new URLSearchParams(body)) {
    const seen = out[key];
    // A repeated key becomes a list, which every schema refuses: one value per field.
    out[key] = seen === undefined ? value : Array.isArray(seen) ? [...seen, value] : [seen, value];
  }
  return out;
}

/** Opens (creating and seeding when new) the database and media, and builds the server without listening. */
export async function buildServer(
  config: Config,
  options: { logger?: boolean } = {},
): Promise<FastifyInstance> {
  checkSecret(config);
  checkCheckout(config);
  await ensureMedia(config.mediaDir, config.maxClipSeconds);
  const db: DB = openDatabase(config.dbPath);
  await seedDatabase(db);
  await ensureDemoAccount(db, config.demoEmail, config.demoPassword);

  const { headersMs, bodyMs, idleMs } = config.timeouts;
  const app = Fastify({
    bodyLimit: config.bodyLimit,
    routerOptions: { maxParamLength: 200 },
    // `req.ip` is the forwarded address only on a connection from a proxy the operator named.
    ...(config.trustedProxies.length > 0 ? { trustProxy: config.trustedProxies } : {}),
    // A request, body included, must arrive in time; node checks its connections this often.
    requestTimeout: bodyMs,
    keepAliveTimeout: idleMs,
    http: {
      ...nodeRefusalOptions,
      headersTimeout: headersMs,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(headersMs / 4))),
    },
    ...refusalOptions,
    logger: options.logger
      ? {
          level: config.logLevel,
          // Requests are logged without headers, so no token reaches the log.
          serializers: {
            req: (req) => ({
              method: req.method,
              url: maskTokens(req.url),
            }),
          },
        }
      : false,
  });
  const limits = new LimitStore(config.dbPath);
  app.addHook('onClose', async () => {
    db.close();
    limits.close();
  });
  refuseWhileClosing(app);
  capConnections(app, {
    // Below the global cap, and below the part of it any source may take.
    max: config.maxConnections,
    perAddress: Math.min(config.maxConnectionsPerAddress, config.maxConnections),
    requestsPerAddress: config.maxRequestsPerAddress,
    stallMs: config.stallTimeoutMs,
    trustedProxies: config.trustedProxies,
  });
  answerNodeRefusals(app);

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseForm(body as string));
  });

  const allowed = new Set(config.corsOrigins);
  app.addHook('onRequest', async (req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    const origin = req.headers.origin;
    if (typeof origin === 'string' && allowed.has(origin)) {
      reply
        .header('Access-Control-Allow-Origin', origin)
        .header('Vary', 'Origin')
        // A download's resume names the file it continues (If-Range with the answer's ETag).
        .header('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges, ETag');
      if (req.method === 'OPTIONS') {
        return reply
          .code(204)
          .header('Access-Control-Allow-Methods', 'GET, HEAD, POST, DELETE, OPTIONS')
          .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Range, If-Range, User-Agent')
          .header('Access-Control-Max-Age', '600')
          .send();
      }
    } else if (req.method === 'OPTIONS') {
      return reply.code(403).send({ message: 'Origine non autorisée' });
    }
  });

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) return reply.code(err.statusCode).send({ message: err.message });
    const status = err.statusCode ?? 500;
    if (status >= 500) {
      req.log.error({ err }, 'request failed');
      return reply.code(500).send({ message: 'Erreur interne du serveur' });
    }
    return reply.code(status).send({ message: frameworkMessages[err.code] ?? 'Requête invalide' });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ message: 'Ressource introuvable' }));

  const ctx: Context = { db, config, limits };
  app.get('/health', async () => ({ status: 'ok' }));
  accountRoutes(app, ctx);
  catalogueRoutes(app, ctx);
  libraryRoutes(app, ctx);
  paymentRoutes(app, ctx);
  // Off a local run, /checkout/* meets the not-found handler like any unknown path.
  if (standInCheckout(config)) checkoutRoutes(app, ctx);
  staticRoutes(app, ctx);
  testFaults(app);
  return app;
}
