// Structural bad input: answers of the wrong shape, oversized ones, host operations missing or
// throwing, callbacks called twice, late or with values that are not text. Each ends in a
// notice or an empty state, never an uncaught error or a stuck control.
import { expect, test, type Page } from '@playwright/test';
import { checkPage, Figures, openPage, type FakeAnswer, type HostConfig } from './hostile.ts';

// Tests may run side by side in several workers, each with its own page and its own copy of this
// module. No test may therefore count on what another one did; the tables below are shared as
// fixed input and are not changed.
test.describe.configure({ mode: 'parallel' });

/** Opens the page, runs `act`, and asks that nothing ran, nothing was thrown and no foreign markup is left. */
async function withPage(
  page: Page,
  name: string,
  config: HostConfig,
  act: () => Promise<void>,
): Promise<void> {
  // The same Figures object goes to the opening, to the closing check and to the last line, so its
  // problems are read after everything else has run. If `act` throws, the closing checks are
  // skipped and the test reports that first failure.
  const figures = new Figures(name);
  await openPage(page, figures, config);
  await act();
  await checkPage(page, figures, name);
  expect(figures.problems()).toEqual([]);
}

/**
 * Each row is a title and the fake host's answer. `result` holds an answer value, while `text`
 * sets the result argument itself, which is why malformed JSON and arguments that are not text are
 * written with `text`. The row with both an error and translations must also leave the page in
 * English: 'X' may not reach it.
 */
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
  // The German locale is what makes the English text a meaningful result in this block: the page
  // would be translated if the answer were accepted.
  test.use({ locale: 'de-DE' });

  // Registers one test per row. The row's title becomes part of the test title, and Playwright
  // rejects two tests of the same title in one file, so a new row needs a title of its own.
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
    // The answer is held because it has to be built from the keys the page sends, and those are
    // known once the request has been made.
    await withPage(
      page,
      '10,000 keys',
      { defaults: { translatePage: { hold: true } } },
      async () => {
        // Wait for the held call before looking it up. Any earlier, `find` could give undefined,
        // and the `!` after it is a type assertion that checks nothing at run time.
        await page.waitForFunction(() => window.__hx.held.length > 0);
        await page.evaluate(() => {
          const call = window.__hx.calls.find((c) => c.op === 'sendRequest')!;
          const sent = (JSON.parse(String(call.args[0])) as TranslatePageRequest).texts;
          const translations: Record<string, string> = {};
          // The foreign keys carry markup, so a page that wrote them out as HTML would also fail
          // the closing check for foreign markup.
          for (let i = 0; i < 10_000; i += 1) translations[`key${i}`] = `<b>${i}</b>`;
          // The real keys are added last and so win over a junk key of the same name. The link's
          // text 'Help' is sent, comes back as '[Help]', and is expected in that form below.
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
    // The clock goes in before the page is opened, so that the page's own timers are created on it
    // and fastForward can fire them.
    await page.clock.install();
    await withPage(page, 'late', { defaults: { translatePage: { hold: true } } }, async () => {
      await page.waitForFunction(() => window.__hx.held.length > 0);
      await expect(page.locator('#ov-translate-overlay')).toBeVisible();
      // The jump of 31 seconds has to be longer than the page's time-out for the request. If that
      // time-out is raised, this number must grow with it, here and in the other late-answer
      // tests.
      await page.clock.fastForward(31_000);
      await expect(page.locator('#ov-translate-overlay')).toBeHidden();
      await page.evaluate(() => {
        const call = window.__hx.calls.find((c) => c.op === 'sendRequest')!;
        const sent = (JSON.parse(String(call.args[0])) as TranslatePageRequest).texts;
        // The late answer is a well-formed one that gives each sent key the text 'spät'. If the
        // page still used it, the link would change, so an unchanged 'Help' shows that it was
        // dropped.
        window.__hx.release({
          result: { translations: Object.fromEntries(Object.keys(sent).map((k) => [k, 'spät'])) },
        });
      });
      // The link reads 'Help' before the release too, so the check below would pass at its first
      // look. Settling first gives the late answer its chance to do harm.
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
      // 'all' is not an operation but this loop's mark for a page with no bridge at all; another
      // name takes away just that one operation.
      const config: HostConfig = op === 'all' ? { noBridge: true } : { missing: [op] };
      // The route above must be in place before this opens the page, since the request can go out
      // as soon as the page loads. Its empty list has no translations to apply, so English stays.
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
    // The promise of show() is not awaited. The lines below use the form in the same turn, so
    // show() has to have the dialog's form in place by the time it returns.
    void window.login.show();
    const form = document.querySelector<HTMLFormElement>('#login-dialog form')!;
    form.querySelector<HTMLInputElement>('#email')!.value = 'hx@example.test';
    form.querySelector<HTMLInputElement>('#password')!.value = 'hx-password';
    const submit = form.querySelector<HTMLButtonElement>('button[type="submit"]')!;
    // requestSubmit validates the fields and fires the submit event, so the page's own handler
    // runs; form.submit() would do neither.
    form.requestSubmit();
    // Yields to the page up to 200 times while the button is disabled. The handler must disable it
    // during the submit event, or the loop ends at once. Running out of turns raises no error
    // here: the caller's checks then find the button still disabled.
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
  // Read once, without retries, so it comes after the checks above have waited for the button to
  // be idle. The notices are those gathered since the page opened, not since the last call, and
  // empty ones are not counted.
  const state = await page.evaluate(() => ({
    session: window.authSession.hasSession(),
    notices: window.__hx.notices.filter((n) => n !== ''),
  }));
  expect(state.session).toBe(false);
  expect(state.notices).toHaveLength(notices);
}

/**
 * None of these may count as a sign-in. The row with token 5 does carry a userInfo, yet it must be
 * refused because the token is not a text.
 */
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
        // One notice exactly: none would leave the user without a reason, and two would mean the
        // same failure was reported twice.
        await expectRefused(page, 1);
      });
    });
  }

  test('a callback called twice signs in once', async ({ page }) => {
    await withPage(page, 'twice', {}, async () => {
      // Copies the default sign-in answer and adds the second callback, so the test differs from
      // an ordinary successful sign-in in that one point.
      await page.evaluate(
        () => (window.__hx.answers.signIn = [{ ...window.__hx.defaults.signIn, twice: true }]),
      );
      await submitSignIn(page);
      await expect(page.locator('#login-dialog')).toBeHidden();
      await expect(page.locator('#login-button')).toHaveText('Account');
      // The second callback must stay silent as well: an empty list means it was not reported as a
      // failure after the sign-in had succeeded.
      expect(await page.evaluate(() => window.__hx.notices)).toEqual([]);
    });
  });

  test('an answer after the time-out: one time-out notice, and the late answer signs nobody in', async ({
    page,
  }) => {
    await page.clock.install();
    await withPage(page, 'late', { defaults: { signIn: { ...{ hold: true } } } }, async () => {
      // The form is submitted here and not through submitSignIn, because a held answer keeps the
      // button disabled and that helper would use up its 200 turns for nothing.
      await page.evaluate(() => {
        void window.login.show();
        document.querySelector<HTMLInputElement>('#email')!.value = 'hx@example.test';
        document.querySelector<HTMLInputElement>('#password')!.value = 'hx-password';
        document.querySelector<HTMLFormElement>('#login-dialog form')!.requestSubmit();
      });
      await expect(page.locator('#login-dialog button[type="submit"]')).toBeDisabled();
      await page.clock.fastForward(31_000);
      // The time-out has to end the attempt by itself: one notice, an idle button and no session,
      // while the host's answer is still held.
      await expectRefused(page, 1);
      await page.evaluate(() => {
        window.__hx.release({
          result: { token: 'late-token', userInfo: { email: 'late@example.test' } },
        });
        return window.__hx.settle();
      });
      // The same count of 1 as before the release. The late answer has a token and a user, so a
      // page that accepted it would fail on the session, and one that reported it would fail on
      // the count.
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
      // The refusal 'No.' is a proper answer, so the operation under test is the one thing that
      // goes wrong. A missing operation is part of the configuration and is absent from the page's
      // start.
      const config: HostConfig = {
        defaults: { signIn: { result: { message: 'No.' } } },
        ...(how === 'missing' ? { missing: [op] } : {}),
      };
      await withPage(page, `${op} ${how}`, config, async () => {
        // A throwing operation is switched on after the page has opened, so the page loads with it
        // still working.
        if (how === 'throwing') await page.evaluate((name) => window.__hx.throwing.push(name), op);
        await submitSignIn(page);
        // With showNotice itself gone or throwing, nothing can be recorded, hence 0. In the other
        // cases the refusal's notice must still come through, hence 1.
        await expectRefused(page, op === 'showNotice' ? 0 : 1);
      });
    });
  }
});

/**
 * The expected texts below come from these numbers: balance 50 shows as '$50.00', and the first
 * tier as '5% fee · $9.99/month'. feePercent 10 matches the free tier, so that is the plan in
 * force until a change succeeds. Changing a value here means changing those texts too.
 */
const ACCOUNT = {
  token: 'hx-token',
  userInfo: {
    email: 'user@example.test',
    balance: 50,
    feePercent: 10,
    bitcoin: { address: 'bc1q' },
  },
  feeTiers: [
    { percent: 5, price: 9.99, period: 'month' },
    { percent: 8, price: 4.99 },
    { percent: 10, price: 0 },
  ],
};

/** Opens the user dialog in the page and waits for its first refresh. */
async function openUser(page: Page): Promise<void> {
  // evaluate waits for the promise show() returns, so the caller goes on after it has settled. It
  // needs a stored session: with nobody signed in, show() leads to the login form instead.
  await page.evaluate(() => window.login.show());
}

/** After the step: the dialog closes by "X" if it is open, no control is left disabled. */
async function expectUserUsable(page: Page): Promise<void> {
  await expect(page.locator('#fee-select')).toBeEnabled();
  // Both an open and a closed dialog are fine at this point. isVisible looks once and does not
  // wait, so the dialog must have come to rest before this is called.
  if (await page.locator('#user-dialog').isVisible()) {
    await page.evaluate(() =>
      document.querySelector<HTMLElement>('#user-dialog .user-close')!.click(),
    );
    await expect(page.locator('#user-dialog')).toBeHidden();
  }
  // A closed dialog may not keep its refresh timer, or it would go on asking for the account in
  // the background.
  expect(await page.evaluate(() => window.user.refreshTimer)).toBeNull();
}

/**
 * A single reading of the notices so far, in order and without retries. Wait for a visible result
 * or for settle() before calling it, or a notice may not have arrived yet.
 */
const notices = (page: Page) => page.evaluate(() => window.__hx.notices.slice());

/**
 * Used for three requests in turn: the account, the balance and the fee change. A row added here
 * therefore adds three tests and must be wrong for all of them.
 */
const WRONG_ANSWERS: Array<[string, FakeAnswer]> = [
  ['a list', { result: [] }],
  ['a number', { result: 3 }],
  ['null', { result: null }],
  ['a JSON text', { result: 'valid' }],
  ['malformed JSON', { text: '{"valid":' }],
  ['a result argument that is a number', { text: 1 }],
  ['a host error that is a record', { error: { message: 'x' } }],
];

test.describe('the user dialog', () => {
  for (const [what, answer] of WRONG_ANSWERS) {
    test(`an account answer that is ${what}: the fixed notice, the dialog closed, still signed in`, async ({
      page,
    }) => {
      await withPage(page, what, { session: ACCOUNT }, async () => {
        // Set before the dialog is opened, so that its first refresh already gets the wrong
        // answer.
        await page.evaluate((a) => (window.__hx.defaults.getAccount = a), answer);
        await openUser(page);
        await expect(page.locator('#user-dialog')).toBeHidden();
        expect(await notices(page)).toEqual([
          'Your account could not be checked. Please try again later.',
        ]);
        // An answer that can't be read says nothing about the token, so it must not sign the user
        // out.
        expect(await page.evaluate(() => window.authSession.hasSession())).toBe(true);
        await expectUserUsable(page);
      });
    });

    test(`a balance answer that is ${what}: one notice, the balance as it was`, async ({
      page,
    }) => {
      await withPage(page, what, { session: ACCOUNT }, async () => {
        await page.evaluate((a) => (window.__hx.defaults.getBalance = a), answer);
        await openUser(page);
        // $50.00 is the stored balance of 50. A wrong answer must not turn it into $0.00 or an
        // empty field.
        await expect(page.locator('#user-balance')).toHaveText('$50.00');
        expect(await notices(page)).toHaveLength(1);
        await expectUserUsable(page);
      });
    });

    test(`a fee-change answer that is ${what}: one failure notice, the plan in force selected again`, async ({
      page,
    }) => {
      await withPage(page, what, { session: ACCOUNT }, async () => {
        await page.evaluate((a) => (window.__hx.defaults.changeFee = a), answer);
        await openUser(page);
        // The label is built from the tier of 5 percent, 9.99 and 'month'. Choosing it starts the
        // change that the wrong answer then makes fail.
        await page.locator('#fee-select').selectOption({ label: '5% fee · $9.99/month' });
        await expect(page.locator('#fee-select')).toBeEnabled();
        await page.evaluate(() => window.__hx.settle());
        const shown = await notices(page);
        expect(shown).toHaveLength(1);
        // The wording of the failure is left open; what is ruled out is the success message.
        expect(shown[0]).not.toMatch(/^Your fee is now/);
        // The choice of 5% is taken back to the account's 10%, so the select does not show a plan
        // that was not granted.
        await expect(page.locator('#fee-select option:checked')).toHaveText(/^10%/);
        await expectUserUsable(page);
      });
    });
  }

  for (const [what, userInfo] of [
    ['a list', ['user@example.test']],
    ['a number', 7],
    ['a text', 'user@example.test'],
    ['null', null],
    [
      'a record of wrong types',
      { email: { a: 1 }, balance: [], feePercent: 'x', bitcoin: 'bc1q', devicePlans: 5 },
    ],
  ] as const) {
    test(`a userInfo that is ${what}: the dialog opens empty and closes`, async ({ page }) => {
      // The spread keeps the token and the tiers and replaces userInfo as a whole, so the session
      // still counts as signed in while its user data can't be used.
      await withPage(page, what, { session: { ...ACCOUNT, userInfo } }, async () => {
        await openUser(page);
        await expect(page.locator('#user-dialog')).toBeVisible();
        // The placeholder has to go even where no address can be read, or the dialog would seem to
        // be loading for ever.
        await expect(page.locator('#bitcoin-address')).not.toHaveText('Loading...');
        await expectUserUsable(page);
      });
    });
  }

  test('a stored session of fields with no text or number form: "Account" opens a dialog that shows none of them, and Logout signs out', async ({
    page,
  }) => {
    // An object whose own `toString` is the number 1 can't be turned into a text: String(junk)
    // throws a TypeError instead of giving '[object Object]'. It catches code that converts a
    // field before checking its type.
    const junk = JSON.parse('{"toString":1}') as unknown;
    const session = {
      token: 'hx-token',
      userInfo: {
        email: junk,
        balance: junk,
        feePercent: 10,
        bitcoin: { address: {} },
        devicePlans: {
          'device_hx-device': { percent: 5, price: 9.99, expiresAt: '2030-01-15T00:00:00Z' },
        },
      },
      feeTiers: [
        { percent: '5%', price: 1 },
        { percent: 7, price: '9,99' },
        { percent: junk, price: 1 },
        { percent: 5, price: 9.99, period: {} },
      ],
    };
    await withPage(page, 'junk session', { session }, async () => {
      await page.locator('#login-button').click();
      const dialog = page.locator('#user-dialog');
      await expect(dialog).toBeVisible();
      // The first option comes from the device plan. Of the four tiers one is left: '5%' and junk
      // are no percent numbers, '9,99' is no price number, and the last tier loses its period,
      // which is a record, but keeps its price.
      await expect(page.locator('#fee-select option')).toHaveText([
        '5% fee · your plan',
        '5% fee · $9.99',
      ]);
      // These are the traces that unchecked values leave in a text: a record joined to a string,
      // failed arithmetic, or a date that could not be read.
      await expect(dialog).not.toContainText(/\[object|NaN|Invalid Date|Infinity/);
      await expect(page.locator('#bitcoin-address')).toHaveText('');
      await dialog.getByRole('button', { name: '₿ Add Funds with Bitcoin' }).click();
      await dialog.getByRole('button', { name: '📋 Copy' }).click();
      expect(
        await page.evaluate(() =>
          window.__hx.calls.filter((c) => c.op === 'startFunding').map((c) => c.args),
        ),
      ).toEqual([['bitcoin:']]);
      await dialog.getByRole('button', { name: '🚪 Logout' }).click();
      await expect(dialog).toBeHidden();
      expect(await page.evaluate(() => window.authSession.hasSession())).toBe(false);
      // The whole row of clicks leaves this one notice, so neither the funding nor the logout
      // reported anything.
      expect(await notices(page)).toEqual(['No Bitcoin address yet.']);
    });
  });

  test('fee tiers that are not records are passed over', async ({ page }) => {
    // One of the six elements is a usable record, hence one option. The empty list matters because
    // `typeof` calls it an object just like a tier.
    const feeTiers = [null, 5, 'x', [], { percent: 5, price: 9.99, period: 'month' }, true];
    await withPage(page, 'tiers', { session: { ...ACCOUNT, feeTiers } }, async () => {
      await openUser(page);
      await expect(page.locator('#fee-select option')).toHaveText(['5% fee · $9.99/month']);
      await expectUserUsable(page);
    });
  });

  test('a device plan without a price is in force: a never-expiring one disables every tier', async ({
    page,
  }) => {
    // An expiresAt of -1 stands for a plan that never expires, as the first option's label shows.
    // The price is left out to prove that a plan counts without one.
    const userInfo = {
      ...ACCOUNT.userInfo,
      devicePlans: { 'device_hx-device': { percent: 5, expiresAt: -1 } },
    };
    await withPage(page, 'plan without price', { session: { ...ACCOUNT, userInfo } }, async () => {
      await openUser(page);
      const options = page.locator('#fee-select option');
      await expect(options).toHaveText([
        '5% fee · your plan, never expires',
        '10% fee · Free',
        '8% fee · $4.99',
        '5% fee · $9.99/month',
      ]);
      // Each pair is selected, then disabled. The plan is chosen and stays enabled, while the
      // tiers, listed in the reverse of ACCOUNT's order, can't be picked.
      expect(
        await options.evaluateAll((all: HTMLOptionElement[]) =>
          all.map((o) => [o.selected, o.disabled]),
        ),
      ).toEqual([
        [true, false],
        [false, true],
        [false, true],
        [false, true],
      ]);
      // The plan's 5 percent takes precedence over the account's feePercent of 10.
      expect(await page.evaluate(() => window.user.currentFeePercent)).toBe(5);
      await expectUserUsable(page);
    });
  });

  test('a balance answer called twice and an account answer called late change nothing twice', async ({
    page,
  }) => {
    await page.clock.install();
    await withPage(page, 'twice and late', { session: ACCOUNT }, async () => {
      await page.evaluate(() => {
        // 70 differs from the stored 50, so the text '$70.00' proves that the answer was used.
        window.__hx.defaults.getBalance = { result: { balance: 70 }, twice: true };
      });
      await openUser(page);
      await expect(page.locator('#user-balance')).toHaveText('$70.00');
      // Held from here on, after the first refresh has had its normal answer, so that it is the
      // next refresh that gets stuck.
      await page.evaluate(() => (window.__hx.defaults.getAccount = { hold: true }));
      // Two jumps are needed. The first brings on the next refresh, which sends the held request;
      // the time-out of that request starts only then, so the second jump has to carry the clock
      // past it.
      await page.clock.fastForward(60_000);
      await page.clock.fastForward(31_000);
      await expect(page.locator('#user-dialog')).toBeHidden();
      expect(await notices(page)).toEqual([
        'Your account could not be checked. Please try again later.',
      ]);
      await page.evaluate(() => {
        window.__hx.release({ result: { valid: true, token: 'late', userInfo: { balance: 1 } } });
        return window.__hx.settle();
      });
      // The late answer is valid and brings a token of its own, but the refresh it belongs to has
      // ended, so the stored token must stay.
      expect(await page.evaluate(() => window.authSession.getToken())).toBe('hx-token');
      await expectUserUsable(page);
    });
  });

  // The columns are title, configuration, the answers to the amount question, the throwing
  // operations and the expected funding calls. An entry of '50' becomes 'card:5000', the amount
  // times 100. In the last row the call is expected although it throws, since the page did make
  // it.
  const CARD_CASES: Array<[string, HostConfig, unknown[], string[], string[]]> = [
    ['answers that are not texts, then a cancel', {}, [5, { a: 1 }, true, null], [], []],
    ['a host without askText', { missing: ['askText'] }, [], [], []],
    ['a host whose startFunding throws', {}, ['50'], ['startFunding'], ['card:5000']],
  ];
  for (const [what, config, answers, throwing, funded] of CARD_CASES) {
    test(`the card payment with ${what} ends cleanly`, async ({ page }) => {
      await withPage(page, what, { session: ACCOUNT, ...config }, async () => {
        // The function runs in the page and can't see this test's variables, so both lists are
        // handed over as an argument. The calls are read right after openCardPayment returns, so
        // the funding has to be started before it returns.
        const calls = await page.evaluate(
          ({ answers, throwing }) => {
            const hx = window.__hx;
            hx.texts = answers;
            hx.throwing.push(...throwing);
            window.user.openCardPayment();
            return hx.calls.filter((c) => c.op === 'startFunding').map((c) => c.args[0]);
          },
          { answers, throwing },
        );
        expect(calls).toEqual(funded);
      });
    });
  }

  for (const [op, how] of [
    ['queryDeviceId', 'throwing'],
    ['queryDeviceId', 'missing'],
    ['askConfirm', 'throwing'],
    ['startFunding', 'throwing'],
    ['showNotice', 'throwing'],
    ['notifySignedOut', 'missing'],
  ] as const) {
    test(`with the host's ${op} ${how}: logout, the fee select and the funding end cleanly`, async ({
      page,
    }) => {
      const config: HostConfig = {
        session: ACCOUNT,
        ...(how === 'missing' ? { missing: [op] } : {}),
      };
      await withPage(page, `${op} ${how}`, config, async () => {
        if (how === 'throwing') await page.evaluate((name) => window.__hx.throwing.push(name), op);
        await openUser(page);
        // Some of these failures may leave the dialog closed, and then there is nothing to
        // operate. The closing check below applies either way.
        if (await page.locator('#user-dialog').isVisible()) {
          await page.evaluate(() => {
            const select = document.querySelector<HTMLSelectElement>('#fee-select')!;
            if (select.options.length) {
              // Setting selectedIndex from a script fires no event, so the change event has to be
              // sent by hand.
              select.selectedIndex = 0;
              select.dispatchEvent(new Event('change'));
            }
            window.user.addBitcoin();
            // Logout follows in the same turn as the fee change and the funding, without waiting
            // for either, so it must cope with work that has not finished.
            document.getElementById('logout-button')!.click();
          });
          await page.evaluate(() => window.__hx.settle());
        }
        await expectUserUsable(page);
      });
    });
  }
});

/** Opens the reports dialog over the orders the page builds with `orders` (run in the page). */
async function openReports(page: Page, orders: string): Promise<void> {
  // Built in the page: a 5 MB answer need not cross from the test.
  await page.evaluate(`window.__hx.orders = (${orders}); window.reports.show();`);
}

/**
 * Locators are looked up afresh at each use, so these stay valid after the dialog has been closed
 * and opened again.
 */
const count = (page: Page) => page.locator('#reports-footer-count');
const cards = (page: Page) => page.locator('#reports-order-list > .reports-order-card');

/** The dialog still closes by "✕" and opens again. */
async function expectReportsUsable(page: Page): Promise<void> {
  // Clicked from within the page, so that the click reaches the button without Playwright's checks
  // for visibility and covering elements.
  await page.evaluate(() => document.getElementById('reports-close')!.click());
  await expect(page.locator('#reports-dialog')).toBeHidden();
  await page.evaluate(() => window.reports.show());
  await expect(page.locator('#reports-dialog')).toBeVisible();
}

test.describe('the reports', () => {
  // Each answer is JavaScript source that openReports puts into the page, hence the double
  // quoting: "'null'" gives the text null, while '42' gives the number itself.
  for (const [what, answer] of [
    ['null', "'null'"],
    ['a number', "'5'"],
    ['a record', "'{}'"],
    ['malformed JSON', "'[{'"],
    ['a JSON text', '\'"orders"\''],
    ['not a text but a list', '[]'],
    ['not a text but a number', '42'],
    ['nothing', 'undefined'],
  ] as const) {
    test(`an order answer of ${what}: an empty history`, async ({ page }) => {
      await withPage(page, what, {}, async () => {
        await openReports(page, answer);
        await expect(count(page)).toHaveText('0 orders');
        await expect(page.locator('#reports-order-list .reports-empty')).toHaveCount(1);
        // The summary keeps its ten cards for an empty history, so its sums must work with no
        // orders at all.
        await expect(page.locator('#reports-summary > .reports-card')).toHaveCount(10);
        await expectReportsUsable(page);
      });
    });
  }

  test('elements that are not records are passed over, fields of the wrong type leave their part out', async ({
    page,
  }) => {
    await withPage(page, 'wrong types', {}, async () => {
      // Five of the seven elements are no records and fall away, which leaves two cards. The time
      // 1e300 is a finite number but far beyond what a Date can hold, so a check for a finite
      // number is not enough there.
      await openReports(
        page,
        `JSON.stringify([null, 5, 'x', [], true,
          { id: { a: 1 }, ts: 'noon', platform: 5, status: ['accepted'], price: 'abc', distance: {},
            rating: [], fee: 'x', profit: null, reasons: 'abc', detailText: 12, claimText: {},
            hasScreenshot: 'yes' },
          { id: null, reasons: [1, null, {}, 'kept'], status: 'accepted', price: 1e308, ts: 1e300 }])`,
      );
      await expect(cards(page)).toHaveCount(2);
      await expect(count(page)).toHaveText('2 orders');
      // Opens each part a card offers and runs the export too, since a wrong field may do its
      // damage only there and not in the list.
      await page.evaluate(() => {
        for (const button of document.querySelectorAll<HTMLElement>('.roc-expand, .roc-ss-btn'))
          button.click();
        document.querySelector<HTMLElement>('.rss-close-btn')?.click();
        window.reports.exportCsv();
      });
      // The second card's reasons are 1, null, a record and 'kept': the text alone is listed, and
      // the others leave no empty line.
      await expect(cards(page).nth(1).locator('.roc-reasons li')).toHaveText(['kept']);
      expect(await page.evaluate(() => window.__hx.notices.at(-1))).toMatch(/^2 rows/);
      await expectReportsUsable(page);
    });
  });

  test('50,000 orders are listed, summed, counted and exported or refused with one notice', async ({
    page,
  }) => {
    // Building and checking 50,000 cards can take longer than Playwright's usual 30 seconds.
    test.setTimeout(120_000);
    await withPage(page, '50,000 orders', {}, async () => {
      await openReports(
        page,
        `JSON.stringify(Array.from({ length: 50000 }, (_, i) => ({ id: i, ts: Date.now(),
          platform: 'P' + (i % 40), status: i % 3 ? 'accepted' : 'rejected', price: 10 + (i % 7),
          reasons: ['r' + i], detailText: 'd', claimText: 'c', hasScreenshot: i % 2 === 0 })))`,
      );
      await expect(count(page)).toHaveText('50000 orders');
      await expect(cards(page)).toHaveCount(50_000);
      await page.evaluate(() => {
        // Clears the list in place, so the count below covers the export alone. Assigning a new
        // array could leave the old one in use elsewhere.
        window.__hx.notices.length = 0;
        window.reports.exportCsv();
      });
      // The export may succeed or be refused for its size; either way the user gets one notice.
      expect(await notices(page)).toHaveLength(1);
      await expectReportsUsable(page);
    });
  });

  test('a 5 MB text field shows cut, a 5 MB screenshot source whole, and an export too big to keep says so', async ({
    page,
  }) => {
    await withPage(page, '5 MB', {}, async () => {
      await page.evaluate(() => {
        window.__hx.screenshot = `data:image/gif;base64,${'A'.repeat(5 * 1024 * 1024)}`;
      });
      await openReports(
        page,
        `JSON.stringify([{ id: 1, ts: Date.now(), platform: 'P'.repeat(5 * 1024 * 1024),
          status: 'accepted', price: 5, reasons: ['R'.repeat(5 * 1024 * 1024)], hasScreenshot: true }])`,
      );
      await expect(count(page)).toHaveText('1 order');
      // Everything is measured in the page, and of the source just its length is returned, so the
      // 5 MB don't have to cross to the test.
      const sizes = await page.evaluate(() => {
        document.querySelector<HTMLElement>('.roc-ss-btn')!.click();
        const overlay = document.querySelector('.reports-ss-overlay')!;
        const result = {
          card: document.querySelector('.roc-platform')!.textContent,
          caption: overlay.querySelector('.rss-caption')!.textContent,
          source: overlay.querySelector('img')!.getAttribute('src')!.length,
        };
        overlay.querySelector<HTMLElement>('.rss-close-btn')!.click();
        // A marker in the storage, written before the export. An export that does not fit must not
        // cost the entries already there, which is checked at the end.
        localStorage.setItem('hx-before', 'kept');
        window.__hx.notices.length = 0;
        window.reports.exportCsv();
        return result;
      });
      // A long text is cut after 2000 characters and given an ellipsis, 2001 characters in all.
      // The caption must begin with the same cut form.
      expect(sizes.card).toBe(`${'P'.repeat(2000)}…`);
      expect(sizes.caption.startsWith(`${sizes.card} · `)).toBe(true);
      // The source can't be cut without ruining the image. Its 22 characters of prefix come on top
      // of the 5,242,880, so a greater length shows that it is whole.
      expect(sizes.source).toBeGreaterThan(5 * 1024 * 1024);
      expect(await notices(page)).toHaveLength(1);
      expect(await page.evaluate(() => localStorage.getItem('hx-before'))).toBe('kept');
      await expectReportsUsable(page);
    });
  });

  for (const [what, answer] of [
    ['a number', 5],
    ['null', null],
    ['a record', { src: 'x' }],
    ['the empty text', ''],
  ] as const) {
    test(`a screenshot answer of ${what}: the no-screenshot notice and no overlay`, async ({
      page,
    }) => {
      await withPage(page, what, {}, async () => {
        await page.evaluate((a) => (window.__hx.screenshot = a), answer);
        // The order claims to have a screenshot, so the card offers the button, and the failure
        // shows only when the host is asked for the image.
        await openReports(page, `JSON.stringify([{ id: 1, hasScreenshot: true }])`);
        await page.evaluate(() => document.querySelector<HTMLElement>('.roc-ss-btn')!.click());
        await expect(page.locator('.reports-ss-overlay')).toHaveCount(0);
        expect(await notices(page)).toEqual(['No screenshot is available for this order.']);
        await expectReportsUsable(page);
      });
    });
  }

  for (const [op, how] of [
    ['queryOrders', 'missing'],
    ['queryOrders', 'throwing'],
    ['getOrderScreenshot', 'missing'],
    ['getOrderScreenshot', 'throwing'],
    ['getOrderCount', 'throwing'],
    ['askConfirm', 'throwing'],
    ['deleteOrders', 'throwing'],
    ['showNotice', 'throwing'],
  ] as const) {
    test(`with the host's ${op} ${how}: the history, a screenshot, clearing and the export end cleanly`, async ({
      page,
    }) => {
      const config: HostConfig = how === 'missing' ? { missing: [op] } : {};
      await withPage(page, `${op} ${how}`, config, async () => {
        // A usable screenshot and a count of 1 let the other steps succeed, so the one operation
        // under test is what can go wrong.
        await page.evaluate(
          (name) => {
            window.__hx.screenshot = 'data:image/gif;base64,R0lGODlhAQABAAAAACwAAAAAAQABAAA=';
            window.__hx.orderCount = 1;
            window.__hx.throwing.push(name);
          },
          how === 'throwing' ? op : '',
        );
        await openReports(
          page,
          `JSON.stringify([{ id: 1, platform: 'Bolt', hasScreenshot: true }])`,
        );
        // Without a working queryOrders there is nothing to list; the other failures don't touch
        // the listing, so the one order shows.
        const listed = op === 'queryOrders' ? 0 : 1;
        await expect(cards(page)).toHaveCount(listed);
        // The optional calls allow for a list without cards and for an overlay that did not open
        // because the screenshot failed.
        await page.evaluate(() => {
          document.querySelector<HTMLElement>('.roc-ss-btn')?.click();
          document.querySelector<HTMLElement>('.rss-close-btn')?.click();
          window.reports.exportCsv();
          document.getElementById('reports-clear-btn')!.click();
        });
        // If the count, the question or the deletion throws, the orders must stay. With
        // deleteOrders throwing, the one card remains; with getOrderScreenshot throwing, clearing
        // works and 0 are left.
        const cleared = !['getOrderCount', 'askConfirm', 'deleteOrders'].includes(op);
        await expect(cards(page)).toHaveCount(cleared ? 0 : listed);
        await expectReportsUsable(page);
      });
    });
  }

  for (const [what, answer] of [
    ['a text', 'many'],
    ['-1', -1],
    ['null', null],
  ] as const) {
    test(`an order count of ${what}: the question names no number, and clearing still works`, async ({
      page,
    }) => {
      await withPage(page, what, {}, async () => {
        await page.evaluate((a) => (window.__hx.orderCount = a), answer);
        await openReports(page, `JSON.stringify([{ id: 1, platform: 'Bolt' }])`);
        await page.evaluate(() => document.getElementById('reports-clear-btn')!.click());
        // Reads the wording of the question straight from the recorded call. It must be asked
        // once, even though the number for it is unusable.
        const asked = await page.evaluate(() =>
          window.__hx.calls.filter((c) => c.op === 'askConfirm').map((c) => String(c.args[0])),
        );
        expect(asked).toHaveLength(1);
        // No digit at all may appear, so neither -1 nor a made-up 0 can slip into the question.
        expect(asked[0]).not.toMatch(/\d|NaN/);
        await expect(cards(page)).toHaveCount(0);
        await expectReportsUsable(page);
      });
    });
  }
});
