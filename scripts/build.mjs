// Builds the shipped asset folder: app.htm, css/ and one IIFE bundle per page script in js/.
import { build } from 'esbuild';
import { existsSync } from 'node:fs';
import { cp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import path from 'node:path';
import { PAGE_SCRIPTS } from '../src/lib/page-scripts.mjs';
import { defines, settingValues } from './config.mjs';
import { pointPageLinks } from './page-links.mjs';
import { PATHS } from './paths.mjs';

// Android's WebView follows Chrome; this keeps the bundles runnable on a few years of it.
export const TARGET = ['chrome100'];

/**
 * The source of each page script, in load order. A listed script without a source stops the
 * build: a page built without it would look complete and fail only on the phone.
 * @returns {string[]}
 */
export function pageEntries() {
  const entries = PAGE_SCRIPTS.map((name) => path.join(PATHS.src, `${name}.ts`));
  const missing = entries.filter((entry) => !existsSync(entry));
  if (missing.length > 0) {
    const names = missing.map((entry) => path.relative(PATHS.root, entry)).join(', ');
    throw new Error(`page scripts without a source: ${names}`);
  }
  return entries;
}

/**
 * @param {{ outdir?: string, settings?: Parameters<typeof defines>[0], minify?: boolean }} [options]
 * @returns {Promise<string>} the output folder
 */
export async function buildPage(options = {}) {
  const outdir = options.outdir ?? PATHS.dist;
  const entryPoints = pageEntries();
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
  await cp(PATHS.assets, outdir, { recursive: true });
  const page = path.join(outdir, 'app.htm');
  await writeFile(
    page,
    pointPageLinks(await readFile(page, 'utf8'), settingValues(options.settings)),
  );
  return outdir;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    const out = await buildPage();
    console.log(`built ${path.relative(process.cwd(), out) || '.'}`);
  } catch (error) {
    console.error(`build failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  }
}
