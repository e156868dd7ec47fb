// The dev server is TypeScript; this bundles it for plain node (packages stay external) and
// loads it, for `npm start` and the benchmark. The bundle lives in .dev/, one level below the
// root like scripts/, so the paths it computes from its own location (paths.mjs) still hold.
import { build } from 'esbuild';
import { pathToFileURL } from 'node:url';
import path from 'node:path';
import { PATHS } from './paths.mjs';

/**
 * @param {string} name the bundle's file name in .dev/
 * @returns {Promise<typeof import('../sim/server.ts')>}
 */
export async function loadDevServer(name) {
  const outfile = path.join(PATHS.dev, name);
  await build({
    entryPoints: [path.join(PATHS.root, 'sim', 'server.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    logLevel: 'warning',
  });
  return import(pathToFileURL(outfile).href);
}
