import { apiBase, loadConfig } from './config.js';
import { buildApp } from './app.js';
import { isLocalOnlyOrigin, mailRoute } from './mail/mailer.js';

/**
 * A terminal's Ctrl-C reaches the server twice when npm runs it: from the terminal and again
 * forwarded by npm. Within this time a second signal is the same request to stop.
 */
const sameSignalMs = 1000;

/** Requests still open after this long are not waited for. */
const shutdownLimitMs = 15_000;

/** Starts the fair server from environment settings and stops it cleanly on a signal. */
async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildApp(config);

  let stopping = 0;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      if (Date.now() - stopping < sameSignalMs) return;
      // A second signal later on means the user will not wait for open requests.
      process.stderr.write(`${signal} again: stopping at once.\n`);
      process.exit(1);
    }
    stopping = Date.now();
    app.log.info({ signal }, 'shutting down');
    setTimeout(() => {
      process.stderr.write('Requests still open after 15 s: stopping without them.\n');
      process.exit(1);
    }, shutdownLimitMs).unref();
    app
      .drain()
      .then(() => app.close())
      .then(
        () => {
          process.stdout.write('Fair server stopped.\n');
          process.exit(0);
        },
        (err: unknown) => {
          app.log.error({ err }, 'shutdown failed');
          process.exit(1);
        },
      );
  };

  await app.listen({ port: config.port, host: config.bindAddress });
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const lines = [
    `Fair server at http://${config.bindAddress}:${port} (API under ${apiBase(config)}), database ${config.dbPath}`,
    `Invitation mails are ${mailRoute(config)}.`,
    `Invitation mails link to ${config.publicOrigin} (PUBLIC_ORIGIN).`,
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
  if (isLocalOnlyOrigin(config.publicOrigin)) {
    process.stderr.write(
      `Warning: PUBLIC_ORIGIN ${config.publicOrigin} names this machine only, so the link in an ` +
        `invitation mail opens nothing on the reader's phone. Set it to the address people reach ` +
        `the server at (https://fair.example.com).\n`,
    );
  }
}

main().catch((err: unknown) => {
  process.stderr.write(
    `The fair server could not start: ${err instanceof Error ? err.message : String(err)}\n`,
  );
  process.exit(1);
});
