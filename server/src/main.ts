import path from 'node:path';
import { startServer } from './app';
import { REPO_ROOT } from './config';

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8787);
  const dataDir = path.resolve(REPO_ROOT, process.env.RITMELD_DATA_DIR ?? path.join('.data', 'server'));
  const server = await startServer({
    port,
    host: process.env.HOST ?? '127.0.0.1',
    dataDir,
    // `npm start` and the browser journeys serve their own build of the web app from here.
    webRoot: process.env.RITMELD_WEB_ROOT ? path.resolve(REPO_ROOT, process.env.RITMELD_WEB_ROOT) : undefined,
    // Tests that run many servers side by side keep each one small.
    readWorkers: process.env.RITMELD_READ_WORKERS ? Number(process.env.RITMELD_READ_WORKERS) : undefined,
    logger: true,
  });
  server.app.log.info(`Ritmeld reference server listening on ${server.url}`);
  for (const t of server.app.ritmeld.tenants) {
    server.app.log.info(`${t.config.name}: ${server.url}${t.apiPath} and ${server.url}${t.functionsPath}`);
  }
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error('Server failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
