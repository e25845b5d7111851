import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/*
 * Refusals the framework would otherwise write itself, in English and in its own shape,
 * before a request reaches the routes and their error handler. Every one answers
 * {"message": "…"} in French, like the server's own refusals.
 */

const urlRefusals: Record<string, [number, string]> = {
  FST_ERR_BAD_URL: [400, 'Adresse invalide'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'Adresse trop longue'],
};

/** Errors met while routing (an undecodable or overlong path). */
function frameworkErrors(err: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  const [status, message] = urlRefusals[err.code] ?? [500, 'Erreur interne du serveur'];
  void reply.code(status).send({ message });
}

/**
 * Requests node's HTTP parser refuses before any route sees them: headers too large
 * (431), a request (head or body) too slow to arrive (408), anything malformed (400).
 */
function clientErrorHandler(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message]: [number, string] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'En-têtes de la requête trop volumineux']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Requête trop lente à arriver']
        : [400, 'Requête HTTP mal formée'];
  const body = JSON.stringify({ message });
  // An answer already begun on this connection is not cut into with another.
  const answering = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !answering?.headersSent) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy(err);
}

/** Options of the Fastify constructor that route these refusals through our own answers. */
export const refusalOptions = {
  frameworkErrors,
  clientErrorHandler,
  // Answered by `refuseWhileClosing` instead, in French.
  return503OnClosing: false,
};

/** Options of node's HTTP server whose refusals we answer ourselves (see `answerNodeRefusals`). */
export const nodeRefusalOptions = {
  // Node would answer an HTTP/1.1 request without Host with an empty 400 of its own.
  requireHostHeader: false,
};

function writeJson(res: http.ServerResponse, status: number, message: string): void {
  const body = JSON.stringify({ message });
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    Connection: 'close',
  });
  res.end(body);
}

/**
 * The answers node's HTTP server would write itself, before Fastify sees the request, in
 * French JSON: 417 for an `Expect` other than 100-continue, 400 for an HTTP/1.1 request
 * without `Host`.
 */
export function answerNodeRefusals(app: FastifyInstance): void {
  app.server.on('checkExpectation', (_req, res) =>
    writeJson(res, 417, 'En-tête Expect de la requête non pris en charge'),
  );
  app.addHook('onRequest', async (req, reply) => {
    if (req.raw.httpVersion === '1.1' && req.headers.host === undefined) {
      return reply
        .code(400)
        .header('Connection', 'close')
        .send({ message: 'En-tête Host manquant dans la requête' });
    }
  });
}

/** Requests that arrive while the server shuts down get 503 without reaching a route. */
export function refuseWhileClosing(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (_req, reply) => {
    if (closing) {
      return reply
        .code(503)
        .header('Connection', 'close')
        .send({ message: 'Serveur en cours d’arrêt : réessayez dans un instant' });
    }
  });
}
