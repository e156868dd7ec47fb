import { startDevServer } from '../../sim/server.ts';

// One dev server for the whole run, on a free loopback port; workers read its address.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await startDevServer();
  process.env.OV_E2E_URL = server.url;
  return () => server.close();
}
