// Builds the shipped asset folder: app.htm, css/ and one IIFE bundle per page script in js/.
import { build } from 'esbuild';
import { cp, mkdir, readdir, rm } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import path from 'node:path';
import { defines } from './config.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The page's scripts in their load order; each is `src/NAME.ts` once it exists. */
export const PAGE_SCRIPTS = [
  'storage',
  'const',
  'update',
  'bots',
  'bot',
  'login',
  'user',
  'ai',
  'prefs',
  'translate',
  'reports',
  'app',
];

// Android's WebView follows Chrome; this keeps the bundles runnable on a few years of it.
export const TARGET = ['chrome100'];

/**
 * @param {{ outdir?: string, settings?: Parameters<typeof defines>[0], minify?: boolean }} [options]
 * @returns {Promise<string>} the output folder
 */
export async function buildPage(options = {}) {
  const outdir = options.outdir ?? path.join(ROOT, 'dist');
  const present = new Set(await readdir(path.join(ROOT, 'src')));
  const entryPoints = PAGE_SCRIPTS.filter((name) => present.has(`${name}.ts`)).map((name) =>
    path.join(ROOT, 'src', `${name}.ts`),
  );
  await rm(outdir, { recursive: true, force: true });
  await mkdir(outdir, { recursive: true });
  await build({
    entryPoints,
    outdir: path.join(outdir, 'js'),
    bundle: true,
    format: 'iife',
    target: TARGET,
    minify: options.minify ?? true,
    legalComments: 'none',
    charset: 'utf8',
    define: defines(options.settings),
    logLevel: 'warning',
  });
  await cp(path.join(ROOT, 'assets'), outdir, { recursive: true });
  return outdir;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const out = await buildPage();
  console.log(`built ${path.relative(process.cwd(), out) || '.'}`);
}
