// Structural bad input: answers of the wrong shape, oversized ones, host operations missing or
// throwing, callbacks called twice, late or with values that are not text. Each ends in a
// notice or an empty state, never an uncaught error or a stuck control.
import { expect, test, type Page } from '@playwright/test';
import { checkPage, Figures, openPage, type FakeAnswer, type HostConfig } from './hostile.ts';

test.describe.configure({ mode: 'parallel' });

/** Opens the page, runs `act`, and asks that nothing ran, nothing was thrown and no foreign markup is left. */
async function withPage(
  page: Page,
  name: string,
  config: HostConfig,
  act: () => Promise<void>,
): Promise<void> {
  const figures = new Figures(name);
  await openPage(page, figures, config);
  await act();
  await checkPage(page, figures, name);
  expect(figures.problems()).toEqual([]);
}

const WRONG_TYPES: Array<[string, FakeAnswer]> = [
  ['an answer that is a list', { result: [] }],
  ['an answer that is a number', { result: 42 }],
  ['an answer of null', { result: null }],
  ['an answer that is a JSON text', { result: 'translations' }],
  [
    'an answer with an error and translations',
    { result: { error: 'no', translations: { ovText0__: 'X' } } },
  ],
  ['translations that are a list', { result: { translations: ['Anmelden'] } }],
  ['translations that are null', { result: { translations: null } }],
  ['translations that are not texts', { result: { translations: { ovText0__: { a: 1 } } } }],
  ['malformed JSON', { text: '{"translations":' }],
  ['a result argument that is a number', { text: 42 }],
  ['a result argument that is a record', { text: { translations: {} } }],
  ['no result argument', { text: undefined }],
  ['a host error text', { error: 'The service is down' }],
  ['a host error that is a number', { error: 500 }],
  ['a host error that is a record', { error: { message: 'x' } }],
  ['the callback called twice', { result: { translations: {} }, twice: true }],
];

test.describe('the page translation on a German phone', () => {
  test.use({ locale: 'de-DE' });

  for (const [what, answer] of WRONG_TYPES) {
    test(`${what}: the page stays in English and the overlay goes`, async ({ page }) => {
      await withPage(page, what, { defaults: { translatePage: answer } }, async () => {
        await expect(page.locator('#ov-translate-overlay')).toBeHidden();
        await expect(page.locator('#help-link')).toHaveText('Help');
      });
    });
  }

  test('an answer of 10,000 keys translates the keys it sent and passes over the rest', async ({
    page,
  }) => {
    await withPage(
      page,
      '10,000 keys',
      { defaults: { translatePage: { hold: true } } },
      async () => {
        await page.waitForFunction(() => window.__hx.held.length > 0);
        await page.evaluate(() => {
          const call = window.__hx.calls.find((c) => c.op === 'sendRequest')!;
          const sent = (JSON.parse(String(call.args[0])) as TranslatePageRequest).texts;
          const translations: Record<string, string> = {};
          for (let i = 0; i < 10_000; i += 1) translations[`key${i}`] = `<b>${i}</b>`;
          for (const [key, text] of Object.entries(sent)) translations[key] = `[${text}]`;
          window.__hx.release({ result: { translations } });
        });
        await expect(page.locator('#help-link')).toHaveText('[Help]');
        await expect(page.locator('#ov-translate-overlay')).toBeHidden();
      },
    );
  });

  test('an answer that comes after the time-out finds no callback and changes nothing', async ({
    page,
  }) => {
    await page.clock.install();
    await withPage(page, 'late', { defaults: { translatePage: { hold: true } } }, async () => {
      await page.waitForFunction(() => window.__hx.held.length > 0);
      await expect(page.locator('#ov-translate-overlay')).toBeVisible();
      await page.clock.fastForward(31_000);
      await expect(page.locator('#ov-translate-overlay')).toBeHidden();
      await page.evaluate(() => {
        const call = window.__hx.calls.find((c) => c.op === 'sendRequest')!;
        const sent = (JSON.parse(String(call.args[0])) as TranslatePageRequest).texts;
        window.__hx.release({
          result: { translations: Object.fromEntries(Object.keys(sent).map((k) => [k, 'spät'])) },
        });
      });
      await page.evaluate(() => window.__hx.settle());
      await expect(page.locator('#help-link')).toHaveText('Help');
    });
  });

  for (const op of ['sendRequest', 'all']) {
    test(`without ${op === 'all' ? 'a host' : `the host's ${op}`} the page stays in English`, async ({
      page,
    }) => {
      // Without the host's channel the request goes to the service's address directly.
      await page.route('**/api', (route) => route.fulfill({ json: [] }));
      const config: HostConfig = op === 'all' ? { noBridge: true } : { missing: [op] };
      await withPage(page, `no ${op}`, config, async () => {
        await expect(page.locator('#ov-translate-overlay')).toBeHidden();
        await expect(page.locator('#help-link')).toHaveText('Help');
      });
    });
  }
});

/** Submits the login form in the page and waits until the attempt has ended. */
async function submitSignIn(page: Page): Promise<void> {
  await page.evaluate(async () => {
    void window.login.show();
    const form = document.querySelector<HTMLFormElement>('#login-dialog form')!;
    form.querySelector<HTMLInputElement>('#email')!.value = 'hx@example.test';
    form.querySelector<HTMLInputElement>('#password')!.value = 'hx-password';
    const submit = form.querySelector<HTMLButtonElement>('button[type="submit"]')!;
    form.requestSubmit();
    for (let i = 0; i < 200 && submit.disabled; i += 1)
      await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** The dialog open, its button idle, nobody signed in. */
async function expectRefused(page: Page, notices: number): Promise<void> {
  await expect(page.locator('#login-dialog')).toBeVisible();
  await expect(page.locator('#login-dialog button[type="submit"]')).toBeEnabled();
  await expect(page.locator('#login-dialog button[type="submit"]')).toHaveText('Login');
  await expect(page.locator('#login-button')).toHaveText('Login');
  const state = await page.evaluate(() => ({
    session: window.authSession.hasSession(),
    notices: window.__hx.notices.filter((n) => n !== ''),
  }));
  expect(state.session).toBe(false);
  expect(state.notices).toHaveLength(notices);
}

const SIGN_IN_ANSWERS: Array<[string, FakeAnswer]> = [
  ['an answer that is a list', { result: [] }],
  ['an answer that is a number', { result: 7 }],
  ['an answer of null', { result: null }],
  ['an answer that is a JSON text', { result: 'ok' }],
  ['a token that is a number', { result: { token: 5, userInfo: {} } }],
  ['a message that is a record', { result: { message: { text: 'x' } } }],
  ['malformed JSON', { text: '{"token":' }],
  ['a result argument that is a number', { text: 12 }],
  ['no result argument', { text: undefined }],
  ['a host error that is a number', { error: 404 }],
  ['a host error that is a record', { error: { message: 'x' } }],
];

test.describe('the sign-in', () => {
  for (const [what, answer] of SIGN_IN_ANSWERS) {
    test(`${what}: refused with one notice, the dialog ready for the next try`, async ({
      page,
    }) => {
      await withPage(page, what, { defaults: { signIn: answer } }, async () => {
        await submitSignIn(page);
        await expectRefused(page, 1);
      });
    });
  }

  test('a callback called twice signs in once', async ({ page }) => {
    await withPage(page, 'twice', {}, async () => {
      await page.evaluate(
        () => (window.__hx.answers.signIn = [{ ...window.__hx.defaults.signIn, twice: true }]),
      );
      await submitSignIn(page);
      await expect(page.locator('#login-dialog')).toBeHidden();
      await expect(page.locator('#login-button')).toHaveText('Account');
      expect(await page.evaluate(() => window.__hx.notices)).toEqual([]);
    });
  });

  test('an answer after the time-out: one time-out notice, and the late answer signs nobody in', async ({
    page,
  }) => {
    await page.clock.install();
    await withPage(page, 'late', { defaults: { signIn: { ...{ hold: true } } } }, async () => {
      await page.evaluate(() => {
        void window.login.show();
        document.querySelector<HTMLInputElement>('#email')!.value = 'hx@example.test';
        document.querySelector<HTMLInputElement>('#password')!.value = 'hx-password';
        document.querySelector<HTMLFormElement>('#login-dialog form')!.requestSubmit();
      });
      await expect(page.locator('#login-dialog button[type="submit"]')).toBeDisabled();
      await page.clock.fastForward(31_000);
      await expectRefused(page, 1);
      await page.evaluate(() => {
        window.__hx.release({
          result: { token: 'late-token', userInfo: { email: 'late@example.test' } },
        });
        return window.__hx.settle();
      });
      await expectRefused(page, 1);
    });
  });

  for (const [op, how] of [
    ['queryDeviceId', 'missing'],
    ['queryDeviceId', 'throwing'],
    ['notifySignedOut', 'missing'],
    ['notifySignedOut', 'throwing'],
    ['showNotice', 'missing'],
    ['showNotice', 'throwing'],
  ] as const) {
    test(`with the host's ${op} ${how}, a refusal still ends the attempt`, async ({ page }) => {
      const config: HostConfig = {
        defaults: { signIn: { result: { message: 'No.' } } },
        ...(how === 'missing' ? { missing: [op] } : {}),
      };
      await withPage(page, `${op} ${how}`, config, async () => {
        if (how === 'throwing') await page.evaluate((name) => window.__hx.throwing.push(name), op);
        await submitSignIn(page);
        await expectRefused(page, op === 'showNotice' ? 0 : 1);
      });
    });
  }
});
