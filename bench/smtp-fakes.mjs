// Mail servers that fail the way real ones do, on loopback, for bench/server-faults.mjs.
import net from 'node:net';
import { SMTPServer } from 'smtp-server';
import { PORTS } from './settings.mjs';

let taken = 0;
/** The next of the mail servers' ports from settings, in turn. */
const nextPort = () => PORTS.smtpFirst + (taken++ % PORTS.smtpCount);

/** Takes `accept` mails (their recipients are in `mails`), then answers 451 or stalls mid-DATA. */
export async function smtpFake({ accept = Infinity, after = 'fail' } = {}) {
  const mails = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    closeTimeout: 100,
    onData(stream, session, done) {
      stream.resume();
      stream.on('end', () => {
        if (mails.length < accept) {
          mails.push(...session.envelope.rcptTo.map((r) => r.address));
          done();
        } else if (after === 'fail') {
          done(Object.assign(new Error('Mailbox busy, try again later'), { responseCode: 451 }));
        }
      });
    },
  });
  await new Promise((resolve) => server.listen(nextPort(), '127.0.0.1', resolve));
  return {
    url: `smtp://127.0.0.1:${server.server.address().port}`,
    mails,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

/** Takes connections and never greets. */
export async function silentSmtp() {
  const sockets = new Set();
  let connections = 0;
  const server = net.createServer((socket) => {
    connections++;
    sockets.add(socket);
    socket.on('error', () => {});
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise((resolve) => server.listen(nextPort(), '127.0.0.1', resolve));
  return {
    url: `smtp://127.0.0.1:${server.address().port}`,
    connections: () => connections,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(resolve);
      }),
  };
}
