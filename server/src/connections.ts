import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

/**
 * At most `max` connections are served at once. A connection past it is still read, so
 * its request gets a French 503 and the connection is closed; past a margin above `max`,
 * node drops new connections without a word, as nothing could be answered for them anyway.
 */
export function capConnections(app: FastifyInstance, max: number): void {
  const over = new WeakSet<Socket>();
  let open = 0;
  app.server.maxConnections = max + Math.max(16, Math.ceil(max / 10));
  app.server.on('connection', (socket: Socket) => {
    open += 1;
    if (open > max) over.add(socket);
    socket.once('close', () => {
      open -= 1;
    });
  });
  app.addHook('onRequest', async (req, reply) => {
    if (over.has(req.raw.socket)) {
      return reply
        .code(503)
        .header('Connection', 'close')
        .header('Retry-After', '1')
        .send({ message: 'Serveur saturé : trop de connexions, réessayez dans un instant' });
    }
  });
}
