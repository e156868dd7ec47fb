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
