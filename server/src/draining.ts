import { setImmediate as nextTurn, setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { fail } from './envelope.js';

/**
 * Before the listener closes, the loop turns this often and at least this long, so that every
 * connection waiting to be accepted is, and every request already sent is read. A connection
 * closed while its request sits unread in the kernel reaches the client as a reset: it cannot
 * tell whether what it asked for was done.
 */
const drainTurns = 3;
const drainMinMs = 100;

export const restartingMessage = 'The fair server is restarting. Please try again in a moment.';

/**
 * A stop that answers everything that reached the server: requests under way finish, each one
 * read after the stop began is refused with the envelope (nothing done), every answer closes its
 * connection, and only then the listener closes and the idle connections go. Gives the function
 * that begins it; `app.close()` follows it.
 */
export function installDraining(app: FastifyInstance, onStart: () => void): () => Promise<void> {
  let draining = false;
  app.addHook('onRequest', (_req, reply, done) => {
    if (!draining) return done();
    reply.code(503).header('connection', 'close').header('retry-after', '5').send(fail(restartingMessage));
  });
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (draining) reply.header('connection', 'close');
    done(null, payload);
  });
  return async () => {
    if (draining) return;
    draining = true;
    onStart();
    const until = performance.now() + drainMinMs;
    for (let turn = 0; turn < drainTurns || performance.now() < until; turn++) {
      await nextTurn();
      if (turn >= drainTurns) await sleep(5);
    }
  };
}
