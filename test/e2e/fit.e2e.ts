/*
 * Drives a browser page through its screens and measures each on phone-sized viewports. One table
 * of screens feeds the accessibility, tap-target and sideways-scroll tests: its `show` leaves a
 * screen open and the test then measures it. A second table feeds the text tests: its `visit` gets
 * the check as a callback, so one entry can measure several states in a row. The tests between
 * them cover keyboard use, word breaks and overlaps in the preferences dialog. Helpers open the
 * page, wait out the splash and seed the session or the orders, and these steps must finish before
 * anything is measured.
 */
import type { Locator, Page } from '@playwright/test';
import { SERVICE_PATH, SESSION_KEY } from '../../src/lib/contract.ts';
import { generateOrders } from '../../sim/orders.ts';
import { expect, test, type Panel } from './fixtures.ts';
import {
  expectAxeClean,
  expectNoHorizontalScroll,
  expectTapTargets,
  expectTextFits,
  waitForSplashGone,
} from './fit.ts';

/**
 * Matches by substring and ignores case, so a name that also occurs in another tile's text would
 * match two links, and a click on two matches fails.
 */
const tile = (page: Page, name: string) => page.locator('#bot-list a', { hasText: name });

/**
 * Whatever must be in force during start-up, such as a request route or a narrow viewport, has to
 * be set before this call.
 */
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
  /**
   * Runs after the splash is gone and has to wait until its screen is visible, because the checks
   * measure at once. Left out, the page is measured as it opened.
   */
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
      // The balance arrives after the dialog opens; without this wait the checks could measure the
      // placeholder text instead of the filled dialog.
      await expect(page.locator('#user-balance')).not.toHaveText('Loading...');
    },
  },
  {
    name: 'the reports dialog',
    query: '',
    root: '#reports-dialog',
    show: async (page) => {
      await page.locator('#reports-button').click();
      // Role names match by substring unless `exact` is set, so this keeps a longer name
      // containing the same words from matching too.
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
      // Not every card need offer a screenshot, so the card is picked by having the button that
      // the next step clicks.
      await page.locator('.reports-order-card:has(.roc-ss-btn) .roc-expand').first().click();
      await page.getByRole('button', { name: '📷 Screenshot' }).first().click();
      await expect(page.locator('.reports-ss-overlay')).toBeVisible();
    },
  },
  {
    name: 'the inline panel',
    query: 'bot=CabCrest',
    // The child combinator is the point: the panel must sit directly in the list. The query alone
    // opens it, so nothing is clicked.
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
      // The check above narrows the viewport only for itself and puts it back, so the width is set
      // again here to measure the tap targets at 320 px as well.
      await page.setViewportSize({ width: 320, height: 640 });
      await expectTapTargets(page, screen.root);
      // Read last, so that errors gathered at either width count.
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
    // An anchor without `href` gets neither focus nor key handling from the browser, so Tab, Enter
    // and Space work here only through what the page adds.
    await expect(first).not.toHaveAttribute('href');

    await page.keyboard.press('Enter');
    const heading = page.locator('#prefs-dialog h2');
    await expect(heading).toHaveText('🛒 Basketeer preferences');
    await page.keyboard.press('Escape');
    await expect(page.locator('#prefs-dialog')).toBeHidden();

    await page.locator('#bot-list > li:nth-child(2) > a').focus();
    await page.keyboard.press(' ');
    await expect(heading).toHaveText('🍔 BunRunner preferences');
    // Space scrolls a page by default when the focused element does not use the key; staying at 0
    // shows that opening the dialog did not also scroll the page behind it.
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
        // The name is expected as the tile's last child and as bare text. If an element comes
        // last, the tile is reported instead of being measured.
        const name = link.lastChild;
        if (!(name instanceof Text)) return [`${link.textContent}: no name text`];
        // Words are measured one by one, so a wrap between two words is fine. For "CabCrest" the
        // range runs from 0 to 8; on one line it yields one rectangle, while a break inside the
        // word yields two and is reported.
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
    // Returns one message for each covered element. It reads the boxes afresh on each call, so it
    // can be repeated after every scroll.
    const overlaps = () =>
      page.evaluate(() => {
        const dialog = document.getElementById('prefs-dialog')!;
        const boxOf = (el: Element) => el.getBoundingClientRect();
        const scroller = boxOf(dialog.querySelector('form')!);
        // The X is taken as the first link in the dialog; a link placed before it in the markup
        // would be measured in its stead.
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
            // With the form showing 100 to 500, a field at 480 to 530 is compared as 480 to 500,
            // and one at 520 to 560 comes out as top 520, bottom 500 and is skipped.
            if (bottom <= top) continue;
            // The comparisons are strict, so boxes that merely share an edge do not count as
            // overlapping.
            if (o.left < c.right && c.left < o.right && o.top < bottom && top < o.bottom)
              found.push(`${overlay.id || overlay.tagName} over ${el.tagName} ${el.textContent}`);
          }
        }
        return found;
      });

    // Changing a field brings up the notice, which has to be showing before its box is worth
    // comparing.
    await page.getByLabel('Accept airport trips').click();
    await expect(notice).toBeVisible();
    expect(await overlaps()).toEqual([]);
    // The browser clamps a scroll past the end, so 10,000 stands for the bottom of a form of any
    // shorter length.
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
      // Read anew for each tap, since the previous tap has flipped the box. Comparing with the
      // opposite state also catches a tap that toggles twice.
      const before = await box.isChecked();
      // The second x is the midpoint of the row's and the control's right edges, less 12 px: with
      // both edges at 304 it is 292. The tap needs a browser context with touch enabled.
      await page.touchscreen.tap(x, row.y + row.height / 2);
      await expect(box).toBeChecked({ checked: !before });
    }
    expect(control.height).toBeGreaterThanOrEqual(48);
  });
});

// ---- Text fit: the phone's text size at 150 % and 200 % is the only help weak eyes get ----

/** A real bech32 deposit address (42 characters) and an e-mail of 28. */
const LONG_ADDRESS = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq';
const LONG_EMAIL = 'mwilliamson.driver@gmail.com';

/** The cuts the page is asked for: one-line texts of the user dialog, the screenshot caption and the claim box. */
const CUT_ON_PURPOSE = [
  '#user-dialog :is(h2, button, .qr-action-link, .user-line, .user-action-link, select)',
  '.rss-caption',
  '.roc-claim',
];
/** At 200 % a platform name may end in an ellipsis too. */
const exemptAt = (scale: number) =>
  [...CUT_ON_PURPOSE, ...(scale >= 2 ? ['.roc-platform'] : [])].join(', ');

/**
 * Each entry is combined with each text screen below. A 16 px text is measured at 16, 24 and 32
 * px, the enlarged ones on the wider viewport.
 */
const TEXT_SIZES = [
  { width: 320, height: 640, scale: 1 },
  { width: 390, height: 780, scale: 1.5 },
  { width: 390, height: 780, scale: 2 },
];

/** The stand-in service's account, answering with a long e-mail and a real deposit address. */
async function signInWithLongAccount(panel: Panel): Promise<void> {
  const { page } = panel;
  // Registered before the page opens, because the account check at start-up must already get the
  // altered answer.
  await page.route(`**${SERVICE_PATH}`, async (route) => {
    const response = await route.fetch();
    // A body that is not JSON becomes null and, like an answer without `userInfo`, is passed on
    // unchanged.
    const body: unknown = await response.json().catch(() => null);
    if (typeof body !== 'object' || body === null || !('userInfo' in body))
      return route.fulfill({ response });
    const { userInfo } = body as { userInfo: UserInfo };
    const info = { ...userInfo, email: LONG_EMAIL, bitcoin: { address: LONG_ADDRESS } };
    // Status and headers come from the real response; only the body is replaced, with `userInfo`
    // spread last so that it wins.
    return route.fulfill({ response, json: { ...body, userInfo: info } });
  });
  await openMainPage(panel, 'session=1');
  // The account check at start-up stores the service's answer over the placed session.
  await expect
    .poll(() =>
      page.evaluate((key) => {
        // A record not yet stored reads as an empty object, so the poll sees undefined and tries
        // again instead of throwing.
        const record = JSON.parse(localStorage.getItem(key) ?? '{}') as { userInfo?: UserInfo };
        return record.userInfo?.email;
      }, SESSION_KEY),
    )
    .toBe(LONG_EMAIL);
}

async function showUserDialog(page: Page): Promise<void> {
  await page.locator('#login-button').click();
  await expect(page.locator('#user-dialog')).toBeVisible();
  await expect(page.locator('#user-balance')).not.toHaveText('Loading...');
  await expect(page.locator('#fee-select')).toBeEnabled();
}

/** One order of every catalogue platform, from the simulated host's own history generator. */
async function seedOrderOfEveryPlatform(panel: Panel): Promise<OrderRecord> {
  // The names come from the running page, so a bot added to the catalogue is covered without a
  // change here.
  const platforms = await panel.page.evaluate(() => window.botCatalogue.map((bot) => bot.name));
  const history = generateOrders({ count: 600, now: Date.now(), platforms });
  const orders = platforms.map((name) => {
    const order = history.find((o) => o.platform === name);
    // Stops the test at set-up, since a platform without an order would otherwise go unmeasured
    // unnoticed.
    if (!order) throw new Error(`the generated history has no order of ${name}`);
    return order;
  });
  await panel.setHost({ orders });
  // The card opened is one with the most to show, its screenshot first.
  const parts = (o: OrderRecord) =>
    Number(!!o.detailText) + Number(!!o.claimText) + 3 * Number(!!o.hasScreenshot);
  // A screenshot scores 3, more than detail and claim text together (1 + 1 = 2), so an order with
  // one always beats an order without. On a tie the earlier order stays.
  return orders.reduce((best, o) => (parts(o) > parts(best) ? o : best));
}

/** The reports dialog with every order and one card open; returns that card. */
async function showReports(panel: Panel): Promise<Locator> {
  const { page } = panel;
  const open = await seedOrderOfEveryPlatform(panel);
  await page.locator('#reports-button').click();
  await page.getByRole('button', { name: 'All Time', exact: true }).click();
  const card = page.locator(`.reports-order-card[data-id="${open.id}"]`);
  await card.locator('.roc-expand').click();
  await expect(card.locator('.roc-details')).toBeVisible();
  return card;
}

// Each screen runs `check` once for each state it shows.
const textScreens: {
  name: string;
  /**
   * `visit` must await `check` at least once, or its test passes without measuring any text.
   * Repeated calls are fine because the check undoes its scaling.
   */
  visit: (panel: Panel, check: (root?: string) => Promise<void>) => Promise<void>;
}[] = [
  {
    name: 'the main page, signed out',
    visit: async (panel, check) => {
      await openMainPage(panel);
      await check();
    },
  },
  {
    name: 'the main page, signed in',
    visit: async (panel, check) => {
      await openMainPage(panel, 'session=1');
      await expect(panel.page.locator('#login-button')).toHaveText('Account');
      await check();
    },
  },
  {
    name: "every bot's preferences dialog",
    visit: async (panel, check) => {
      const { page } = panel;
      await openMainPage(panel);
      const names = await page.evaluate(() => window.botCatalogue.map((bot) => bot.name));
      const dialog = page.locator('#prefs-dialog');
      for (const name of names) {
        await test.step(name, async () => {
          await tile(page, name).click();
          // Confirms that the form shown belongs to this bot before it is measured.
          await expect(dialog.locator('h2')).toContainText(name);
          await check();
          await page.keyboard.press('Escape');
          // The dialog must be gone before the next round, or it could take the click meant for
          // the next tile.
          await expect(dialog).toBeHidden();
        });
      }
    },
  },
  {
    name: 'the login dialog',
    visit: async (panel, check) => {
      await openMainPage(panel);
      await panel.page.locator('#login-button').click();
      await expect(panel.page.locator('#login-dialog')).toBeVisible();
      await check();
    },
  },
  {
    name: 'the user dialog',
    visit: async (panel, check) => {
      await signInWithLongAccount(panel);
      await showUserDialog(panel.page);
      await check();
    },
  },
  {
    name: 'the reports dialog',
    visit: async (panel, check) => {
      await openMainPage(panel);
      await showReports(panel);
      // Without a root the check would fall back to the whole page when no modal dialog is open,
      // and would measure the texts behind this screen too.
      await check('#reports-dialog');
    },
  },
  {
    name: 'the screenshot viewer',
    visit: async (panel, check) => {
      const { page } = panel;
      await openMainPage(panel);
      const card = await showReports(panel);
      // Relies on the seeding having preferred an order with a screenshot; on a card without one
      // this click would time out.
      await card.locator('.roc-ss-btn').click();
      await expect(page.locator('.reports-ss-overlay')).toBeVisible();
      await check('.reports-ss-overlay');
    },
  },
  {
    name: 'the inline panel',
    visit: async (panel, check) => {
      await openMainPage(panel, 'bot=CabCrest');
      await expect(panel.page.locator('#bot-list > #prefs-dialog')).toBeVisible();
      await check();
    },
  },
];

test.describe('with the text scaled as the phone scales it', () => {
  for (const size of TEXT_SIZES) {
    for (const screen of textScreens) {
      test(`${screen.name} at ${size.width} px with the text at ${size.scale * 100} % shows every text whole and apart`, async ({
        panel,
      }) => {
        await panel.page.setViewportSize({ width: size.width, height: size.height });
        // The screen chooses only the root; the scale and the exemptions that go with it are fixed
        // here.
        await screen.visit(panel, (root) =>
          expectTextFits(panel.page, { scale: size.scale, root, exempt: exemptAt(size.scale) }),
        );
        expect(panel.errors).toEqual([]);
      });
    }
  }

  test('the user dialog at 390 px shows a real deposit address and a 28-character e-mail whole', async ({
    panel,
  }) => {
    const { page } = panel;
    await page.setViewportSize({ width: 390, height: 780 });
    await signInWithLongAccount(panel);
    await showUserDialog(page);
    await expect(page.locator('#user-dialog h2')).toHaveText(LONG_EMAIL);
    await expect(page.locator('#bitcoin-address')).toHaveText(LONG_ADDRESS);
    const oneLine = '#user-dialog :is(button, .qr-action-link, .user-action-link, select)';
    // The text assertions above read the DOM and would pass even on an ellipsis, so this measures
    // the layout. Its exemptions leave out the heading and the line holding the address, which
    // must therefore fit uncut.
    await expectTextFits(page, { exempt: `${oneLine}, .user-line:not(:has(#bitcoin-address))` });
  });
});
