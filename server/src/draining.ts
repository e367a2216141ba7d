import type { Socket } from 'node:net';
import { setImmediate as nextTurn, setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { fail } from './envelope.js';

/**
 * A stop keeps the listener open until the connections stop coming and every accepted one has
 * either sent its request or shown it has none. Each turn of the loop polls the sockets once, so
 * these are counted in turns, not in milliseconds: a busy machine turns the loop slowly, and a
 * connection closed while its request sits unread in the kernel reaches the client as a reset,
 * which cannot tell whether what it asked for was done.
 */
const settleTurns = 3;
const drainMinMs = 100;
/** A connection that began a request and does not finish it (a slowloris) is waited for this long. */
const partialRequestMs = 2000;
/** Connections that never stop coming are cut off here, well inside the stop's 15 s. */
const drainLimitMs = 5000;

export const restartingMessage = 'The fair server is restarting. Please try again in a moment.';

/**
 * A stop that answers everything that reached the server: requests under way finish, each one
 * read after the stop began is refused with the envelope (nothing done), every answer closes its
 * connection, and only then the listener closes and the idle connections go. Gives the function
 * that begins it; `app.close()` follows it.
 */
export function installDraining(app: FastifyInstance, onStart: () => void): () => Promise<void> {
  let draining = false;
  let turn = 0;
  let lastArrival = 0;
  // Connections that have not sent a request yet, with the turn they came in. Browsers open spare
  // ones, which would hold the server open until their header time-out: closing ones go first.
  const unused = new Map<Socket, number>();
  app.server.on('connection', (socket: Socket) => {
    unused.set(socket, turn);
    lastArrival = turn;
    socket.once('close', () => unused.delete(socket));
  });
  app.server.on('request', (req: { socket: Socket }) => unused.delete(req.socket));
  app.addHook('preClose', async () => {
    for (const socket of unused.keys()) socket.destroy();
  });

  app.addHook('onRequest', (_req, reply, done) => {
    if (!draining) return done();
    reply.code(503).header('connection', 'close').header('retry-after', '5').send(fail(restartingMessage));
  });
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (draining) reply.header('connection', 'close');
    done(null, payload);
  });

  const settled = (elapsedMs: number): boolean =>
    turn - lastArrival >= settleTurns &&
    [...unused].every(([socket, at]) =>
      socket.bytesRead === 0 ? turn - at >= settleTurns : elapsedMs >= partialRequestMs,
    );

  return async () => {
    if (draining) return;
    draining = true;
    onStart();
    const started = performance.now();
    for (;;) {
      const elapsed = performance.now() - started;
      if (elapsed >= drainLimitMs || (elapsed >= drainMinMs && settled(elapsed))) return;
      if (turn < settleTurns) await nextTurn();
      else await sleep(1);
      turn++;
    }
  };
}
