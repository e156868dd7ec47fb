// Secrets: with a sentinel password, session token and OpenAI key, a walk through the page
// leaves none of them in the console, the notices, the markup or the storage (but for the
// session record's token); the password and the key go out in their own requests alone.
import type { ConsoleMessage, Request } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { SESSION_KEY } from '../../src/lib/contract.ts';
import { Figures, openPage, waitForPage } from './hostile.ts';

const PASSWORD = 'pw-SENTINEL-7f3a9c';
const TOKEN = 'tok-SENTINEL-51b2e8';
const KEY = 'sk-SENTINEL-0d4e6f';
const SECRETS = { password: PASSWORD, token: TOKEN, key: KEY };
const OPENAI = 'https://api.openai.com/**';

const found = (text: string): string[] =>
  Object.entries(SECRETS)
    .filter(([, secret]) => text.includes(secret))
    .map(([name]) => name);

test.use({ locale: 'de-DE' });

test('a walk through the page leaves no secret behind', async ({ page }) => {
  const figures = new Figures('secrets');
  const leaks: string[] = [];

  const consoleTexts: Array<Promise<string>> = [];
  page.on('console', (message: ConsoleMessage) => {
    consoleTexts.push(
      Promise.all(
        message.args().map((arg) =>
          arg
            .evaluate((value: unknown) => {
              if (value instanceof Error) return `${value.name}: ${value.message}\n${value.stack}`;
              try {
                return typeof value === 'string' ? value : JSON.stringify(value);
              } catch {
                return String(value);
              }
            })
            .catch(() => ''),
        ),
      ).then((parts) => `${message.text()} ${parts.join(' ')}`),
    );
  });
  const requests: Request[] = [];
  page.on('request', (request) => requests.push(request));

  await page.clock.install();
  await openPage(page, figures);
  await page.route(OPENAI, (route) => route.fulfill({ status: 200, json: { data: [] } }));
  // Set after the load: the harness's own address must not carry a secret.
  await page.evaluate((token) => {
    const hx = window.__hx;
    hx.defaults.signIn = {
      result: {
        token,
        userInfo: {
          email: 'walker@example.test',
          balance: 120,
          feePercent: 10,
          bitcoin: { address: 'bc1qwalker' },
        },
        feeTiers: [
          { percent: 5, price: 9.99, period: 'month' },
          { percent: 10, price: 0 },
        ],
      },
    };
    hx.defaults.getBalance = { result: { balance: 110.01 } };
    hx.orders = JSON.stringify([
      { id: 1, ts: Date.now(), platform: 'Bolt', status: 'accepted', price: 12, reasons: ['Near'] },
    ]);
  }, TOKEN);
  await waitForPage(page);

  // Sign in by typing, as a user does.
  await page.locator('#login-button').click();
  await page.locator('#email').fill('walker@example.test');
  await page.locator('#password').fill(PASSWORD);
  await page.locator('#login-dialog button[type="submit"]').click();
  await expect(page.locator('#login-dialog')).toBeHidden();
  expect(await page.evaluate(() => window.authSession.getToken())).toBe(TOKEN);

  // The account: open it, buy the lower fee, let the refresh run once, close it.
  await page.locator('#login-button').click();
  await expect(page.locator('#user-balance')).toHaveText('$110,01');
  await page.locator('#fee-select').selectOption({ label: '5% fee · $9.99/month' });
  await expect
    .poll(() => page.evaluate(() => window.__hx.notices.at(-1)))
    .toBe('Your fee is now 5%.');
  await page.clock.fastForward(60_000);
  await expect
    .poll(() => page.evaluate(() => window.__hx.calls.filter((c) => c.op === 'sendRequest').length))
    .toBeGreaterThanOrEqual(7);
  await page.locator('#user-dialog .user-close').click();

  // The reports: open them, export, close them.
  await page.locator('#reports-button').click();
  await expect(page.locator('#reports-footer-count')).toHaveText('1 order');
  await page.evaluate(() => window.reports.exportCsv());
  await page.locator('#reports-close').click();

  // Check a key, as a caller outside the page's controls does.
  expect(await page.evaluate((key) => window.ai.validateOpenAiApiKey(key), KEY)).toBe(true);

  // What the page holds while signed in, and again after the sign-out: markup and storage.
  const look = async (when: string) => {
    const held = await page.evaluate((sessionKey) => {
      const stored: string[] = [];
      for (let i = 0; i < localStorage.length; i += 1) {
        const key = localStorage.key(i)!;
        let value = localStorage.getItem(key) ?? '';
        if (key === sessionKey) {
          const record = JSON.parse(value) as Record<string, unknown>;
          delete record.token;
          value = JSON.stringify(record);
        }
        stored.push(`${key}=${value}`);
      }
      for (let i = 0; i < sessionStorage.length; i += 1) stored.push(sessionStorage.key(i)!);
      return { markup: document.documentElement.outerHTML, stored, cookie: document.cookie };
    }, SESSION_KEY);
    for (const name of found(held.markup)) leaks.push(`${when}, the markup holds the ${name}`);
    for (const entry of held.stored)
      for (const name of found(entry))
        leaks.push(`${when}, storage holds the ${name}: ${entry.slice(0, 40)}`);
    for (const name of found(held.cookie)) leaks.push(`${when}, a cookie holds the ${name}`);
  };
  await look('signed in');

  // Sign out from the account.
  await page.locator('#login-button').click();
  await page.locator('#logout-button').click();
  await expect(page.locator('#user-dialog')).toBeHidden();
  await expect(page.locator('#login-button')).toHaveText('Login');
  expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)).toBeNull();
  await look('signed out');

  // What went to the host: the password in the sign-in request alone, the key nowhere; the
  // token in account requests only.
  const calls = await page.evaluate(() => window.__hx.calls);
  for (const { op, args } of calls) {
    const text = JSON.stringify(args);
    let allowed: string[] = [];
    if (op === 'sendRequest') {
      const action = (JSON.parse(String(args[0])) as ServiceRequestRecord).action;
      allowed = action === 'signIn' ? ['password'] : ['token'];
    }
    for (const name of found(text))
      if (!allowed.includes(name)) leaks.push(`the host's ${op} was given the ${name}`);
  }
  expect(
    calls.some((c) => c.op === 'sendRequest' && found(String(c.args[0])).includes('password')),
  ).toBe(true);

  // What went over the network: the key in the OpenAI request's header alone.
  let keyRequests = 0;
  for (const request of requests) {
    const headers = await request.allHeaders();
    const url = request.url();
    const body = request.postData() ?? '';
    for (const name of found(`${url} ${body}`))
      leaks.push(`a request to ${url} carried the ${name}`);
    for (const [header, value] of Object.entries(headers)) {
      const names = found(value);
      const ownHeader =
        url.startsWith('https://api.openai.com/') &&
        header === 'authorization' &&
        names.join() === 'key';
      if (ownHeader) keyRequests += 1;
      else
        for (const name of names) leaks.push(`the ${header} header to ${url} carried the ${name}`);
    }
  }
  expect(keyRequests).toBe(1);

  // Everything the user was told, and everything written to the console.
  const notices = await page.evaluate(() => window.__hx.notices);
  for (const notice of notices)
    for (const name of found(notice)) leaks.push(`a notice held the ${name}`);
  for (const text of await Promise.all(consoleTexts))
    for (const name of found(text)) leaks.push(`the console got the ${name}: ${text.slice(0, 60)}`);

  expect(leaks).toEqual([]);
  expect(figures.problems()).toEqual([]);
});
