// The dev server: builds the page with the stand-in service as its base address, serves it
// with the simulated host injected into the served copy of app.htm, and answers the
// service's actions on its own path. The built folder itself stays as it ships.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { build } from 'esbuild';
import { buildPage, TARGET } from '../scripts/build.mjs';
import { PATHS } from '../scripts/paths.mjs';
import { SERVICE_PATH } from '../src/lib/contract.ts';
import { createService } from './service.ts';
import { answerTranslatePage } from './translations.ts';
import {
  accountSettingsFromEnv,
  createAccounts,
  signInAction,
  type AccountSettings,
} from './accounts.ts';
import { createAccountActions, SIM_DEVICE_ID, type FundsSettings } from './account-actions.ts';

export { describeDemoAccount } from './accounts.ts';

const HOST_SCRIPT = '/sim/host.js';

const TYPES: Record<string, string> = {
  '.htm': 'text/html; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

export interface DevServer {
  url: string;
  close(): Promise<void>;
}

export interface DevServerOptions {
  port?: number;
  /** Where the page is built; one folder per server, so servers can run side by side. */
  outdir?: string;
  /** What the stand-in service names as the latest version; default: `latestVersionFromEnv()`. */
  latestVersion?: { versionName: string; versionCode: number };
  /** The demo account's e-mail and password; default: `accountSettingsFromEnv()`. */
  account?: AccountSettings;
  /** The demo account's first plan and the clock plans run out by; default: `fundsSettingsFromEnv()`. */
  funds?: FundsSettings;
  /**
   * Every valid account answer renews the session token; default: `renewTokensFromEnv()`. A
   * service request to `SERVICE_PATH?renew=1` asks for it on its own (the simulated host's
   * `renew=1` option).
   */
  renewTokens?: boolean;
}

/** ORDERVANE_RENEW_TOKENS=1: the account check answers with a fresh token each time. */
export function renewTokensFromEnv(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.ORDERVANE_RENEW_TOKENS === '1';
}

/** The latest version from ORDERVANE_LATEST_VERSION and ORDERVANE_LATEST_CODE; 1.0.0 / 1 (no update) when unset. */
export function latestVersionFromEnv(env: NodeJS.ProcessEnv = process.env): {
  versionName: string;
  versionCode: number;
} {
  return {
    versionName: env.ORDERVANE_LATEST_VERSION ?? '1.0.0',
    versionCode: Number(env.ORDERVANE_LATEST_CODE ?? 1),
  };
}

/**
 * Puts the simulated host before the page's own scripts, with a fresh sign-in answer of the
 * demo account for its `session=1` option (so that session is one the stand-in service knows).
 */
export function injectHost(html: string, demoSession?: unknown): string {
  // `<` is escaped so no text in the answer can end the script element.
  const data =
    demoSession === undefined
      ? ''
      : `<script>window.simDemoSession = ${JSON.stringify(demoSession).replace(/</g, '\\u003c')};</script>\n  `;
  const tag = `${data}<script src="${HOST_SCRIPT}"></script>\n  `;
  const at = html.search(/<script\b/i);
  return at < 0
    ? html.replace(/<\/head>/i, `${tag}</head>`)
    : html.slice(0, at) + tag + html.slice(at);
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const latest = options.latestVersion ?? latestVersionFromEnv();
  const demo = options.account ?? accountSettingsFromEnv();
  const accounts = createAccounts(demo);
  const signIn = signInAction(accounts);
  const renewAlways = options.renewTokens ?? renewTokensFromEnv();
  const demoSession = () =>
    signIn(
      {
        action: 'signIn',
        email: demo.email,
        password: demo.password,
        deviceId: SIM_DEVICE_ID,
      },
      {},
    );
  const service = createService({
    latestVersion: () => ({ ...latest }),
    translatePage: answerTranslatePage,
    signIn,
    ...createAccountActions(accounts, options.funds),
  });
  // The page is built for the port the server gets, so the server listens first; requests
  // that arrive during the first build wait for it instead of going unanswered.
  let built!: { resolve(): void; reject(error: unknown): void };
  const ready = new Promise<void>((resolve, reject) => (built = { resolve, reject }));
  ready.catch(() => {});
  const server: Server = createServer((req, res) => {
    ready.then(
      () => handle(req, res),
      () =>
        res
          .writeHead(503, { 'Content-Type': 'text/plain', Connection: 'close' })
          .end('The page did not build'),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}/`;

  const pageDir = options.outdir ?? path.join(PATHS.dev, `page-${port}`);
  const hostFile = path.join(pageDir, '..', `sim-${port}`, 'host.js');
  try {
    await buildPage({
      outdir: pageDir,
      settings: { baseAddress: new URL(SERVICE_PATH, url).href },
    });
    await build({
      entryPoints: [path.join(PATHS.root, 'sim', 'host.ts')],
      outfile: hostFile,
      bundle: true,
      format: 'iife',
      target: TARGET,
      logLevel: 'warning',
    });
    built.resolve();
  } catch (error) {
    // Waiting requests are answered, then the server stops.
    built.reject(error);
    server.close();
    throw error;
  }

  function handle(req: IncomingMessage, res: ServerResponse): void {
    let pathname: string;
    let searchParams: URLSearchParams;
    try {
      ({ pathname, searchParams } = new URL(req.url ?? '/', url));
    } catch {
      // A request target such as "//" does not resolve against the server's address.
      res.writeHead(400).end();
      return;
    }
    if (pathname === SERVICE_PATH) {
      service.handle(req, res, {
        renewTokens: renewAlways || searchParams.get('renew') === '1',
      });
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    // Signing the demo account in costs a password hash: only for pages that ask for a session.
    void serveFile(pathname, res, searchParams.has('session'));
  }

  async function serveFile(
    pathname: string,
    res: ServerResponse,
    withSession: boolean,
  ): Promise<void> {
    if (pathname === '/') {
      res.writeHead(302, { Location: '/app.htm' }).end();
      return;
    }
    try {
      const file =
        pathname === HOST_SCRIPT ? hostFile : path.join(pageDir, decodeURIComponent(pathname));
      if (file !== hostFile && !file.startsWith(pageDir + path.sep)) {
        res.writeHead(403).end();
        return;
      }
      let body: Buffer | string = await readFile(file);
      if (pathname === '/app.htm')
        body = injectHost(body.toString('utf8'), withSession ? demoSession() : undefined);
      res.writeHead(200, {
        'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-store',
      });
      res.end(body);
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
    }
  }

  return {
    url,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          void Promise.all([
            rm(pageDir, { recursive: true, force: true }),
            rm(path.dirname(hostFile), { recursive: true, force: true }),
          ]).then(() => resolve());
        });
      }),
  };
}
