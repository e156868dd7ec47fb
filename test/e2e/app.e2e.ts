import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

const tileNames = (page: Page) =>
  page
    .locator('#bot-list > li > a')
    .evaluateAll((links) => links.map((a) => a.lastChild?.textContent ?? ''));

/** Stops the page's clock before it opens, so that only runFor moves it. */
async function pauseClock(page: Page): Promise<void> {
  const t0 = Date.now();
  await page.clock.install({ time: t0 });
  await page.clock.pauseAt(t0 + 1000);
}

test.describe('the splash', () => {
  test('covers the page at first and is gone about 3 s later', async ({ panel }) => {
    const { page } = panel;
    await pauseClock(page);
    await panel.open();
    const splash = page.locator('#splash');
    await page.waitForFunction(() => document.readyState === 'complete');
    await page.clock.runFor(2400);
    await expect(page.locator('#bot-list > li')).toHaveCount(14);
    await expect(splash).toBeVisible();
    await expect(splash).not.toHaveClass(/hidden/);
    await page.clock.runFor(1000);
    await expect(splash).toHaveCount(0);
    await page.locator('#bot-list a').first().click();
    expect(panel.errors).toEqual([]);
  });

  test('lets taps through to the page while it fades', async ({ panel }) => {
    const { page } = panel;
    await pauseClock(page);
    await panel.open('session=1');
    await page.waitForFunction(() => document.readyState === 'complete');
    await page.clock.runFor(2550);
    await expect(page.locator('#splash')).toHaveClass(/hidden/);
    await page.locator('#start-bots-button').click();
    expect(await panel.hostCalls('startBots')).toHaveLength(1);
  });
});

test.describe('the bot list', () => {
  test('shows a tile per bot in name order, each with its icon, name and info line', async ({
    panel,
  }) => {
    const { page } = panel;
    await panel.open();
    await expect(page.locator('#bot-list > li')).toHaveCount(14);
    const expected = await page.evaluate(() =>
      window.botCatalogue
        .map((e) => e.name)
        .sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase())),
    );
    expect(await tileNames(page)).toEqual(expected);
    const first = page.locator('#bot-list > li > a').first();
    const info = await first.evaluate((a) => getComputedStyle(a, '::after').content);
    const entry = await page.evaluate(
      (name) => window.botCatalogue.find((e) => e.name === name),
      expected[0],
    );
    expect(info).toBe(JSON.stringify(entry!.info));
    await expect(first).toContainText(entry!.icon);
  });

  test('opens the preferences of exactly the tapped bot', async ({ panel }) => {
    const { page } = panel;
    await panel.open();
    await page.waitForFunction(() => document.readyState === 'complete');
    const names = await tileNames(page);
    await page.locator('#bot-list > li > a').nth(5).click();
    const dialog = page.locator('#prefs-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('h2')).toContainText(names[5]!);
  });

  test('shows the current bot as an inline panel in the list, and the tiles again once there is none', async ({
    panel,
  }) => {
    const { page } = panel;
    await pauseClock(page);
    await panel.open('bot=forkful');
    await page.waitForFunction(() => document.readyState === 'complete');
    await page.clock.runFor(100);
    const list = page.locator('#bot-list');
    await expect(list.locator('#prefs-dialog.prefs-inline')).toBeVisible();
    await expect(page.locator('#bot-list > li')).toHaveCount(0);
    await expect(list.locator('#prefs-dialog h2')).toContainText('Forkful');

    await panel.setHost({ currentBot: '' });
    await page.evaluate(() => window.app.requestRender());
    await page.clock.runFor(100);
    await expect(page.locator('#bot-list > li')).toHaveCount(14);
    await expect(list.locator('#prefs-dialog')).toHaveCount(0);
    await expect(page.locator('#prefs-dialog')).toBeHidden();
  });
});

test.describe('the Start button', () => {
  test('turns green with the running label while the host reports running, and back', async ({
    panel,
  }) => {
    const { page } = panel;
    await panel.open();
    const button = page.locator('#start-bots-button');
    await expect(button).toHaveText('Start');
    await panel.setHost({ running: true });
    await expect(button).toHaveClass(/is-running/);
    await expect(button).toHaveText('Stop');
    await panel.setHost({ running: false });
    await expect(button).not.toHaveClass(/is-running/);
    await expect(button).toHaveText('Start');
  });

  test('starts the bots for a signed-in user, and stops them once the user confirms', async ({
    panel,
  }) => {
    const { page } = panel;
    await panel.open('session=1&confirm=1');
    const button = page.locator('#start-bots-button');
    await button.click();
    await expect(button).toHaveClass(/is-running/);
    await button.click();
    await expect(button).not.toHaveClass(/is-running/);
    const startOps = new Set([
      'isReadyToStart',
      'startBots',
      'askConfirmation',
      'stopBots',
      'showMessage',
    ]);
    expect((await panel.hostLog()).map((c) => c.op).filter((op) => startOps.has(op))).toEqual([
      'isReadyToStart',
      'startBots',
      'askConfirmation',
      'stopBots',
    ]);
  });

  test('shows the not-ready notice and still asks the host to start', async ({ panel }) => {
    const { page } = panel;
    await panel.open('session=1&ready=0');
    await page.locator('#start-bots-button').click();
    const [notice] = (await panel.hostCalls('showMessage'))[0] as [string];
    expect(notice.split('\n\n')).toHaveLength(4);
    await expect(page.locator('.sim-toast').first()).toBeVisible();
    expect(await panel.hostCalls('startBots')).toHaveLength(1);
  });

  test('asks the signed-out user to sign in first, without calling the host', async ({ panel }) => {
    const { page } = panel;
    await panel.open();
    await page.waitForFunction(() => document.readyState === 'complete');
    await page.locator('#start-bots-button').click();
    expect(await page.evaluate(() => window.pendingBotStart)).toBe(true);
    expect(await panel.hostCalls('startBots')).toHaveLength(0);
    expect(await panel.hostCalls('isReadyToStart')).toHaveLength(0);
    expect(panel.errors).toEqual([]);
  });
});
