import { test as base, expect, type Page } from '@playwright/test';
import type { SimCall, SimState } from '../../sim/host.ts';

export { expect };

export interface Panel {
  page: Page;
  /** Opens the page; `query` sets the simulated host's first state (see sim/host.ts). */
  open(query?: string): Promise<void>;
  /** Every call the page made into the simulated host, oldest first. */
  hostLog(): Promise<SimCall[]>;
  /** The argument lists of one host operation's calls. */
  hostCalls(op: string): Promise<unknown[][]>;
  setHost(patch: Partial<SimState>): Promise<void>;
  /** Uncaught errors and console errors the page has reported so far. */
  errors: string[];
}

export const test = base.extend<{ panel: Panel }>({
  panel: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    const baseUrl = process.env.OV_E2E_URL;
    if (!baseUrl)
      throw new Error('OV_E2E_URL is not set: run the browser tests through playwright.config.ts');
    const panel: Panel = {
      page,
      errors,
      async open(query = '') {
        await page.goto(`${baseUrl}app.htm${query ? `?${query}` : ''}`);
      },
      hostLog: () => page.evaluate(() => window.simHost?.log ?? []),
      hostCalls: (op) => page.evaluate((name) => window.simHost?.calls(name) ?? [], op),
      setHost: (patch) => page.evaluate((p) => window.simHost?.set(p), patch),
    };
    await use(panel);
  },
});
