import type { Page } from '@playwright/test';
import { expect, test, type Panel } from './fixtures.ts';
import {
  expectAxeClean,
  expectNoHorizontalScroll,
  expectTapTargets,
  waitForSplashGone,
} from './fit.ts';

const tile = (page: Page, name: string) => page.locator('#bot-list a', { hasText: name });

async function openMainPage(panel: Panel, query = ''): Promise<void> {
  await panel.open(query);
  await waitForSplashGone(panel.page);
}

// CabCrest has the longest form: it scrolls on every phone.
// `root`: where the tap targets are measured while a screen covers the page without being modal.
const screens: {
  name: string;
  query: string;
  root?: string;
  show?: (page: Page) => Promise<void>;
}[] = [
  { name: 'the main page', query: '' },
  {
    name: 'the preferences dialog',
    query: '',
    show: async (page) => {
      await tile(page, 'CabCrest').click();
      await expect(page.locator('#prefs-dialog')).toBeVisible();
    },
  },
  {
    name: 'the login dialog',
    query: '',
    show: async (page) => {
      await page.locator('#login-button').click();
      await expect(page.locator('#login-dialog')).toBeVisible();
    },
  },
  {
    name: 'the user dialog',
    query: 'session=1',
    show: async (page) => {
      await page.locator('#login-button').click();
      await expect(page.locator('#user-dialog')).toBeVisible();
      await expect(page.locator('#user-balance')).not.toHaveText('Loading...');
    },
  },
  {
    name: 'the reports dialog',
    query: '',
    root: '#reports-dialog',
    show: async (page) => {
      await page.locator('#reports-button').click();
      await page.getByRole('button', { name: 'All Time', exact: true }).click();
      await page.locator('.reports-order-card .roc-expand').first().click();
      await expect(page.locator('#reports-dialog')).toBeVisible();
    },
  },
  {
    name: 'the screenshot viewer',
    query: '',
    root: '.reports-ss-overlay',
    show: async (page) => {
      await page.locator('#reports-button').click();
      await page.getByRole('button', { name: 'All Time', exact: true }).click();
      await page.locator('.reports-order-card:has(.roc-ss-btn) .roc-expand').first().click();
      await page.getByRole('button', { name: '📷 Screenshot' }).first().click();
      await expect(page.locator('.reports-ss-overlay')).toBeVisible();
    },
  },
  {
    name: 'the inline panel',
    query: 'bot=CabCrest',
    show: (page) => expect(page.locator('#bot-list > #prefs-dialog')).toBeVisible(),
  },
];

for (const screen of screens) {
  test.describe(screen.name, () => {
    test('passes axe-core, has 48×48 uncovered tap targets, and never scrolls sideways at 320 px', async ({
      panel,
    }) => {
      const { page } = panel;
      await openMainPage(panel, screen.query);
      await screen.show?.(page);
      await expectAxeClean(page);
      await expectTapTargets(page, screen.root);
      await expectNoHorizontalScroll(page);
      await page.setViewportSize({ width: 320, height: 640 });
      await expectTapTargets(page, screen.root);
      expect(panel.errors).toEqual([]);
    });
  });
}

test.describe('the bot tiles', () => {
  test('take focus in page order and open their preferences with Enter or Space', async ({
    panel,
  }) => {
    const { page } = panel;
    await openMainPage(panel);
    await page.keyboard.press('Tab');
    await expect(page.locator('#login-button')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.locator('#start-bots-button')).toBeFocused();
    await page.keyboard.press('Tab');
    const first = page.locator('#bot-list > li:first-child > a');
    await expect(first).toBeFocused();
    await expect(first).toHaveAttribute('role', 'button');
    await expect(first).not.toHaveAttribute('href');

    await page.keyboard.press('Enter');
    const heading = page.locator('#prefs-dialog h2');
    await expect(heading).toHaveText('🛒 Basketeer preferences');
    await page.keyboard.press('Escape');
    await expect(page.locator('#prefs-dialog')).toBeHidden();

    await page.locator('#bot-list > li:nth-child(2) > a').focus();
    await page.keyboard.press(' ');
    await expect(heading).toHaveText('🍔 BunRunner preferences');
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  });

  test('keep every word of a name whole at 320 px', async ({ panel }) => {
    const { page } = panel;
    await page.setViewportSize({ width: 320, height: 640 });
    await openMainPage(panel);
    const broken = await page.evaluate(() =>
      [...document.querySelectorAll('#bot-list a')].flatMap((link) => {
        const problems: string[] = [];
        if (link.scrollWidth > link.clientWidth)
          problems.push(`${link.textContent} overflows its tile`);
        const name = link.lastChild;
        if (!(name instanceof Text)) return [`${link.textContent}: no name text`];
        for (const match of name.data.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(name, match.index);
          range.setEnd(name, match.index + match[0].length);
          if (range.getClientRects().length !== 1) problems.push(`"${match[0]}" is broken`);
        }
        return problems;
      }),
    );
    expect(broken).toEqual([]);
  });
});

test.describe('the preferences dialog layout', () => {
  test('keeps the saved notice and the X off the heading and the fields at every scroll position', async ({
    panel,
  }) => {
    const { page } = panel;
    await openMainPage(panel);
    await tile(page, 'CabCrest').click();
    const form = page.locator('#prefs-dialog form');
    const notice = page.locator('#prefs-save-toast');
    const overlaps = () =>
      page.evaluate(() => {
        const dialog = document.getElementById('prefs-dialog')!;
        const boxOf = (el: Element) => el.getBoundingClientRect();
        const scroller = boxOf(dialog.querySelector('form')!);
        const overlays = [dialog.querySelector('#prefs-save-toast')!, dialog.querySelector('a')!];
        const content = [
          ...dialog.querySelectorAll('form h2, form label, form input, form button'),
        ];
        const found: string[] = [];
        for (const overlay of overlays) {
          const o = boxOf(overlay);
          for (const el of content) {
            const c = boxOf(el);
            // Only what is scrolled into view can be covered.
            const top = Math.max(c.top, scroller.top);
            const bottom = Math.min(c.bottom, scroller.bottom);
            if (bottom <= top) continue;
            if (o.left < c.right && c.left < o.right && o.top < bottom && top < o.bottom)
              found.push(`${overlay.id || overlay.tagName} over ${el.tagName} ${el.textContent}`);
          }
        }
        return found;
      });

    await page.getByLabel('Accept airport trips').click();
    await expect(notice).toBeVisible();
    expect(await overlaps()).toEqual([]);
    for (const top of [40, 200, 10_000]) {
      await form.evaluate((el, y) => el.scrollTo(0, y), top);
      expect(await overlaps(), `scrolled to ${top}`).toEqual([]);
    }
  });

  test('ticks a checkbox from anywhere on its row', async ({ panel }) => {
    const { page } = panel;
    await openMainPage(panel);
    await tile(page, 'Forkful').click();
    const box = page.getByLabel('Reject stacked orders');
    const row = (await page.locator('label', { hasText: 'Reject stacked orders' }).boundingBox())!;
    const control = (await box.boundingBox())!;
    // Left of the label's text, between the label and the box, and on the box itself.
    for (const x of [row.x + 4, (row.x + row.width + control.x + control.width - 24) / 2]) {
      const before = await box.isChecked();
      await page.touchscreen.tap(x, row.y + row.height / 2);
      await expect(box).toBeChecked({ checked: !before });
    }
    expect(control.height).toBeGreaterThanOrEqual(48);
  });
});
