import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { ORDERS_CSV_KEY } from '../../src/lib/contract.ts';
import { expect, test, type Panel } from './fixtures.ts';

const NOW = new Date(2024, 4, 10, 15, 30).getTime();

/** Opens the page past its splash, taps "📊 Reports" and then "All Time". */
async function openAllTime(panel: Panel, query = ''): Promise<void> {
  const { page } = panel;
  await page.clock.install({ time: NOW });
  await panel.open(query);
  await page.clock.runFor(4000);
  await page.getByRole('button', { name: '📊 Reports' }).click();
  await page.getByRole('button', { name: 'All Time', exact: true }).click();
}

const overlays = (page: Page) => page.locator('.reports-ss-overlay');
const count = (page: Page) => page.locator('#reports-footer-count');

test.describe('the screenshot viewer', () => {
  test('opens over the dialog and closes, leaving the cards as they were', async ({ panel }) => {
    const { page } = panel;
    await openAllTime(panel);
    const card = page.locator('.reports-order-card:has(.roc-ss-btn)').first();
    const id = await card.getAttribute('data-id');
    await card.locator('.roc-expand').click();
    await card.getByRole('button', { name: '📷 Screenshot' }).click();

    const overlay = overlays(page);
    await expect(overlay).toBeVisible();
    expect(await panel.hostCalls('getOrderScreenshot')).toEqual([[Number(id)]]);
    const image = overlay.locator('.rss-img');
    await expect(image).toHaveJSProperty('complete', true);
    expect(await image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(overlay.locator('.rss-caption')).toHaveText(
      new RegExp(`^${await card.locator('.roc-platform').textContent()} · `),
    );
    // It is what a tap anywhere on the screen lands on, above the dialog and its backdrop.
    const onTop = await page.evaluate(() =>
      [
        [10, 10],
        [innerWidth / 2, innerHeight / 2],
        [innerWidth - 10, innerHeight - 10],
      ].every(([x, y]) => document.elementFromPoint(x!, y!)?.closest('.reports-ss-overlay')),
    );
    expect(onTop).toBe(true);
    const view = page.viewportSize()!;
    const picture = (await image.boundingBox())!;
    expect(picture.width).toBeLessThanOrEqual(view.width);
    expect(Math.round(picture.x + picture.width / 2)).toBe(Math.round(view.width / 2));

    await overlay.getByRole('button', { name: 'Close' }).click();
    await expect(overlay).toHaveCount(0);
    await expect(page.locator('#reports-dialog')).toBeVisible();
    await expect(card.locator('.roc-details')).toBeVisible();
    await expect(card.locator('.roc-expand')).toHaveText('▲');
    expect(panel.errors).toEqual([]);
  });

  test('two overlays close one by one', async ({ panel }) => {
    const { page } = panel;
    await openAllTime(panel);
    const ids = await page
      .locator('.reports-order-card:has(.roc-ss-btn)')
      .evaluateAll((cards) => cards.slice(0, 2).map((c) => Number(c.getAttribute('data-id'))));
    await page.evaluate((list) => {
      for (const id of list) reports.showScreenshot(id, `Order ${id}`, Date.now());
    }, ids);
    await expect(overlays(page)).toHaveCount(2);
    await overlays(page).nth(1).getByRole('button', { name: 'Close' }).click();
    await expect(overlays(page)).toHaveCount(1);
    await expect(overlays(page).locator('.rss-caption')).toHaveText(
      new RegExp(`^Order ${ids[0]} `),
    );
    await overlays(page).getByRole('button', { name: 'Close' }).click();
    await expect(overlays(page)).toHaveCount(0);
  });

  test('says so when the order has no screenshot', async ({ panel }) => {
    const { page } = panel;
    await openAllTime(panel);
    const id = await page
      .locator('.reports-order-card:not(:has(.roc-ss-btn))')
      .first()
      .getAttribute('data-id');
    await page.evaluate((n) => reports.showScreenshot(n, 'Forkful', Date.now()), Number(id));
    await expect(page.locator('.sim-toast')).toHaveText(
      'No screenshot is available for this order.',
    );
    await expect(overlays(page)).toHaveCount(0);
  });

  for (const width of [320, 390]) {
    test(`fits ${width} px: axe-clean, a 48 px close button, no sideways scroll`, async ({
      panel,
    }) => {
      const { page } = panel;
      await page.setViewportSize({ width, height: 700 });
      await openAllTime(panel);
      await page.locator('.reports-order-card:has(.roc-ss-btn) .roc-expand').first().click();
      await page.getByRole('button', { name: '📷 Screenshot' }).first().click();
      await expect(overlays(page)).toBeVisible();
      const axe = await new AxeBuilder({ page })
        .include('.reports-ss-overlay')
        .disableRules(['meta-viewport'])
        .analyze();
      expect(axe.violations.map((v) => `${v.id}: ${v.nodes.length}`)).toEqual([]);
      const close = (await overlays(page).locator('.rss-close-btn').boundingBox())!;
      expect(close.width).toBeGreaterThanOrEqual(48);
      expect(close.height).toBeGreaterThanOrEqual(48);
      expect(await page.evaluate(() => document.documentElement.scrollWidth - innerWidth)).toBe(0);
      const scroll = overlays(page).locator('.rss-scroll');
      expect(await scroll.evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0);
    });
  }
});

test.describe('clearing the history', () => {
  test('after confirming, empties list, summary and count and leaves one platform option; a preset loads again', async ({
    panel,
  }) => {
    const { page } = panel;
    await openAllTime(panel, 'confirm=1');
    await expect(count(page)).toHaveText('300 orders');
    await page.getByLabel('Filter by platform').selectOption({ index: 2 });
    await page.getByRole('button', { name: '🗑️ Clear' }).click();

    expect(await panel.hostCalls('deleteOrders')).toEqual([['']]);
    await expect(count(page)).toHaveText('0 orders');
    await expect(page.locator('.reports-order-card')).toHaveCount(0);
    await expect(page.locator('.reports-empty')).toBeVisible();
    await expect(page.locator('.reports-card .rc-value').first()).toHaveText('$0.00');
    await expect(page.locator('#reports-platform option')).toHaveText(['All Platforms']);
    await expect(page.getByLabel('Filter by platform')).toHaveValue('');

    // New orders recorded after the clearing come with the next load.
    await page.evaluate(
      (ts) =>
        simHost!.set({
          orders: [{ id: 1, ts, platform: 'Luggo', status: 'accepted', price: 9, reasons: [] }],
        }),
      NOW,
    );
    const loads = (await panel.hostCalls('queryOrders')).length;
    await page.getByRole('button', { name: 'This Month', exact: true }).click();
    expect((await panel.hostCalls('queryOrders')).length).toBe(loads + 1);
    await expect(count(page)).toHaveText('1 order');
    await expect(page.locator('.roc-platform')).toHaveText(['Luggo']);
  });

  test('declined, leaves the history and the view as they were', async ({ panel }) => {
    const { page } = panel;
    await openAllTime(panel, 'confirm=0');
    await page.getByRole('button', { name: '🗑️ Clear' }).click();
    expect(await panel.hostCalls('deleteOrders')).toEqual([]);
    await expect(count(page)).toHaveText('300 orders');
    await expect(page.locator('.reports-order-card')).toHaveCount(300);
  });
});

test('exportCsv keeps the listed orders as CSV text and tells the user', async ({ panel }) => {
  const { page } = panel;
  await openAllTime(panel);
  await page.getByLabel('Filter by status').selectOption('accepted');
  const listed = Number((await count(page).textContent())!.split(' ')[0]);
  await page.evaluate(() => reports.exportCsv());
  const text = await page.evaluate((key) => localStorage.getItem(key), ORDERS_CSV_KEY);
  const rows = text!.split('\n');
  expect(rows).toHaveLength(listed + 1);
  expect(rows.slice(1).every((row) => row.includes('"accepted"'))).toBe(true);
  await expect(page.locator('.sim-toast')).toHaveText(
    new RegExp(`^${listed} rows saved as CSV\\. First row: `),
  );
});
