/*
 * Drives the page's translation under several phone locales and checks the request sent, the
 * overlay shown meanwhile and the texts afterwards. holdTranslation parks the request at the
 * network route, so a test can examine the overlay for as long as it needs; it has to be in place
 * before the panel opens. Where nothing may be sent, the evidence is the host's call log and a
 * frame-by-frame record of the overlay. Each describe block sets its own locale, because the
 * locale belongs to the browser context the page is created in.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page, Route } from '@playwright/test';
import { expect, test, type Panel } from './fixtures.ts';

const overlay = (page: Page) => page.locator('#ov-translate-overlay');
/**
 * A request without a body gives null here, and the optional chain makes it count as no
 * translation.
 */
const isTranslation = (route: Route) =>
  (route.request().postDataJSON() as ServiceRequestRecord | null)?.action === 'translatePage';

/**
 * Holds the page's translation request at the service until the returned function lets it
 * through; other requests pass at once.
 */
async function holdTranslation(page: Page): Promise<{
  sent: Promise<TranslatePageRequest>;
  release: () => Promise<void>;
}> {
  // reportSent is set at once by the Promise constructor below, release only when a translation
  // request reaches the route. A caller therefore awaits sent before it calls release.
  let release!: () => Promise<void>;
  let reportSent!: (request: TranslatePageRequest) => void;
  const sent = new Promise<TranslatePageRequest>((resolve) => (reportSent = resolve));
  await page.route('**/api', async (route) => {
    if (!isTranslation(route)) return route.continue();
    // Code awaiting sent resumes in a later microtask, by which time the next statement has
    // already set release.
    reportSent(route.request().postDataJSON() as TranslatePageRequest);
    // The handler stays pending until the request has been passed on, and release resolves at that
    // same point.
    await new Promise<void>((resolve) => (release = () => route.continue().then(resolve)));
  });
  // The wrapper reads release when it is called; returning the variable itself would hand out
  // undefined, as no request has arrived yet.
  return { sent, release: () => release() };
}

/** Records, from before the page's scripts run, whether a painted frame ever showed the overlay. */
async function watchOverlayFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // The record lives on the page's window, so every newly loaded document starts an empty one.
    const seen: boolean[] = [];
    (window as unknown as { overlayFrames: boolean[] }).overlayFrames = seen;
    const look = () => {
      const el = document.getElementById('ov-translate-overlay');
      // A frame drawn before the overlay element exists counts as not showing it.
      seen.push(el !== null && getComputedStyle(el).display !== 'none');
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}
const overlayFrames = (page: Page) =>
  page.evaluate(() => (window as unknown as { overlayFrames: boolean[] }).overlayFrames);

async function translationRequests(panel: Panel): Promise<unknown[]> {
  // Each logged call is its argument list, whose first item is the request as JSON text. Only
  // requests carried by the host are counted.
  return (await panel.hostCalls('sendRequest'))
    .map(([json]) => JSON.parse(json as string) as ServiceRequestRecord)
    .filter((record) => record.action === 'translatePage');
}

test.describe('on a German phone', () => {
  test.use({ locale: 'de-DE' });

  test("shows the page's texts in German, with the overlay only while the request runs", async ({
    panel,
  }) => {
    const { page } = panel;
    const held = await holdTranslation(page);
    await panel.open();
    const request = await held.sent;
    expect(request.language).toBe('de');
    // The texts come as a map from key to English text. Other texts may be in it; these five have
    // to be.
    expect(Object.values(request.texts)).toEqual(
      expect.arrayContaining(['Mobile Automation', 'Login', 'Start', '📊 Reports', 'Help']),
    );

    await expect(overlay(page)).toBeVisible();
    await expect(overlay(page)).toHaveText('Translating the page into German…');
    await expect(page.locator('#login-button')).toHaveText('Login');
    // The bot list was still empty when the texts were collected: its names stay as they are.
    const firstBot = page.locator('#bot-list a').first();
    await expect(firstBot).toBeVisible();
    // Remembered now, to compare with the name after the translation is applied.
    const botName = await firstBot.textContent();

    await held.release();
    await expect(overlay(page)).toBeHidden();
    await expect(page.locator('#login-button')).toHaveText('Anmelden');
    await expect(page.locator('#start-bots-button')).toHaveText('Starten');
    await expect(page.locator('#reports-button')).toHaveText('📊 Berichte');
    await expect(page.locator('#help-link')).toHaveText('Hilfe');
    // The title is expected to read the same after translation as before.
    await expect(page.locator('.page-title')).toHaveText('Ordervane');
    await expect(firstBot).toHaveText(botName!);
    // Only the link's text changes; its target has to survive the translation.
    await expect(page.locator('#help-link')).toHaveAttribute('href', 'https://ordervane.app/help');
    expect(panel.errors).toEqual([]);
  });

  test('a translated page still starts the bots', async ({ panel }) => {
    const { page } = panel;
    await panel.open('session=1');
    // The locator is resolved when used, so the click below waits for a button with the German
    // name and fails if the translation never arrives.
    const start = page.getByRole('button', { name: 'Starten' });
    await expect(overlay(page)).toBeHidden();
    await start.click();
    await expect.poll(() => panel.hostCalls('startBots')).toHaveLength(1);
    await expect(page.locator('#start-bots-button')).toHaveClass(/is-running/);
    expect(panel.errors).toEqual([]);
  });

  test('shows a translation that holds markup as plain text', async ({ panel }) => {
    const { page } = panel;
    await page.route('**/api', async (route) => {
      if (!isTranslation(route)) return route.continue();
      const { texts } = route.request().postDataJSON() as TranslatePageRequest;
      // The key is looked up through its English text, so the test does not depend on how the page
      // forms its keys.
      const key = Object.keys(texts).find((k) => texts[k] === 'Login')!;
      // The answer covers one key only; the page's other texts get no translation here.
      await route.fulfill({
        json: { translations: { [key]: '<img src=x onerror="window.injected=1"><b>An</b>' } },
      });
    });
    await panel.open();
    const login = page.locator('#login-button');
    await expect(login).toHaveText('<img src=x onerror="window.injected=1"><b>An</b>');
    // No child elements means that the string was inserted as text and not parsed as HTML.
    await expect(login.locator('*')).toHaveCount(0);
    // The image's error handler would have set this property if an img element had been created.
    expect(await page.evaluate(() => 'injected' in window)).toBe(false);
  });
});

test.describe('the overlay on a phone 320 px wide', () => {
  test.use({ locale: 'es-ES', viewport: { width: 320, height: 640 } });

  test('is readable, fits and passes the accessibility checks while it shows', async ({
    panel,
  }) => {
    const { page } = panel;
    const held = await holdTranslation(page);
    await panel.open();
    await held.sent;
    const message = page.locator('#ov-translate-message');
    await expect(message).toHaveText('Translating the page into Spanish…');
    // The splash has to be gone before the measurements, so that the point test and the
    // accessibility scan meet the overlay alone.
    await expect(page.locator('#splash')).toHaveCount(0);

    const box = (await message.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(16);
    // The message may reach at most x = 304, which leaves 16 px free on the right as on the left.
    expect(box.x + box.width).toBeLessThanOrEqual(320 - 16);
    // The point (160, 320) is the centre of the 320 by 640 screen. A scrollWidth of 320 means that
    // nothing sticks out sideways.
    const looks = await message.evaluate((el) => ({
      fontSize: parseFloat(getComputedStyle(el).fontSize),
      scrollWidth: document.documentElement.scrollWidth,
      onTop: document.elementFromPoint(160, 320)?.closest('#ov-translate-overlay') !== null,
    }));
    expect(looks).toEqual({ fontSize: 16, scrollWidth: 320, onTop: true });

    // The meta-viewport rule is off because the page sets user-scalable=no, which that rule
    // reports.
    const axe = await new AxeBuilder({ page }).disableRules(['meta-viewport']).analyze();
    // Each violation becomes its rule id and the elements concerned, so a failure can be read
    // straight from the diff.
    expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual(
      [],
    );

    await held.release();
    await expect(overlay(page)).toBeHidden();
    await expect(page.locator('#login-button')).toHaveText('Acceder');
  });

  test('keeps still under reduced motion', async ({ panel }) => {
    const { page } = panel;
    const held = await holdTranslation(page);
    // A function, so that the style is read afresh after the media setting changes on the open
    // page.
    const spin = () =>
      page.locator('.ov-translate-spinner').evaluate((el) => getComputedStyle(el).animationName);
    await panel.open();
    await held.sent;
    expect(await spin()).toBe('ov-translate-spin');

    await page.emulateMedia({ reducedMotion: 'reduce' });
    expect(await spin()).toBe('none');
    // Lets the parked route handler finish before the test ends.
    await held.release();
  });
});

test.describe('on an English phone', () => {
  test.use({ locale: 'en-GB' });

  test('sends nothing and never paints the overlay', async ({ panel }) => {
    const { page } = panel;
    // Has to come before open, since an init script only runs in documents loaded after it is
    // added.
    await watchOverlayFrames(page);
    await panel.open();
    // A listed bot and a vanished splash show that start-up is over, so the checks for absence
    // below are not made too early.
    await expect(page.locator('#bot-list a').first()).toBeVisible();
    await expect(page.locator('#splash')).toHaveCount(0);
    expect(await translationRequests(panel)).toEqual([]);
    // toBeHidden also passes for an element that doesn't exist, so the count first proves that the
    // overlay is in the page.
    await expect(overlay(page)).toHaveCount(1);
    await expect(overlay(page)).toBeHidden();
    const frames = await overlayFrames(page);
    // Without a recorded frame the next check would pass without proving anything.
    expect(frames.length).toBeGreaterThan(0);
    expect(frames).not.toContain(true);
    await expect(page.locator('#login-button')).toHaveText('Login');
  });
});

test.describe('in a language the service lacks', () => {
  test.use({ locale: 'fr-FR' });

  test('keeps the page in English, tells the user nothing and takes the overlay away', async ({
    panel,
  }) => {
    const { page } = panel;
    await panel.open();
    // The request does go out for French; what follows shows that its failure leaves no trace for
    // the user.
    await expect.poll(() => translationRequests(panel)).toHaveLength(1);
    await expect(overlay(page)).toBeHidden();
    await expect(page.locator('#login-button')).toHaveText('Login');
    expect(await panel.hostCalls('showNotice')).toEqual([]);
    expect(await panel.hostCalls('showMessage')).toEqual([]);
    expect(panel.errors).toEqual([]);
  });
});
