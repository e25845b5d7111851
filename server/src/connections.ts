import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { proxyMatcher, sourceKey } from './addresses.ts';

export interface ConnectionLimits {
  /** Connections served at once, from everywhere. */
  max: number;
  /** Connections served at once from one source (an IPv4 address, an IPv6 /64). */
  perAddress: number;
  /** Requests under way at once from one source (the forwarded one behind a trusted proxy). */
  requestsPerAddress: number;
  /** A response whose bytes stop leaving for this long is ended. */
  stallMs: number;
  /** Reverse proxies named by the operator: their connections are not capped per address. */
  trustedProxies: string[];
}

/** Sources holding fewer connections than this may still use the room the global cap keeps. */
export const fewConnections = 4;

/** The part of the global cap kept for sources holding few connections. */
export const keptRoom = (max: number) => Math.floor(max / 5);

/** Refused connections kept to be answered, per source; past them a connection is closed unanswered. */
const answeredRefusals = 8;

const saturated = 'Serveur saturé : trop de connexions, réessayez dans un instant';
const tooManyFromHere = 'Trop de connexions depuis votre adresse : réessayez dans un instant';

function busy(reply: FastifyReply, message: string) {
  return reply.code(503).header('Connection', 'close').header('Retry-After', '1').send({ message });
}

/**
 * Connections and requests are counted per source before the global cap, so that one
 * address cannot take the room of everyone:
 *
 * - a source may hold `perAddress` connections; the global cap `max` admits a connection
 *   while fewer than `max - keptRoom(max)` are served, and up to `max` only for a source
 *   holding fewer than `fewConnections`, so a crowd of heavy sources leaves room for light
 *   ones;
 * - a connection that is not admitted is still read, and its request gets a French 503 and
 *   the connection is closed; past a few of them per source (or past node's margin above
 *   `max`), further connections are closed at once without a word;
 * - a source may have `requestsPerAddress` requests under way; past it, 503;
 * - a response whose bytes stop leaving for `stallMs` (the reader stopped reading) is
 *   ended and its buffers freed; a reader that keeps reading, however slowly, is not.
 */
export function capConnections(app: FastifyInstance, limits: ConnectionLimits): void {
  const { max, perAddress, requestsPerAddress, stallMs } = limits;
  const fromProxy = proxyMatcher(limits.trustedProxies);
  /** Connections refused, with what their request will be told. */
  const refused = new WeakMap<Socket, string>();
  const held = new Map<string, number>();
  const refusedHeld = new Map<string, number>();
  const inFlight = new Map<string, number>();
  const sockets = new Set<Socket>();
  let open = 0;
  const bump = (map: Map<string, number>, key: string, by: number) => {
    const n = (map.get(key) ?? 0) + by;
    if (n <= 0) map.delete(key);
    else map.set(key, n);
  };

  app.server.maxConnections = max + Math.max(16, Math.ceil(max / 10));
  app.server.on('connection', (socket: Socket) => {
    const proxy = fromProxy(socket.remoteAddress);
    const key = sourceKey(socket.remoteAddress);
    const mine = held.get(key) ?? 0;
    const light = proxy || mine < fewConnections;
    const reason =
      open >= max || (open >= max - keptRoom(max) && !light)
        ? saturated
        : !proxy && mine >= perAddress
          ? tooManyFromHere
          : undefined;
    if (reason === undefined) {
      open += 1;
      bump(held, key, 1);
      socket.once('close', () => {
        open -= 1;
        bump(held, key, -1);
      });
    } else {
      if ((refusedHeld.get(key) ?? 0) >= answeredRefusals) {
        socket.destroy();
        return;
      }
      refused.set(socket, reason);
      bump(refusedHeld, key, 1);
      socket.once('close', () => bump(refusedHeld, key, -1));
    }
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });

  app.addHook('onRequest', async (req, reply) => {
    const refusal = refused.get(req.raw.socket);
    if (refusal !== undefined) return busy(reply, refusal);
    // Behind a trusted proxy, `req.ip` is the address it forwards for; otherwise the socket's.
    const key = sourceKey(req.ip);
    if ((inFlight.get(key) ?? 0) >= requestsPerAddress) {
      return busy(reply, 'Trop de requêtes en cours depuis votre adresse : réessayez dans un instant');
    }
    bump(inFlight, key, 1);
    reply.raw.once('close', () => bump(inFlight, key, -1));
  });

  // Stalled readers: bytes waiting to leave, and none left since the last look for `stallMs`.
  const progress = new WeakMap<Socket, { sent: number; at: number }>();
  const sentOf = (socket: Socket) => {
    const handle = (socket as Socket & { _handle?: { writeQueueSize?: number } })._handle;
    const dispatched = (socket as Socket & { _bytesDispatched?: number })._bytesDispatched;
    return typeof dispatched === 'number'
      ? dispatched - (handle?.writeQueueSize ?? 0)
      : socket.bytesWritten - socket.writableLength;
  };
  const look = () => {
    const now = Date.now();
    for (const socket of sockets) {
      const waiting =
        socket.writableLength > 0 ||
        ((socket as Socket & { _handle?: { writeQueueSize?: number } })._handle?.writeQueueSize ?? 0) > 0;
      if (!waiting) {
        progress.delete(socket);
        continue;
      }
      const sent = sentOf(socket);
      const last = progress.get(socket);
      if (!last || sent !== last.sent) progress.set(socket, { sent, at: now });
      else if (now - last.at >= stallMs) socket.destroy();
    }
  };
  const timer = setInterval(look, Math.max(20, Math.min(1000, Math.floor(stallMs / 4))));
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
