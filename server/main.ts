// Starts the dev host: `npx tsx server/main.ts`. PORT (default 4173) and HOST (default
// 127.0.0.1) choose the address; CLOUD_DB the cloud's SQLite file (default data/cloud.sqlite,
// ':memory:' for one that ends with the process); DEV_HOST_TEST_CONTROL=1 offers the test control
// endpoints (/__test/, /__sim/).
import { devHostOptionsFromEnv, startDevHost } from './devHost';

async function main(): Promise<void> {
  const host = await startDevHost(devHostOptionsFromEnv(process.env));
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
