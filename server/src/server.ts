import cluster from 'node:cluster';
import { buildApp } from './app.js';
import { runPrimary, workerNumber } from './cluster.js';
import { ConfigError, loadConfig, type ServerConfig } from './config.js';
import { createLogger } from './requestLog.js';
import { seedDemo } from './seed/demo.js';
import { openStore } from './store/index.js';
import { StoreOpenError } from './store/types.js';

function shownAddress(config: ServerConfig, port: number): string {
  const shown = config.host === '0.0.0.0' ? 'localhost' : config.host;
  return `http://${shown}:${port}/`;
}

/** One service process: builds the app, listens, and on SIGTERM or SIGINT lets in-flight requests finish and closes the store. */
async function serve(config: ServerConfig, worker: number | null): Promise<void> {
  const app = await buildApp(config, {}, { log: createLogger(config.logLevel), worker });
  let closing: Promise<void> | null = null;
  const shutdown = () => {
    closing ??= app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
  await app.listen({ port: config.port, host: config.host });
  // A worker's address is told once by the primary, for all of them.
  if (worker !== null) return;
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  console.log(`Fillsite is serving at ${shownAddress(config, port)} (API at /api)`);
}

/** Migrates the database and seeds an empty one, once, before any worker opens it. */
async function prepareDatabase(config: ServerConfig): Promise<void> {
  const store = await openStore(config.databaseUrl);
  try {
    await seedDemo(store, config.seedStations);
  } finally {
    await store.close();
  }
}

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
  if (config.workers === 1) return serve(config, null);
  if (cluster.isWorker) return serve(config, workerNumber());
  const { workers } = config;
  await runPrimary({
    workers,
    log: createLogger(config.logLevel),
    prepare: () => prepareDatabase(config),
    // The primary has seeded already.
    env: { SEED_STATIONS: '0' },
    onListening: ({ port }) =>
      console.log(`Fillsite is serving at ${shownAddress(config, port)} (API at /api) from ${workers} worker processes`),
  });
}

main().catch((error: unknown) => {
  // A database that cannot be opened is the operator's to fix: said in one line, which file and why.
  if (error instanceof StoreOpenError) {
    console.error(`Fillsite cannot start: ${error.message}`);
    process.exit(1);
  }
  throw error;
});
