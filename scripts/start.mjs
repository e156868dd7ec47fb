// `npm start`: builds the page, starts the stand-in service and serves the page with the
// simulated host on loopback. PORT picks the port (default 8080).
import { build } from 'esbuild';
import { fileURLToPath, pathToFileURL } from 'node:url';
import path from 'node:path';
import { ensureDependencies } from './ensure.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
ensureDependencies();

// The dev server is TypeScript; bundle it for plain node, leaving packages external.
const out = path.join(ROOT, '.dev', 'server.mjs');
await build({
  entryPoints: [path.join(ROOT, 'sim', 'server.ts')],
  outfile: out,
  bundle: true,
  platform: 'node',
  format: 'esm',
  packages: 'external',
  logLevel: 'warning',
});
/** @type {typeof import('../sim/server.ts')} */
const { startDevServer } = await import(pathToFileURL(out).href);
const port = Number(process.env.PORT ?? 8080);
const server = await startDevServer({ port });
console.log(`Ordervane panel: ${server.url}app.htm`);
console.log('Press Ctrl-C to stop.');
const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
