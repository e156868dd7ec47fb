import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test, type Panel } from './fixtures.ts';

/** A Friday afternoon; the simulated history runs over the 120 days before it. */
const NOW = new Date(2024, 4, 10, 15, 30).getTime();

/** Opens the page past its splash and taps "📊 Reports". */
async function openReports(panel: Panel, query = ''): Promise<void> {
  const { page } = panel;
  await page.clock.install({ time: NOW });
  await panel.open(query);
  await page.clock.runFor(4000);
  await expect(page.locator('#splash')).toHaveCount(0);
  await page.getByRole('button', { name: '📊 Reports' }).click();
  await expect(dialog(page)).toBeVisible();
}

/** The order query of the host's last `queryOrders` call. */
async function lastQuery(panel: Panel): Promise<OrderQuery> {
  return JSON.parse((await panel.hostCalls('queryOrders')).at(-1)![0] as string) as OrderQuery;
}

const dialog = (page: Page) => page.locator('#reports-dialog');
const cards = (page: Page) => page.locator('#reports-order-list .reports-order-card');
const preset = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

test.describe('the reports dialog', () => {
  test('opens over its backdrop with "Today" highlighted, non-modal, header and footer fixed', async ({
    panel,
  }) => {
    const { page } = panel;
    await openReports(panel);
    await expect(page.locator('#reports-backdrop')).toHaveClass(/visible/);
    await expect(page.locator('#reports-backdrop')).toBeVisible();
    expect(await dialog(page).evaluate((el) => el.matches(':modal'))).toBe(false);
    await expect(page.locator('.reports-preset-btn.active')).toHaveText(['Today']);
    await expect(page.getByLabel('From date')).toHaveValue('2024-05-10');
    await expect(page.getByLabel('To date')).toHaveValue('2024-05-10');

    const viewport = page.viewportSize()!;
    const full = await box(dialog(page));
    expect(full).toEqual({ x: 0, y: 0, width: viewport.width, height: viewport.height });
    expect((await box(page.locator('#reports-header'))).y).toBe(0);
    const footer = await box(page.locator('#reports-footer'));
    expect(footer.y + footer.height).toBeCloseTo(viewport.height, 0);

    await preset(page, 'All Time').click();
    const body = page.locator('#reports-body');
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    expect((await box(page.locator('#reports-header'))).y).toBe(0);
    expect((await box(page.locator('#reports-footer'))).y).toBe(footer.y);
    expect(panel.errors).toEqual([]);
  });

  test('"All Time" fills the dates, lists the orders and draws the summary and count', async ({
    panel,
  }) => {
    const { page } = panel;
    await openReports(panel);
    await preset(page, 'All Time').click();
    await expect(page.locator('.reports-preset-btn.active')).toHaveText(['All Time']);
    await expect(page.getByLabel('From date')).toHaveValue(/^(1970-01-01|1969-12-31)$/);
    await expect(page.getByLabel('To date')).toHaveValue('2024-05-10');
    await expect(cards(page)).toHaveCount(300);
    await expect(page.locator('#reports-footer-count')).toHaveText('300 orders');
    await expect(page.locator('#reports-summary .reports-card')).toHaveCount(10);
    const accepted = Number(await page.locator('.reports-card .rc-value').nth(3).textContent());
    const rejected = Number(await page.locator('.reports-card .rc-value').nth(4).textContent());
    expect(accepted + rejected).toBe(300);
    expect(accepted).toBeGreaterThan(0);
    expect(rejected).toBeGreaterThan(0);

    // The host got the range of the inputs' whole days and no price bounds.
    const query = await lastQuery(panel);
    expect(Object.keys(query)).toEqual(['fromTs', 'toTs', 'minPrice', 'maxPrice']);
    expect(query).toMatchObject({ toTs: new Date(2024, 4, 10, 23, 59, 59, 999).getTime() });
    expect([query.minPrice, query.maxPrice]).toEqual([-1, -1]);
    // Every platform of the history is offered once.
    const options = await page.locator('#reports-platform option').allTextContents();
    expect(options[0]).toBe('All Platforms');
    expect(options.slice(1)).toEqual([...options.slice(1)].sort());
    expect(options.length).toBeGreaterThan(5);
  });

  test('a date changed by hand clears the highlight and loads that range', async ({ panel }) => {
    const { page } = panel;
    await openReports(panel);
    await preset(page, 'Last 30').click();
    const before = (await panel.hostCalls('queryOrders')).length;
    await page.getByLabel('From date').fill('2024-05-01');
    await expect(page.locator('.reports-preset-btn.active')).toHaveCount(0);
    expect(await panel.hostCalls('queryOrders')).toHaveLength(before + 1);
    expect((await lastQuery(panel)).fromTs).toBe(new Date(2024, 4, 1).getTime());
  });

  test('a price bound goes to the host with the next load', async ({ panel }) => {
    const { page } = panel;
    await openReports(panel);
    await page.getByLabel('Minimum price').fill('20');
    await page.getByLabel('Maximum price').fill('30');
    await preset(page, 'All Time').click();
    const prices = await page.locator('.roc-price').allTextContents();
    expect(prices.length).toBeGreaterThan(0);
    for (const text of prices) {
      const n = Number(text.replace(/[$,]/g, ''));
      expect(n).toBeGreaterThanOrEqual(20);
      expect(n).toBeLessThanOrEqual(30);
    }
  });

  test('a card opened stays open across a status change and is closed after the dialog reopens', async ({
    panel,
  }) => {
    const { page } = panel;
    await openReports(panel);
    await preset(page, 'All Time').click();
    const first = page.locator('.reports-order-card.roc--accepted').first();
    const id = await first.getAttribute('data-id');
    const card = page.locator(`.reports-order-card[data-id="${id}"]`);
    await card.getByRole('button', { name: 'Order details' }).click();
    await expect(card.locator('.roc-details')).toBeVisible();
    await expect(card.locator('.roc-expand')).toHaveText('▲');

    await page.getByLabel('Filter by status').selectOption('rejected');
    await expect(card).toHaveCount(0);
    await expect(page.locator('#reports-footer-count')).not.toHaveText('300 orders');
    await page.getByLabel('Filter by status').selectOption('accepted');
    await expect(card.locator('.roc-details')).toBeVisible();
    await expect(card.locator('.roc-expand')).toHaveText('▲');

    await page.locator('#reports-close').click();
    await expect(dialog(page)).toBeHidden();
    await expect(page.locator('#reports-backdrop')).toBeHidden();
    await page.getByRole('button', { name: '📊 Reports' }).click();
    await preset(page, 'All Time').click();
    await expect(page.getByLabel('Filter by status')).toHaveValue('accepted');
    await expect(card.locator('.roc-details')).toBeHidden();
    await expect(card.locator('.roc-expand')).toHaveText('▼');
  });

  test('the backdrop closes the dialog as ✕ does', async ({ panel }) => {
    const { page } = panel;
    await openReports(panel);
    await page.locator('#reports-backdrop').dispatchEvent('click');
    await expect(dialog(page)).toBeHidden();
    await expect(page.locator('#reports-backdrop')).toBeHidden();
    await expect(page.getByRole('button', { name: '📊 Reports' })).toBeVisible();
  });

  test('lays the summary out in two columns, three from 480 px', async ({ panel }) => {
    const { page } = panel;
    await openReports(panel);
    const columns = () =>
      page
        .locator('#reports-summary')
        .evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(' ').length);
    expect(await columns()).toBe(2);
    await page.setViewportSize({ width: 480, height: 800 });
    expect(await columns()).toBe(3);
  });

  test('shows an empty history when the host has none', async ({ panel }) => {
    const { page } = panel;
    await openReports(panel, 'orders=0');
    await preset(page, 'All Time').click();
    await expect(page.locator('.reports-empty')).toBeVisible();
    await expect(page.locator('#reports-footer-count')).toHaveText('0 orders');
    await expect(page.locator('.reports-card .rc-value').first()).toHaveText('$0.00');
  });
});

test.describe('the reports dialog on a phone', () => {
  for (const width of [320, 390]) {
    test(`fits ${width} px: axe-clean, 48 px targets, no sideways scroll, nothing overlapping`, async ({
      panel,
    }) => {
      const { page } = panel;
      await page.setViewportSize({ width, height: 700 });
      await openReports(panel);
      await preset(page, 'All Time').click();
      // One card of each kind open, so that the details join the checks.
      for (const kind of ['roc--accepted', 'roc--rejected']) {
        await page.locator(`.reports-order-card.${kind} .roc-expand`).first().click();
      }
      await page.locator('.reports-order-card:has(.roc-ss-btn) .roc-expand').first().click();

      const axe = await new AxeBuilder({ page })
        .include('#reports-dialog')
        .disableRules(['meta-viewport'])
        .analyze();
      expect(axe.violations.map((v) => `${v.id}: ${v.nodes.length}`)).toEqual([]);

      const small = await dialog(page).evaluate((root) => {
        const found: string[] = [];
        for (const el of root.querySelectorAll<HTMLElement>('button, input, select, a[href]')) {
          const r = el.getBoundingClientRect();
          if (r.width === 0 && r.height === 0) continue;
          if (r.width < 48 || r.height < 48)
            found.push(`${el.id || el.className} ${r.width}x${r.height}`);
        }
        return found;
      });
      expect(small).toEqual([]);

      const sideways = await page.evaluate(() => {
        const body = document.getElementById('reports-body')!;
        return [
          document.documentElement.scrollWidth - innerWidth,
          body.scrollWidth - body.clientWidth,
        ];
      });
      expect(sideways).toEqual([0, 0]);

      // The expand button in each card's corner covers none of the card's texts.
      const overlaps = await cards(page).evaluateAll((list) =>
        list.slice(0, 40).flatMap((card) => {
          const button = card.querySelector('.roc-expand')!.getBoundingClientRect();
          const texts = card.querySelectorAll(
            '.roc-price, .roc-dt, .roc-platform, .roc-meta > *, .roc-details > *',
          );
          return [...texts]
            .map((t) => t.getBoundingClientRect())
            .filter(
              (r) =>
                r.width > 0 &&
                r.left < button.right &&
                r.right > button.left &&
                r.top < button.bottom &&
                r.bottom > button.top,
            )
            .map(() => card.getAttribute('data-id'));
        }),
      );
      expect(overlaps).toEqual([]);
    });
  }
});
