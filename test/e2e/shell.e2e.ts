/*
 * Checks what the page shows and hands over while it loads: the splash above the main page, the
 * header's distance from the edges, the Start button's colours, reduced motion, and the bot
 * catalogue passed to the host. The tests open the panel through the fixture and read the live
 * page, so computed styles and measured boxes count rather than source text. The catalogue tests
 * compare the host's call log with window.botCatalogue, then load the page again with a host that
 * is absent, lacks the function or throws.
 */
import { expect, test } from './fixtures.ts';

test.describe('the page shell', () => {
  test('opens on the splash over the main page, hidden from assistive technology', async ({
    panel,
  }) => {
    const { page } = panel;
    await panel.open();
    const splash = page.locator('#splash');
    await expect(splash).toBeVisible();
    await expect(splash).toHaveAttribute('aria-hidden', 'true');
    await expect(page.locator('#splash-tagline')).toHaveText('Mobile Automation');
    await expect(page.locator('#splash-logo')).toHaveText('Ordervane');
    await expect(page.locator('#splash-icon')).toHaveText('🤖');
    await expect(page.locator('#splash-loader > *')).toHaveCount(3);
    // The main page already has its texts beneath the splash, so nothing here waits for the splash
    // to go.
    await expect(page.locator('#login-button')).toHaveText('Login');
    await expect(page.locator('#start-bots-button')).toHaveText('Start');
    expect(panel.errors).toEqual([]);
  });

  test('keeps its content clear of the screen edges and the safe-area insets', async ({
    panel,
  }) => {
    const { page } = panel;
    await panel.open();
    const box = await page.locator('.page-header').boundingBox();
    // boundingBox gives null for a header that isn't rendered; the optional chain then yields
    // undefined, which this matcher rejects.
    expect(box?.x).toBeGreaterThanOrEqual(16);
    expect(box?.y).toBeGreaterThanOrEqual(16);
    const viewport = await page.locator('meta[name=viewport]').getAttribute('content');
    expect(viewport).toContain('viewport-fit=cover');
    expect(viewport).toContain('user-scalable=no');
  });

  test('shows the Start button red, and green while it carries is-running', async ({ panel }) => {
    const { page } = panel;
    await panel.open();
    const button = page.locator('#start-bots-button');
    const red = await button.evaluate((el) => getComputedStyle(el).backgroundColor);
    await button.evaluate((el) => el.classList.add('is-running'));
    const green = await button.evaluate((el) => getComputedStyle(el).backgroundColor);
    // A computed colour such as rgb(200, 30, 30) gives red 200 and green 30. Only the larger of
    // the two matters, so a shade may change without breaking the test.
    const [r1, g1] = red.match(/\d+/g)!.map(Number);
    const [r2, g2] = green.match(/\d+/g)!.map(Number);
    expect(r1!).toBeGreaterThan(g1!);
    expect(g2!).toBeGreaterThan(r2!);
  });

  test('fades the splash without motion under reduced motion', async ({ panel }) => {
    const { page } = panel;
    // Set before the page opens, so the preference holds from the first style computed.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await panel.open();
    const splash = page.locator('#splash');
    const motion = await splash.evaluate((el) => ({
      transition: getComputedStyle(el).transitionDuration,
      icon: getComputedStyle(el.querySelector('#splash-icon')!).animationName,
    }));
    expect(motion).toEqual({ transition: '0s', icon: 'none' });
  });
});

test.describe('the bot catalogue hand-off', () => {
  test('reaches the host once, as the 14 entries in catalogue order', async ({ panel }) => {
    await panel.open();
    await panel.page.waitForFunction(() => window.botCatalogue !== undefined);
    const calls = await panel.hostCalls('setBotCatalogue');
    expect(calls).toHaveLength(1);
    const entries = JSON.parse(calls[0]![0] as string) as BotEntry[];
    expect(entries).toHaveLength(14);
    // The sum over all entries exposes a preference lost from one bot even when the count of 14
    // still holds.
    expect(entries.reduce((n, e) => n + e.prefs.length, 0)).toBe(96);
    const published = await panel.page.evaluate(() => JSON.stringify(window.botCatalogue));
    // Both sides are JSON text, so the order of entries and of their keys has to match too.
    expect(calls[0]![0]).toBe(published);
  });

  for (const [situation, query] of [
    ['without a bridge', 'bridge=0'],
    ['with a bridge that lacks the hand-off', 'without=setBotCatalogue'],
    ['with a hand-off that throws', 'throw=setBotCatalogue'],
  ] as const) {
    test(`leaves the page loading ${situation}`, async ({ panel }) => {
      await panel.open(query);
      // The catalogue must be published on the window even when handing it to the host fails.
      await panel.page.waitForFunction(
        () => Array.isArray(window.botCatalogue) && document.readyState === 'complete',
      );
      expect(panel.errors).toEqual([]);
      expect(await panel.page.evaluate(() => window.botCatalogue.length)).toBe(14);
    });
  }
});
