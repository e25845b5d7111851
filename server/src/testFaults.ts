import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';

/**
 * Test-only faults for the browser journeys, on only with SORIVO_TEST_FAULTS=1.
 * POST /__test/cut {"path": "/songs/x.mp3", "afterBytes": N} arms one cut: the next
 * script fetch of that path (Sec-Fetch-Dest: empty, so not the audio element's
 * requests) sends N bytes of its body and then drops the connection.
 */
export function testFaults(app: FastifyInstance, env: NodeJS.ProcessEnv = process.env): void {
  if (env.SORIVO_TEST_FAULTS !== '1') return;
  const armed = new Map<string, number>();

  app.post('/__test/cut', async (req, reply) => {
    const { path, afterBytes } = (req.body ?? {}) as { path?: unknown; afterBytes?: unknown };
    if (
      typeof path !== 'string' ||
      !path.startsWith('/') ||
      !Number.isInteger(afterBytes) ||
      (afterBytes as number) < 0
    ) {
      return reply.code(400).send({ message: 'path et afterBytes attendus' });
    }
    armed.set(path, afterBytes as number);
    return { armed: path, afterBytes };
  });

  app.addHook('onSend', async (req, reply, payload) => {
    const path = req.url.split('?')[0] ?? '';
    const afterBytes = armed.get(path);
    if (afterBytes === undefined || req.headers['sec-fetch-dest'] !== 'empty' || reply.statusCode >= 300) {
      return payload;
    }
    armed.delete(path);
    const socket = req.raw.socket;
    async function* cut() {
      let left = afterBytes as number;
      const source: Iterable<Buffer | string> | AsyncIterable<Buffer | string> =
        typeof payload === 'string' || Buffer.isBuffer(payload)
          ? [payload as Buffer | string]
          : (payload as AsyncIterable<Buffer | string>);
      for await (const piece of source) {
        const chunk = typeof piece === 'string' ? Buffer.from(piece) : piece;
        if (chunk.length < left) {
          left -= chunk.length;
          yield chunk;
          continue;
        }
        if (left > 0) yield chunk.subarray(0, left);
        break;
      }
      // Let the bytes leave, then drop the connection as a failing network would.
      await new Promise((resolve) => setTimeout(resolve, 100));
      socket.destroy();
    }
    return Readable.from(cut(), { objectMode: false });
  });
}
