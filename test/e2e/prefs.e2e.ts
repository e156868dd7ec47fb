import type { Page } from '@playwright/test';
import { expect, test, type Panel } from './fixtures.ts';

// Until the bot list opens the dialog from its tiles, the tests call what the tiles will call.
const FORKFUL = 0;

async function openDialog(panel: Panel, query = '', index = FORKFUL): Promise<void> {
  await panel.open(query);
  await panel.page.waitForFunction(() => window.prefsDialog !== undefined);
  await panel.page.evaluate((i) => prefsDialog.showDialog(botCatalogue[i]!), index);
}

/** Puts the panel in place of the bot list, as the list does for the host's current bot. */
async function openInline(panel: Panel, query = ''): Promise<void> {
  await panel.open(query);
  await panel.page.waitForFunction(() => window.prefsDialog !== undefined);
  await panel.page.evaluate(() => {
    document.getElementById('splash')?.remove();
    const entry = prefsDialog.currentBot();
    if (entry) prefsDialog.showInline(entry, document.getElementById('bot-list')!);
  });
}

const dialog = (page: Page) => page.locator('#prefs-dialog');
const singleBotRecords = async (panel: Panel) =>
  (await panel.hostCalls('setBotPrefs'))
    .map(([json]) => JSON.parse(json as string) as Record<string, unknown>)
    .filter((r) => 'bot' in r);

test.describe('the preferences dialog', () => {
  test('keeps what the user ticks and types, tells the host, and shows it again after a reload', async ({
    panel,
  }) => {
    const { page } = panel;
    await page.clock.install();
    await openDialog(panel);
    await expect(dialog(page)).toBeVisible();
    await expect(page.locator('#prefs-dialog h2')).toHaveText('🍴 Forkful preferences');

    // Typing is confirmed at once, without leaving the field.
    const notice = page.locator('#prefs-save-toast');
    await page.getByLabel('Minimum payout ($)').fill('12.5');
    await expect(notice).toHaveClass(/prefs-toast-visible/);
    await expect(notice).toHaveText('Saved');
    await page.clock.runFor(2200);
    await expect(notice).not.toHaveClass(/prefs-toast-visible/);
    await expect(notice).toBeHidden();

    await page.getByLabel('Reject stacked orders').check();
    await expect(notice).toBeVisible();

    const records = await singleBotRecords(panel);
    expect(records.at(-1)).toEqual({
      bot: 'Forkful',
      package: 'app.forkful.courier',
      prefs: { rejectStacked: true, minPayout: 12.5, notes: '' },
    });

    await page.reload();
    await page.waitForFunction(() => window.prefsDialog !== undefined);
    const full = JSON.parse((await panel.hostCalls('setBotPrefs'))[0]![0] as string) as {
      botPrefs: { Forkful: { prefs: unknown } };
    };
    expect(full.botPrefs.Forkful.prefs).toEqual({
      rejectStacked: true,
      minPayout: 12.5,
      notes: '',
    });
    await page.evaluate(() => prefsDialog.showDialog(botCatalogue[0]!));
    await expect(page.getByLabel('Reject stacked orders')).toBeChecked();
    await expect(page.getByLabel('Minimum payout ($)')).toHaveValue('12.5');
    expect(panel.errors).toEqual([]);
  });

  test('closes at its X, over a dimmed backdrop, with the X in its top corner', async ({
    panel,
  }) => {
    const { page } = panel;
    await openDialog(panel, '', 1);
    const box = (await dialog(page).boundingBox())!;
    const x = (await page.locator('#prefs-dialog > a').boundingBox())!;
    expect(x.y - box.y).toBeLessThan(16);
    expect(box.x + box.width - (x.x + x.width)).toBeLessThan(16);
    const backdrop = await dialog(page).evaluate(
      (el) => getComputedStyle(el, '::backdrop').backgroundColor,
    );
    expect(backdrop).toMatch(/rgba\(.*, 0\.\d+\)/);
    // CabCrest's twenty rows do not fit: the content scrolls inside the dialog.
    expect(box.height).toBeLessThan(844);
    const scrolls = await page
      .locator('#prefs-dialog form')
      .evaluate((el) => el.scrollHeight > el.clientHeight);
    expect(scrolls).toBe(true);

    await page.locator('#prefs-dialog > a').click();
    await expect(dialog(page)).toBeHidden();
  });

  test('lays each label beside its control, and a multi-line label above its full-width control', async ({
    panel,
  }) => {
    const { page } = panel;
    await openDialog(panel);
    const label = (await page.locator('label', { hasText: 'Minimum payout' }).boundingBox())!;
    const input = (await page.getByLabel('Minimum payout ($)').boundingBox())!;
    expect(input.x).toBeGreaterThan(label.x + label.width - 1);
    expect(Math.abs(input.y + input.height / 2 - (label.y + label.height / 2))).toBeLessThan(4);

    const notesLabel = (await page.locator('label.pref-textarea-label').boundingBox())!;
    const notes = (await page.locator('textarea.pref-textarea-input').boundingBox())!;
    const fields = (await page.locator('#prefs-dialog form > div').boundingBox())!;
    expect(notes.y).toBeGreaterThanOrEqual(notesLabel.y + notesLabel.height - 1);
    expect(Math.round(notes.width)).toBe(Math.round(fields.width));
  });
});

test.describe('Launch', () => {
  test('saves the form, then opens the platform app and leaves the dialog open, when the host is ready', async ({
    panel,
  }) => {
    const { page } = panel;
    await openDialog(panel);
    await page.getByRole('button', { name: 'Launch' }).click();
    await expect.poll(() => panel.hostCalls('launchApp')).toEqual([['app.forkful.courier', '']]);
    const dialogOps = new Set(['setBotPrefs', 'isReadyToLaunch', 'launchApp', 'showMessage']);
    const ops = (await panel.hostLog()).map((c) => c.op).filter((op) => dialogOps.has(op));
    expect(ops).toEqual(['setBotPrefs', 'setBotPrefs', 'isReadyToLaunch', 'launchApp']);
    await expect(dialog(page)).toBeVisible();
  });

  test('shows the not-ready message and closes the modal dialog when the host is not ready', async ({
    panel,
  }) => {
    const { page } = panel;
    await openDialog(panel, 'launch=0');
    await page.getByRole('button', { name: 'Launch' }).click();
    await expect(dialog(page)).toBeHidden();
    expect(await panel.hostCalls('showMessage')).toHaveLength(1);
    expect(await panel.hostCalls('launchApp')).toEqual([]);
  });
});

test.describe('with a current bot', () => {
  test('shows the panel in place of the bot list, 60 % of the usable height, scrolling on its own', async ({
    panel,
  }) => {
    const { page } = panel;
    await openInline(panel, 'bot=cabcrest');
    const panelBox = page.locator('#bot-list > #prefs-dialog.prefs-inline');
    await expect(panelBox).toBeVisible();
    await expect(page.locator('#prefs-dialog > a')).toBeHidden();
    await expect(page.locator('#prefs-dialog h2')).toHaveText('🚕 CabCrest preferences');

    const list = (await page.locator('#bot-list').boundingBox())!;
    const box = (await panelBox.boundingBox())!;
    expect(box.width).toBeCloseTo(list.width, 0);
    expect(box.height).toBeCloseTo((844 - 32) * 0.6, 0);
    await page.evaluate(() => document.documentElement.style.setProperty('--app-vh-px', '700px'));
    expect((await panelBox.boundingBox())!.height).toBeCloseTo((700 - 32) * 0.6, 0);

    const style = await panelBox.evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.overflowY, s.overscrollBehaviorY, el.scrollHeight > el.clientHeight];
    });
    expect(style).toEqual(['auto', 'contain', true]);
  });

  test('keeps the saved notice near the top of the screen while the panel is scrolled', async ({
    panel,
  }) => {
    const { page } = panel;
    await openInline(panel, 'bot=CabCrest');
    await page.locator('#prefs-dialog').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.getByLabel('Notes').fill('north side');
    await page.getByLabel('Notes').blur();
    const notice = page.locator('#prefs-save-toast');
    await expect(notice).toHaveClass(/prefs-toast-visible/);
    const box = (await notice.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y).toBeLessThan(80);
  });

  test('stays in place when Launch finds the host not ready, and launches when it is', async ({
    panel,
  }) => {
    const { page } = panel;
    await openInline(panel, 'fallback=Rovecar&launch=0');
    await page.getByRole('button', { name: 'Launch' }).click();
    await expect.poll(() => panel.hostCalls('showMessage')).toHaveLength(1);
    await expect(page.locator('#bot-list > #prefs-dialog')).toBeVisible();
    expect(await panel.hostCalls('launchApp')).toEqual([]);

    await panel.setHost({ readyToLaunch: true });
    await page.getByRole('button', { name: 'Launch' }).click();
    await expect.poll(() => panel.hostCalls('launchApp')).toEqual([['io.rovecar.partner', '']]);
    await expect(page.locator('#bot-list > #prefs-dialog')).toBeVisible();
  });
});
