// Starts the dev host: `npx tsx server/main.ts`. PORT (default 4173) and HOST (default
// 127.0.0.1) choose the address; CLOUD_DB the cloud's SQLite file (default data/cloud.sqlite,
// ':memory:' for one that ends with the process).
import { resolve } from 'node:path';
import { startDevHost } from './devHost';

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 4173);
  const dbPath = process.env.CLOUD_DB ?? resolve(__dirname, '..', 'data', 'cloud.sqlite');
  const host = await startDevHost({
    port,
    host: process.env.HOST ?? '127.0.0.1',
    dbPath,
    testControl: process.env.DEV_HOST_TEST_CONTROL !== '0',
  });
  console.log(`Dev host running at ${host.url}/`);
  const stop = (): void => {
    void host.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('[dev host] could not start:', error);
  process.exit(1);
});
