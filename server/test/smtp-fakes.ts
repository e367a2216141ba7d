import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { parseMail } from '../src/mail/outbox.js';

export interface SmtpFake {
  url: string;
  /** Mails the server took (answered 250 at the end of DATA). */
  mails: ReturnType<typeof parseMail>[];
  /** Connections opened to it. */
  connections: () => number;
  /** Resolves when the server is holding the next mail's DATA without answering. */
  stalled: () => Promise<void>;
  close(): Promise<void>;
}

/**
 * A mail server on loopback that takes the first `accept` mails and then answers each further
 * one 451 (out of room for now), or, with `stall`, reads it and never answers.
 */
export async function smtpFake(
  options: { accept?: number; after?: 'fail' | 'stall' } = {},
): Promise<SmtpFake> {
  const mails: ReturnType<typeof parseMail>[] = [];
  let connections = 0;
  let onStall: (() => void) | undefined;
  let stalls = 0;
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    closeTimeout: 100,
    onConnect(_session, done) {
      connections++;
      done();
    },
    onData(stream, _session, done) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        if (mails.length < (options.accept ?? Infinity)) {
          mails.push(parseMail(Buffer.concat(chunks).toString('utf8')));
          done();
        } else if (options.after === 'stall') {
          stalls++;
          onStall?.();
        } else {
          done(Object.assign(new Error('Mailbox busy, try again later'), { responseCode: 451 }));
        }
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    connections: () => connections,
    stalled: () => (stalls > 0 ? Promise.resolve() : new Promise<void>((resolve) => (onStall = resolve))),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Takes connections and never says a word: no greeting, ever. */
export async function silentSmtp(): Promise<Pick<SmtpFake, 'url' | 'connections' | 'close'>> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => {});
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  let connections = 0;
  server.on('connection', () => connections++);
  const { port } = server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    connections: () => connections,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
