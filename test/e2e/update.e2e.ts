/*
 * Checks how the page compares its installed version with the service's latest, and how apiRequest
 * delivers answers and failures. The main tests run twice: once through the host, and once with
 * the host's two request functions removed, so that the page has to use HTTP itself. They ask the
 * service for the latest version first and build the page's query from it, equal for a quiet start
 * or different to bring up the prompt. The last block makes the host fail instead.
 */
import { SERVICE_PATH } from '../../src/lib/contract.ts';
import { expect, test, type Panel } from './fixtures.ts';

/** What the stand-in service names as the latest version. */
async function latestVersion(panel: Panel): Promise<{ versionName: string; versionCode: number }> {
  const address = new URL(SERVICE_PATH, process.env.OV_E2E_URL).href;
  // Posted from the test's own request context and not by page code, so it adds nothing to the
  // host's call log.
  const response = await panel.page.request.post(address, { data: { action: 'latestVersion' } });
  return (await response.json()) as { versionName: string; versionCode: number };
}

/** Waits until the first version check has asked for the latest version and ended or begun prompting. */
async function checkSettled(panel: Panel): Promise<void> {
  // Prompting is accepted as an end of its own, because checking can still be true while the
  // prompt repeats.
  await panel.page.waitForFunction(
    () => window.update && (!window.update.checking || window.update.prompting),
  );
}

const DIRECT = 'without=sendRequest,requestLatestVersion';

// The second value also serves as a flag: empty means through the host, so the tests expect host
// calls only then.
for (const [path, extra] of [
  ['through the host', ''],
  ['directly over HTTP', DIRECT],
] as const) {
  test.describe(`the page reaching the stand-in service ${path}`, () => {
    // Empty parts are dropped, so an empty q gives either an empty query or DIRECT alone, without
    // a stray "&".
    const query = (q: string) => [q, extra].filter(Boolean).join('&');

    test('shows nothing when the installed version is the latest', async ({ panel }) => {
      const latest = await latestVersion(panel);
      await panel.open(query(`version=${latest.versionName}&code=${latest.versionCode}`));
      await checkSettled(panel);
      expect(await panel.page.evaluate(() => window.update.prompting)).toBe(false);
      expect(await panel.hostCalls('showMessage')).toEqual([]);
      expect(await panel.hostCalls('requestLatestVersion')).toHaveLength(extra ? 0 : 1);
      await expect(panel.page.locator('.sim-toast')).toHaveCount(0);
      expect(panel.errors).toEqual([]);
    });

    test('keeps prompting for the update as one toast while the versions differ', async ({
      panel,
    }) => {
      const { page } = panel;
      const latest = await latestVersion(panel);
      // Installed before the page loads, so that the page's timers are created on the controlled
      // clock.
      await page.clock.install();
      // The name is lower but the code higher: a latest code of 7 gives 8 here. The prompt has to
      // follow from any difference, not just from an older code.
      await panel.open(query(`version=0.0.1&code=${latest.versionCode + 1}`));
      const toast = page.locator('.sim-toast');
      await expect(toast).toHaveCount(1);
      await expect(toast).toContainText('Update available');
      await expect(toast).toContainText(
        `Please install version ${latest.versionName} (code ${latest.versionCode}).`,
      );
      await expect(toast).toContainText(
        `This app is version 0.0.1 (code ${latest.versionCode + 1}).`,
      );
      const site = new URL(process.env.OV_E2E_URL!).origin;
      expect((await panel.hostCalls('passUpdateAddress'))[0]).toEqual([site]);

      const before = (await panel.hostCalls('showMessage')).length;
      await page.clock.runFor(2000);
      // At least four more messages in 2000 ms, yet the toast count below must still be one.
      expect((await panel.hostCalls('showMessage')).length - before).toBeGreaterThanOrEqual(4);
      await expect(toast).toHaveCount(1);
      // The log keeps the order across functions, which separate hostCalls lists would lose.
      const order = (await panel.hostLog()).filter(
        (c) => c.op === 'showMessage' || c.op === 'passUpdateAddress',
      );
      expect(order.slice(0, 4).map((c) => c.op)).toEqual([
        'showMessage',
        'passUpdateAddress',
        'showMessage',
        'passUpdateAddress',
      ]);
      expect(panel.errors).toEqual([]);
    });

    test('answers apiRequest with the service records, error records included', async ({
      panel,
    }) => {
      await panel.open(query(''));
      const answers = await panel.page.evaluate(() =>
        Promise.all([
          apiRequest({ action: 'latestVersion' }),
          apiRequest({ action: 'noSuchAction' }),
        ]),
      );
      expect(answers[0]).toEqual(await latestVersion(panel));
      // An unknown action resolves with an error record; it does not reject the promise.
      expect(answers[1]).toEqual({ error: expect.stringContaining('Unknown action') });
      expect(await panel.hostCalls('sendRequest')).toHaveLength(extra ? 0 : 2);
    });
  });
}

test.describe('when the host fails to carry a request', () => {
  test("rejects apiRequest with the host's error text", async ({ panel }) => {
    await panel.open();
    // Set after the page has opened, so the failure is in force for the request made below.
    await panel.setHost({ requestError: 'No network' });
    const message = await panel.page.evaluate(() =>
      apiRequest({ action: 'latestVersion' }).then(
        () => 'resolved',
        (error: Error) => error.message,
      ),
    );
    expect(message).toBe('No network');
  });
});
