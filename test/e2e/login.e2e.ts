import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { REMEMBERED_EMAIL_KEY } from '../../src/lib/contract.ts';
import { SIGN_IN_REFUSED, accountSettingsFromEnv } from '../../sim/accounts.ts';
import { expect, test, type Panel } from './fixtures.ts';

const DEMO = accountSettingsFromEnv();
const WRONG_PASSWORD = 'not-the-demo-password';

const dialog = (page: Page) => page.locator('#login-dialog');
const emailField = (page: Page) => page.getByLabel('Email:');
const passwordField = (page: Page) => page.getByLabel('Password:');
const submitButton = (page: Page) => dialog(page).locator('button[type="submit"]');
const loginButton = (page: Page) => page.locator('#login-button');
const startButton = (page: Page) => page.locator('#start-bots-button');
const toasts = (panel: Panel) => panel.page.evaluate(() => window.simHost?.messages ?? []);

/** Console lines of the page, to show that no password reaches them. */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** Everything the page keeps in its local store. */
const storedTexts = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).map((key) => localStorage.getItem(key)));

/** No stored value, console line or notice holds any of the passwords. */
async function expectSecretsKept(panel: Panel, lines: string[], secrets: string[]): Promise<void> {
  const texts = [...(await storedTexts(panel.page)), ...lines, ...(await toasts(panel))];
  for (const secret of secrets) for (const text of texts) expect(text).not.toContain(secret);
}

async function signInAs(page: Page, email: string, password: string): Promise<void> {
  await emailField(page).fill(email);
  await passwordField(page).fill(password);
  await submitButton(page).click();
}

test.describe('signing in from Start', () => {
  test('a wrong password shows the refusal and leaves the dialog open as typed', async ({
    panel,
  }) => {
    const { page } = panel;
    const lines = consoleLines(page);
    await panel.open();
    await startButton(page).click();
    await expect(dialog(page)).toBeVisible();
    await signInAs(page, DEMO.email, WRONG_PASSWORD);
    await expect(page.locator('.sim-toast', { hasText: SIGN_IN_REFUSED })).toBeVisible();
    await expect(submitButton(page)).toBeEnabled();
    await expect(dialog(page)).toBeVisible();
    await expect(emailField(page)).toHaveValue(DEMO.email);
    await expect(passwordField(page)).toHaveValue(WRONG_PASSWORD);
    await expect(loginButton(page)).toHaveText('Login');
    expect(await panel.hostCalls('notifySignedOut')).toHaveLength(1);
    // The refusal dropped the waiting start: a later sign-in does not start the bots.
    await passwordField(page).fill(DEMO.password);
    await submitButton(page).click();
    await expect(loginButton(page)).toHaveText('Account');
    expect(await panel.hostCalls('startBots')).toHaveLength(0);
    await expectSecretsKept(panel, lines, [WRONG_PASSWORD, DEMO.password]);
  });

  for (const [channel, query] of [
    ['through the host', ''],
    ['straight to the service', 'without=sendRequest'],
  ]) {
    test(`the right password closes the dialog, relabels Login and the bots start by themselves (${channel})`, async ({
      panel,
    }) => {
      const { page } = panel;
      const lines = consoleLines(page);
      await panel.open(query);
      await startButton(page).click();
      await signInAs(page, DEMO.email, DEMO.password);
      await expect(dialog(page)).toBeHidden();
      await expect(loginButton(page)).toHaveText('Account');
      await expect(startButton(page)).toHaveText('Stop');
      expect(await panel.hostCalls('startBots')).toHaveLength(1);
      expect(await toasts(panel)).toEqual(['Bots started']);
      expect(await page.evaluate((key) => localStorage.getItem(key), REMEMBERED_EMAIL_KEY)).toBe(
        DEMO.email,
      );
      await expectSecretsKept(panel, lines, [DEMO.password]);
      expect(panel.errors).toEqual([]);
    });
  }

  test('the session outlives a reload: Start then starts at once', async ({ panel }) => {
    const { page } = panel;
    await panel.open();
    await loginButton(page).click();
    await signInAs(page, DEMO.email, DEMO.password);
    await expect(loginButton(page)).toHaveText('Account');
    // Nothing was waiting to start.
    expect(await panel.hostCalls('startBots')).toHaveLength(0);

    await page.reload();
    await expect(loginButton(page)).toHaveText('Account');
    await startButton(page).click();
    await expect(startButton(page)).toHaveText('Stop');
    await expect(dialog(page)).toBeHidden();
    // The remembered e-mail is filled in, the password is not kept.
    await page.evaluate(() => login.signOut());
    await expect(loginButton(page)).toHaveText('Login');
    await loginButton(page).click();
    await expect(emailField(page)).toHaveValue(DEMO.email);
    await expect(passwordField(page)).toHaveValue('');
    expect(panel.errors).toEqual([]);
  });

  test('"X" during a sign-in lets it finish without starting the bots', async ({ panel }) => {
    const { page } = panel;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api', async (route) => {
      await held;
      await route.continue();
    });
    await panel.open();
    await startButton(page).click();
    await signInAs(page, DEMO.email, DEMO.password);
    await expect(submitButton(page)).toBeDisabled();
    await expect(submitButton(page)).toHaveText('Signing in…');
    await dialog(page).getByText('X').click();
    await expect(dialog(page)).toBeHidden();

    release();
    await expect(loginButton(page)).toHaveText('Account');
    expect(await page.evaluate(() => authSession.hasSession())).toBe(true);
    await expect(submitButton(page)).toHaveText('Login');
    expect(await panel.hostCalls('startBots')).toHaveLength(0);
    expect(await page.evaluate(() => window.pendingBotStart)).toBe(false);
  });

  test('empty credentials ask for both, and nothing is sent', async ({ panel }) => {
    const { page } = panel;
    let signIns = 0;
    await page.route('**/api', async (route) => {
      if ((route.request().postDataJSON() as { action?: string }).action === 'signIn') signIns += 1;
      await route.continue();
    });
    await panel.open();
    await loginButton(page).click();
    await signInAs(page, DEMO.email, '');
    await expect(page.locator('.sim-toast')).toHaveText('Enter your e-mail and password.');
    await expect(dialog(page)).toBeVisible();
    expect(signIns).toBe(0);
  });
});

test.describe('the login dialog on a phone', () => {
  test('is accessible, with large enough targets, and fits 320 px without scrolling sideways', async ({
    panel,
  }) => {
    const { page } = panel;
    await page.setViewportSize({ width: 320, height: 568 });
    await panel.open();
    await loginButton(page).click();
    await expect(dialog(page)).toBeVisible();

    const axe = await new AxeBuilder({ page })
      .include('#login-dialog')
      .disableRules(['meta-viewport'])
      .analyze();
    expect(axe.violations).toEqual([]);

    const targets = dialog(page).locator('a, input, button');
    await expect(targets).toHaveCount(4);
    for (const target of await targets.all()) {
      const box = (await target.boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(48);
      expect(box.height).toBeGreaterThanOrEqual(48);
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(320);
    }
    expect(
      await page.evaluate(
        () => document.documentElement.scrollWidth <= document.documentElement.clientWidth,
      ),
    ).toBe(true);
  });

  test('keeps the form within reach above an on-screen keyboard', async ({ panel }) => {
    const { page } = panel;
    await panel.open();
    await loginButton(page).click();
    // The keyboard leaves about a third of the screen's height.
    await page.setViewportSize({ width: 320, height: 260 });
    await emailField(page).focus();
    const box = (await dialog(page).boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(260);
    await submitButton(page).scrollIntoViewIfNeeded();
    await expect(submitButton(page)).toBeInViewport();
    await signInAs(page, DEMO.email, DEMO.password);
    await expect(dialog(page)).toBeHidden();
  });
});
