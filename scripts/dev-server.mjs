// The dev server is TypeScript; this bundles it for plain node (packages stay external) and
// loads it, for `npm start` and the benchmark. The bundle lives in .dev/, one level below the
// root like scripts/, so the paths it computes from its own location still hold.
import { build } from 'esbuild';
import { fileURLToPath, pathToFileURL } from 'node:url';
import path from 'node:path';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * @param {string} name the bundle's file name in .dev/
 * @returns {Promise<typeof import('../sim/server.ts')>}
 */
export async function loadDevServer(name) {
  const outfile = path.join(ROOT, '.dev', name);
  await build({
    entryPoints: [path.join(ROOT, 'sim', 'server.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    logLevel: 'warning',
  });
  return import(pathToFileURL(outfile).href);
}
