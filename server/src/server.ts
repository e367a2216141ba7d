import { apiBase, loadConfig } from './config.js';
import { buildApp } from './app.js';

/** Starts the fair server from environment settings and stops it cleanly on a signal. */
async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildApp(config);
  await app.listen({ port: config.port, host: config.bindAddress });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  process.stdout.write(
    `Fair server at http://${config.bindAddress}:${port} (API under ${apiBase(config)}), database ${config.dbPath}\n`,
  );

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) {
      // A second signal means the user will not wait for open requests.
      process.exit(1);
    }
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  process.stderr.write(
    `The fair server could not start: ${err instanceof Error ? err.message : String(err)}\n`,
  );
  process.exit(1);
});
