// `npm start`: builds the page, starts the stand-in service and serves the page with the
// simulated host on loopback. PORT picks the port (default 8080).
import { ensureDependencies } from './ensure.mjs';

// Dependencies first: the dev server needs them, so it is loaded only afterwards.
ensureDependencies();
const { loadDevServer } = await import('./dev-server.mjs');
const { startDevServer, describeDemoAccount } = await loadDevServer('server.mjs');
const port = Number(process.env.PORT ?? 8080);
const server = await startDevServer({ port });
console.log(`Ordervane panel: ${server.url}app.htm`);
console.log(describeDemoAccount());
console.log('Press Ctrl-C to stop.');
const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
