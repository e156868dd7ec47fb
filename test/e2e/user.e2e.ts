/*
 * Walks through the signed-in user dialog: its contents, the minute-by-minute refresh, buying or
 * declining a fee plan, copying the address, logging out, the layout on a narrow phone, and
 * answers that renew the session token. Most tests call openSignedIn and then openDialog; the
 * second empties the host's log, so the counts that follow start at the two requests of the
 * opening refresh. A controlled clock lets minutes pass at once. Expected amounts, addresses and
 * tiers are read from the page's session, so they follow the account's current state.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page, Route } from '@playwright/test';
import { settingValues } from '../../scripts/config.mjs';
import { accountSettingsFromEnv } from '../../sim/accounts.ts';
import { expect, test, type Panel } from './fixtures.ts';

const DEMO = accountSettingsFromEnv();

// The tests share the stand-in's one demo account: the purchase lowers its balance, so none of
// them runs beside another.
test.describe.configure({ mode: 'serial' });

const dialog = (page: Page) => page.locator('#user-dialog');
const loginButton = (page: Page) => page.locator('#login-button');
const feeSelect = (page: Page) => page.locator('#fee-select');
const balance = (page: Page) => page.locator('#user-balance');
const address = (page: Page) => page.locator('#bitcoin-address');
/** The actions of the requests the page sent through the host, oldest first. */
const sentActions = async (panel: Panel) =>
  (await panel.hostCalls('sendRequest')).map(
    ([json]) => (JSON.parse(json as string) as { action: string }).action,
  );
/**
 * "$1,234.50" becomes 1234.5; null or an empty text becomes 0.
 */
const dollars = (text: string | null) => Number((text ?? '').replace(/[$,]/g, ''));

/** Opens the page signed in as the demo account, past the splash, with the clock under the test's hand. */
async function openSignedIn(panel: Panel, query = ''): Promise<void> {
  const { page } = panel;
  // The dialog's help videos and links point outside; nothing leaves the machine.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  // Has to precede open, so that the splash and refresh timers are created on the controlled
  // clock.
  await page.clock.install();
  await panel.open(query);
  // Both objects appear only once the page's scripts have run, and signIn is called on one of them
  // next.
  await page.waitForFunction(() => window.login !== undefined && window.user !== undefined);
  // DEMO exists only in the test process, so it is passed in as an argument; the function itself
  // runs in the browser.
  await page.evaluate(({ email, password }) => login.signIn(email, password), DEMO);
  await expect(loginButton(page)).toHaveText('Account');
  // Moves the clock past the splash, which would otherwise still cover the buttons.
  await page.clock.runFor(3000);
  await expect(page.locator('#splash')).toHaveCount(0);
}

/** "Account" (the Login button while signed in) opens the dialog; waits for its first refresh. */
async function openDialog(panel: Panel): Promise<void> {
  const { page } = panel;
  // Drops the sign-in's own requests, so the exact list awaited below holds the dialog's refresh
  // alone.
  await panel.page.evaluate(() => window.simHost?.clearLog());
  await loginButton(page).click();
  await expect(dialog(page)).toBeVisible();
  await expect.poll(() => sentActions(panel)).toEqual(['getAccount', 'getBalance']);
  // A request is logged before its answer arrives, so the shown amount is the sign that the
  // refresh has finished.
  await expect(balance(page)).toHaveText(/^\$/);
}

test.describe('the user dialog', () => {
  test('opens from Login while signed in, with the user, the deposit address and the balance', async ({
    panel,
  }) => {
    const { page } = panel;
    await openSignedIn(panel);
    await openDialog(panel);
    const heading = dialog(page).locator('h2 > a');
    await expect(heading).toHaveText(DEMO.email);
    await expect(heading).toHaveAttribute('target', '_blank');
    // The expected address and balance come from the stored session, because purchases in this
    // file change the balance.
    const stored = await page.evaluate(() => authSession.getAuth().userInfo as UserInfo);
    await expect(address(page)).toHaveText(stored.bitcoin!.address!);
    // Grouped, with at least two decimals: 1234.5 is expected as $1,234.50.
    await expect(balance(page)).toHaveText(
      `$${stored.balance!.toLocaleString('en-US', { minimumFractionDigits: 2 })}`,
    );
    const status = dialog(page).locator('.qr-status-link');
    // Only the end of the link is checked: it has to finish with the encoded deposit address.
    expect(await status.getAttribute('href')).toMatch(
      new RegExp(`${encodeURIComponent(stored.bitcoin!.address!)}$`),
    );
    await expect(status).toHaveAttribute('rel', 'noopener noreferrer');
    // The card control is kept out of the page.
    await expect(dialog(page).getByText('Add Funds with Card')).toHaveCount(0);
    // Matches come in document order, so the list below also fixes the order of links and
    // thumbnails. Links yield their href; images have none and yield their src.
    const targets = await dialog(page)
      .locator('.user-action-link, .video-link, .video-thumb')
      .evaluateAll((elements) =>
        elements.map((e) => e.getAttribute('href') ?? e.getAttribute('src')),
      );
    const links = settingValues();
    expect(targets).toEqual([
      links.exchangeAddress,
      links.atmLocatorAddress,
      links.videoAtmAddress,
      links.videoAtmThumbnail,
      links.videoMobileAddress,
      links.videoMobileThumbnail,
      links.videoComputerAddress,
      links.videoComputerThumbnail,
    ]);

    await dialog(page).getByRole('button', { name: '₿ Add Funds with Bitcoin' }).click();
    // One call with one argument: the address as a bitcoin: URI.
    expect(await panel.hostCalls('startFunding')).toEqual([[`bitcoin:${stored.bitcoin!.address}`]]);
    await expect(page.locator('.sim-toast', { hasText: 'Bitcoin wallet' })).toBeVisible();
    expect(panel.errors).toEqual([]);
  });

  test('asks for the account and balance every 60 s while open, and stops after "X" or Escape', async ({
    panel,
  }) => {
    const { page } = panel;
    await openSignedIn(panel);
    await openDialog(panel);
    // One second short of the interval, so only the two opening requests may be there.
    await page.clock.runFor(59_000);
    expect(await sentActions(panel)).toHaveLength(2);
    // Completes the 60 seconds. Every refresh sends two requests, so the count goes from 2 to 4
    // and then to 6.
    await page.clock.runFor(1_000);
    await expect.poll(() => sentActions(panel)).toHaveLength(4);
    await page.clock.runFor(60_000);
    await expect.poll(() => sentActions(panel)).toHaveLength(6);

    await dialog(page).getByRole('link', { name: 'Close' }).click();
    await expect(dialog(page)).toBeHidden();
    // Three full intervals; a refresh timer left running would have added six requests.
    await page.clock.runFor(180_000);
    expect(await sentActions(panel)).toHaveLength(6);

    // Reopening clears the log, so the count after Escape is 2 again and not 8. It also shows that
    // a closed dialog can start its refresh anew.
    await openDialog(panel);
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toBeHidden();
    await page.clock.runFor(180_000);
    expect(await sentActions(panel)).toHaveLength(2);
    await expect(loginButton(page)).toHaveText('Account');
  });

  test('buys a cheaper plan once the user confirms: the plan shows in the select, the balance drops', async ({
    panel,
  }) => {
    const { page } = panel;
    // The device name is used by this test alone.
    await openSignedIn(panel, 'device=e2e-plan-buyer');
    await openDialog(panel);
    const before = dollars(await balance(page).textContent());
    const tiers = await page.evaluate(() => authSession.getAuth().feeTiers as FeeTier[]);
    // A price above 0 passes over free tiers, and the limit keeps the purchase within the balance.
    // The first match is taken; if there is none, the next line throws.
    const cheaper = tiers.find((t) => t.price > 0 && t.price <= before)!;
    // This has to match the option's text exactly: 5 percent at a price of 20 per month would read
    // "5% fee · $20.00/month".
    const label = `${cheaper.percent}% fee · $${cheaper.price.toFixed(2)}/${cheaper.period}`;

    let question = '';
    // Registered before the selection, because Playwright dismisses a dialog by itself when nobody
    // listens. Once there is a listener, it has to answer the dialog or the page stays blocked.
    page.once('dialog', (box) => {
      question = box.message();
      void box.accept();
    });
    await feeSelect(page).selectOption({ label });
    await expect(
      page.locator('.sim-toast', { hasText: `Your fee is now ${cheaper.percent}%.` }),
    ).toBeVisible();
    // The text is compared only after the toast, when the handler has certainly stored it.
    expect(question).toBe(
      `Change the fee on this phone to ${cheaper.percent}% for $${cheaper.price.toFixed(2)}/${cheaper.period}?`,
    );
    await expect(feeSelect(page)).toBeEnabled();
    await expect(feeSelect(page).locator('option:checked')).toHaveText(
      new RegExp(`^${cheaper.percent}% fee · your plan, until `),
    );
    // Rounds to whole cents, since the subtraction can leave a binary remainder: 0.3 - 0.1 gives
    // 0.19999999999999998, which becomes 0.2.
    const after = Math.round((before - cheaper.price) * 100) / 100;
    await expect(balance(page)).toHaveText(`$${after.toFixed(2)}`);
    // A dearer tier is closed now.
    const dearer = tiers.find((t) => t.percent > cheaper.percent)!;
    // "Dearer" means a higher fee percent, not a higher price, so the tier is found by its percent
    // and the option through data-percent.
    await expect(
      feeSelect(page).locator(`option[data-percent="${dearer.percent}"]`),
    ).toBeDisabled();
    expect(await sentActions(panel)).toContain('changeFee');
  });

  test('declining the plan question puts the select back on the percent in force', async ({
    panel,
  }) => {
    const { page } = panel;
    await openSignedIn(panel, 'device=e2e-plan-decliner');
    await openDialog(panel);
    // The percent in force before the attempt, which the select has to return to.
    const { feePercent: base, balance: money } = await page.evaluate(
      () => authSession.getAuth().userInfo as UserInfo,
    );
    const tiers = await page.evaluate(() => authSession.getAuth().feeTiers as FeeTier[]);
    const affordable = tiers.find((t) => t.price > 0 && t.price <= money!)!;
    // Shows that the question really appeared; a select that jumped back without asking would
    // otherwise pass.
    let asked = false;
    page.once('dialog', (box) => {
      asked = true;
      void box.dismiss();
    });
    // An option's value is the tier's price, while its percent is in data-percent, which the next
    // check reads.
    await feeSelect(page).selectOption({ value: String(affordable.price) });
    await expect(feeSelect(page).locator('option:checked')).toHaveAttribute(
      'data-percent',
      String(base),
    );
    expect(asked).toBe(true);
    // Declining has to end in the page: no request goes to the service and no notice comes up.
    expect(await sentActions(panel)).not.toContain('changeFee');
    expect(await panel.hostCalls('showNotice')).toEqual([]);
  });

  test('Copy puts the deposit address on the clipboard', async ({ panel, context }) => {
    const { page } = panel;
    // Without these permissions the page's clipboard calls below could be refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openSignedIn(panel);
    await openDialog(panel);
    // Puts other text on the clipboard first, so a match afterwards can only come from the Copy
    // button.
    await page.evaluate(() => navigator.clipboard.writeText('something else'));
    await dialog(page).getByRole('button', { name: '📋 Copy' }).click();
    await expect(page.locator('.sim-toast', { hasText: 'Bitcoin address copied.' })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      await address(page).textContent(),
    );
  });

  test('logout, once confirmed, signs out and closes; the next Login opens the login dialog', async ({
    panel,
  }) => {
    const { page } = panel;
    await openSignedIn(panel);
    await openDialog(panel);
    const logout = dialog(page).getByRole('button', { name: '🚪 Logout' });

    // The first answer is a refusal, so the dialog and the session both have to survive it. Each
    // handler serves one question, hence a second one further down.
    page.once('dialog', (box) => void box.dismiss());
    await logout.click();
    await expect(dialog(page)).toBeVisible();
    expect(await page.evaluate(() => authSession.hasSession())).toBe(true);

    page.once('dialog', (box) => void box.accept());
    await logout.click();
    await expect(dialog(page)).toBeHidden();
    await expect(loginButton(page)).toHaveText('Login');
    expect(await page.evaluate(() => authSession.hasSession())).toBe(false);
    // Once, although Logout was clicked twice: the refused attempt must not reach the host.
    expect(await panel.hostCalls('notifySignedOut')).toHaveLength(1);
    // Two refresh intervals; the count stays at the two opening requests, so logging out has
    // stopped the timer.
    await page.clock.runFor(120_000);
    expect(await sentActions(panel)).toHaveLength(2);

    // The same button now leads elsewhere: without a session it opens the login dialog and leaves
    // the user dialog closed.
    await loginButton(page).click();
    await expect(page.locator('#login-dialog')).toBeVisible();
    await expect(dialog(page)).toBeHidden();
    expect(panel.errors).toEqual([]);
  });
});

test.describe('the user dialog on a phone', () => {
  test('is accessible, with large enough targets, one-line texts, and fits 320 px', async ({
    panel,
  }) => {
    const { page } = panel;
    await page.setViewportSize({ width: 320, height: 568 });
    await openSignedIn(panel);
    await openDialog(panel);

    // Limited to the dialog, so the page behind it has no part in the result. The viewport rule is
    // off because the page forbids zooming.
    const axe = await new AxeBuilder({ page })
      .include('#user-dialog')
      .disableRules(['meta-viewport'])
      .analyze();
    expect(axe.violations).toEqual([]);

    // At the top, centred, 90% wide, the screen's full height.
    const box = (await dialog(page).boundingBox())!;
    expect(box.y).toBe(0);
    // 90% of 320 is 288, and half of the remaining 32 is the 16 expected for x. A precision of 0
    // tolerates less than half a pixel.
    expect(box.width).toBeCloseTo(288, 0);
    expect(box.x).toBeCloseTo(16, 0);
    expect(box.height).toBeCloseTo(568, 0);

    const targets = dialog(page).locator('a, button, select');
    // The exact count keeps the loop from passing on an empty or shortened list; a control added
    // to the dialog has to be counted here.
    expect(await targets.count()).toBe(12);
    for (const target of await targets.all()) {
      await target.scrollIntoViewIfNeeded();
      const rect = (await target.boundingBox())!;
      const name = (await target.textContent()) ?? '';
      // The control's text is passed as the message, so a failure tells which target is too small.
      expect(rect.width, name).toBeGreaterThanOrEqual(48);
      expect(rect.height, name).toBeGreaterThanOrEqual(48);
    }
    const close = (await dialog(page).locator('.user-close').boundingBox())!;
    // The loop left the dialog scrolled down. The close control was measured before this, which
    // does no harm, because only horizontal positions are compared.
    await dialog(page).evaluate((d) => (d.scrollTop = 0));
    const heading = (await dialog(page).locator('h2 > a').boundingBox())!;
    // The heading has to end where the close control begins or earlier, so the two never overlap
    // sideways.
    expect(heading.x + heading.width).toBeLessThanOrEqual(close.x);

    // Content wider than its box makes scrollWidth exceed clientWidth, which would mean sideways
    // scrolling.
    const fit = await page.evaluate(() => {
      const d = document.getElementById('user-dialog')!;
      return {
        page: document.documentElement.scrollWidth <= document.documentElement.clientWidth,
        dialog: d.scrollWidth <= d.clientWidth,
      };
    });
    expect(fit).toEqual({ page: true, dialog: true });

    // A long address is cut on its one line; the video titles wrap.
    await address(page).evaluate((el) => (el.textContent = 'bc1q'.repeat(30)));
    const lines = await page.evaluate(() => {
      // Height divided by line height, rounded: 48 px at 24 px a line is two lines.
      const lineCount = (el: Element) =>
        Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight));
      // The title gets a text too long for one line at this width, so wrapping can be told from
      // cutting.
      const title = document.querySelector('.video-title')!;
      title.textContent = '▶ Add Bitcoin From Mobile Device, step by step, on any phone you have';
      const addressElement = document.getElementById('bitcoin-address')!;
      return {
        address: lineCount(addressElement),
        cut: getComputedStyle(addressElement).textOverflow,
        title: lineCount(title),
      };
    });
    expect([lines.address, lines.cut]).toEqual([1, 'ellipsis']);
    expect(lines.title).toBeGreaterThan(1);
  });
});

// Last in the file: its purchase lowers the demo account's balance below the other tests' plans.
test.describe('with a service that renews the session token in every account answer', () => {
  /** Holds the carried requests of the named actions until the test lets each go. */
  async function holdActions(page: Page, actions: Set<string>) {
    // Kept in order of arrival, since two requests of the same action can wait at once.
    const held: Route[] = [];
    await page.route(/\/api\?renew=1$/, async (route) => {
      const { action } = route.request().postDataJSON() as { action: string };
      // The set is consulted for each request, so a test can add or remove actions while the page
      // runs. A held route is left unanswered, and the page goes on waiting for it.
      if (actions.has(action)) held.push(route);
      else await route.continue();
    });
    return {
      /** The next held request of that action, once it is there. */
      async next(action: string): Promise<Route> {
        await expect
          .poll(() => held.some((r) => (r.request().postDataJSON() as Request).action === action))
          .toBe(true);
        // Takes the oldest match out of the list, so the following call for the same action gets
        // the next one.
        const at = held.findIndex((r) => (r.request().postDataJSON() as Request).action === action);
        return held.splice(at, 1)[0]!;
      },
    };
  }
  // Within this block the name hides the browser's global Request type.
  type Request = { action: string; token: string };
  const storedToken = (page: Page) => page.evaluate(() => authSession.getToken());

  test('a dialog opened during the start-up check, its refresh and a fee change after a renewal all count', async ({
    panel,
  }) => {
    const { page } = panel;
    await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
    const holding = new Set(['getAccount']);
    // Has to be in place before open, because the start-up check is sent while the page loads.
    const hold = await holdActions(page, holding);
    await page.clock.install();
    await panel.open('session=1&renew=1&confirm=1&device=e2e-renewal');
    const startUp = await hold.next('getAccount');
    // The token the session began with; both early checks have to carry it.
    const signedInWith = (startUp.request().postDataJSON() as Request).token;
    await page.clock.runFor(3000);
    await expect(page.locator('#splash')).toHaveCount(0);

    // The dialog's own check goes out with the same token; the start-up answer renews it first.
    await loginButton(page).click();
    // The button is clicked directly and not through openDialog, which would clear the log and
    // wait for a balance request that can't come while the account check is held.
    await expect(dialog(page)).toBeVisible();
    const opening = await hold.next('getAccount');
    expect((opening.request().postDataJSON() as Request).token).toBe(signedInWith);
    // Later account checks pass freely from here; the one already taken out stays parked until it
    // is continued.
    holding.delete('getAccount');
    await startUp.continue();
    // The start-up answer has to be stored before the dialog's check goes on, so that check
    // reaches the service with a token that has since been replaced.
    await expect.poll(() => storedToken(page)).not.toBe(signedInWith);
    await opening.continue();
    // The start-up check, the dialog's check and its balance request. The last one shows that the
    // answer to the older token was still used.
    await expect.poll(() => sentActions(panel)).toEqual(['getAccount', 'getAccount', 'getBalance']);
    await expect(balance(page)).toHaveText(/^\$/);

    await page.clock.runFor(60_000);
    // The log was never cleared here: three requests so far and two from this refresh make five.
    await expect.poll(() => sentActions(panel)).toHaveLength(5);

    // A fee change whose answer comes after the next refresh renewed the token, well within the
    // request's time-out.
    await page.clock.runFor(50_000);
    // Read just before the purchase, as the base for the amount expected at the end.
    const before = dollars(await balance(page).textContent());
    const tiers = await page.evaluate(() => authSession.getAuth().feeTiers as FeeTier[]);
    const cheaper = tiers.find((t) => t.price > 0 && t.price <= before)!;
    // Held only from now on, so that the fee change waits while the next refresh overtakes it.
    holding.add('changeFee');
    await feeSelect(page).selectOption({ value: String(cheaper.price) });
    const change = await hold.next('changeFee');
    const changedWith = (change.request().postDataJSON() as Request).token;
    // Together with the 50 seconds before, this completes the interval and sets off a refresh.
    // Five requests, the fee change and the refresh's two make eight.
    await page.clock.runFor(10_000);
    await expect.poll(() => sentActions(panel)).toHaveLength(8);
    // Proves that the waiting fee change now carries an outdated token, which is the case under
    // test.
    await expect.poll(() => storedToken(page)).not.toBe(changedWith);
    await change.continue();

    await expect(
      page.locator('.sim-toast', { hasText: `Your fee is now ${cheaper.percent}%.` }),
    ).toBeVisible();
    // A renewed token must not make the page discard the late answer: toast, balance and plan all
    // have to show the purchase.
    const after = Math.round((before - cheaper.price) * 100) / 100;
    await expect(balance(page)).toHaveText(`$${after.toFixed(2)}`);
    await expect(feeSelect(page).locator('option:checked')).toHaveText(
      new RegExp(`^${cheaper.percent}% fee · your plan, until `),
    );
    await expect(feeSelect(page)).toBeEnabled();
    expect(panel.errors).toEqual([]);
  });
});
