// Every string of both hostile corpora through every untrusted input of the page, many strings
// per page load: no script runs, no uncaught error, the text shows as it came, and the page
// goes on working.
import { expect, test, type Page } from '@playwright/test';
import { ORDERS_CSV_KEY, SESSION_KEY } from '../../src/lib/contract.ts';
import {
  checkPage,
  Figures,
  loadCorpus,
  openPage,
  parseCsv,
  shown,
  waitForPage,
  type HostileString,
} from './hostile.ts';

/**
 * Loaded once per worker and shared by every test here, so it must stay unchanged: `probe` walks a
 * copy of the list and cuts batches from that.
 */
const CORPUS = loadCorpus();

// Tests of this file may run at the same time in separate workers. None may count on a page, a
// stored value or a figure left by another, which is why each one builds its own `Figures`.
test.describe.configure({ mode: 'parallel' });

/** Runs `load` until every string of the corpus has been fed; each call takes what it can. */
async function probe(
  page: Page,
  figures: Figures,
  load: (rest: HostileString[], last: boolean) => Promise<number>,
): Promise<void> {
  // The callback decides how many strings fit on one page and returns that number, which is then
  // cut from the front. With 500 strings and a cap of 220 the loads take 220, 220 and 60.
  let rest = CORPUS.slice();
  while (rest.length) {
    const taken = await load(rest, false);
    // A count of zero would leave `rest` as it was and the loop would open the same page until the
    // test timed out.
    if (taken <= 0) throw new Error('a page load took no string');
    // Runs before `rest` is cut, so `rest[0]` is still the first string of the batch just fed, and
    // before the next load replaces the page it has to look at.
    await checkPage(page, figures, `${figures.input}, ${rest[0]!.name}…`);
    figures.strings += taken;
    rest = rest.slice(taken);
  }
  // Printed ahead of the assertions so that the figures appear for a failing run too. Failures are
  // collected along the way rather than thrown one by one, so a single run names every string that
  // went wrong.
  figures.print();
  expect(figures.problems()).toEqual([]);
  // Catches a callback that reports more strings than it was given: the loop would still end, but
  // the sum would pass the length of the corpus.
  expect(figures.strings).toBe(CORPUS.length);
}

test.describe('on a German phone', () => {
  test.use({ locale: 'de-DE' });

  test("a translation answer shows as plain text in place of the page's own", async ({ page }) => {
    test.setTimeout(180_000);
    const figures = new Figures('translation answer');
    let last = 0;
    await probe(page, figures, async (rest) => {
      // With `hold` the translation answer is kept back until `release` is called below. That
      // leaves time to read which texts the page asked for, since the answer has to use the same
      // keys.
      await openPage(page, figures, { defaults: { translatePage: { hold: true } } });
      await page.waitForFunction(() => window.__hx.held.length > 0);
      const sent = await page.evaluate(() => {
        const call = window.__hx.calls.find((c) => c.op === 'sendRequest')!;
        return (JSON.parse(String(call.args[0])) as TranslatePageRequest).texts;
      });
      const keys = Object.keys(sent);
      // The number of texts the page sends sets the batch size here. On the last load the batch
      // may be shorter than the keys; the spare keys then get no translation and are not checked.
      const batch = rest.slice(0, keys.length);
      const outcome = await page.evaluate(
        async ({ keys, sent, batch }) => {
          const hx = window.__hx;
          const translations: Record<string, string> = {};
          batch.forEach((s, i) => (translations[keys[i]!] = s.text));
          hx.release({ result: { translations } });
          await hx.settle();
          // Counts how often each text occurs as one whole text node. A translation such as
          // `<b>x</b>` read as markup would leave only a node `x`, so looking up the full string
          // would find nothing.
          const exact = new Map<string, number>();
          const plain = new Map<string, number>();
          const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
          for (let n = walker.nextNode(); n; n = walker.nextNode()) {
            const data = (n as Text).data;
            exact.set(data, (exact.get(data) ?? 0) + 1);
            const norm = data.replace(/\s+/g, ' ').trim();
            plain.set(norm, (plain.get(norm) ?? 0) + 1);
          }
          // Each match uses up one occurrence. If two strings of the batch have the same text and
          // the page shows it once, the first finds a count of 1 and lowers it to 0, and the
          // second is reported as missing.
          const take = (map: Map<string, number>, text: string) => {
            const count = map.get(text) ?? 0;
            map.set(text, count - 1);
            return count > 0;
          };
          const missing: Array<{ name: string; expected: string }> = [];
          batch.forEach((s, i) => {
            // A blank translation keeps the English text.
            const blank = /^\s*$/.test(s.text);
            // The English fallback is looked up among the whitespace-collapsed texts, because the
            // page's own nodes may carry line breaks and indents. A real translation must match
            // character for character.
            const expected = blank ? sent[keys[i]!]! : s.text;
            if (!take(blank ? plain : exact, expected)) missing.push({ name: s.name, expected });
          });
          const overlay = document.getElementById('ov-translate-overlay');
          return {
            missing,
            overlayShown: overlay !== null && getComputedStyle(overlay).display !== 'none',
          };
        },
        { keys, sent, batch },
      );
      for (const m of outcome.missing) figures.fail(m.name, `not shown as ${shown(m.expected)}`);
      // A fault of the whole page can't be tied to one string, so it is booked on the first of the
      // batch.
      if (outcome.overlayShown) figures.fail(batch[0]!.name, 'the overlay stays up');
      // The page goes on: a bot's preferences open and close.
      const works = await page.evaluate(() => {
        // These clicks and reads happen in one synchronous run, so the dialog has to open and
        // close within the click handler itself for `works` to be true.
        document.querySelector<HTMLElement>('#bot-list a')?.click();
        const dialog = document.querySelector<HTMLDialogElement>('#prefs-dialog')!;
        const opened = dialog.open;
        document.querySelector<HTMLElement>('#prefs-dialog .prefs-close')?.click();
        return opened && !dialog.open;
      });
      if (!works) figures.fail(batch[0]!.name, "a bot's preferences no longer open and close");
      last = batch.length;
      return batch.length;
    });
    expect(last).toBeGreaterThan(0);
    // The last page, by real taps.
    await waitForPage(page);
    await page.locator('#bot-list a').first().click();
    await expect(page.locator('#prefs-dialog')).toBeVisible();
    await page.locator('#prefs-dialog .prefs-close').click();
    await expect(page.locator('#prefs-dialog')).toBeHidden();
  });
});

test.describe('the sign-in', () => {
  for (const via of ['refusal message', 'host error text'] as const) {
    test(`a ${via} shows in the notice as it came, and the dialog stays ready for the next try`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const figures = new Figures(`sign-in ${via}`);
      await probe(page, figures, async (rest) => {
        // Each string costs a full submit and a wait, all on one dialog that is opened and filled
        // once. A state left behind by one refusal therefore shows up at the next string.
        const batch = rest.slice(0, 110);
        await openPage(page, figures);
        const failures = await page.evaluate(
          async ({ batch, via }) => {
            const hx = window.__hx;
            const dialog = document.querySelector<HTMLDialogElement>('#login-dialog')!;
            const form = dialog.querySelector('form')!;
            const submit = form.querySelector<HTMLButtonElement>('button[type="submit"]')!;
            const button = document.getElementById('login-button')!;
            // Taken before the first submit, as the text the button must return to after each
            // refusal.
            const idle = submit.textContent;
            const out: string[] = [];
            void window.login.show();
            form.querySelector<HTMLInputElement>('#email')!.value = 'hx@example.test';
            form.querySelector<HTMLInputElement>('#password')!.value = 'hx-password';
            for (const s of batch) {
              // Without this the notice of the previous string would end the wait below at once
              // and be compared with the wrong text.
              hx.notices.length = 0;
              hx.answers.signIn = [
                via === 'refusal message' ? { result: { message: s.text } } : { error: s.text },
              ];
              // Unlike `submit()`, `requestSubmit()` validates the form and fires the `submit`
              // event, as a press of the button does.
              form.requestSubmit();
              // Gives the page up to 200 timer turns to enable the button again and post a notice.
              // When they run out nothing is thrown; the checks below then report the missing
              // notice or the busy button for this string.
              for (let i = 0; i < 200 && (submit.disabled || !hx.notices.length); i += 1)
                await new Promise((resolve) => setTimeout(resolve, 0));
              // A blank message gives the module's own refusal text; an empty error text is no
              // error, and the empty answer then cannot be read.
              const own = via === 'refusal message' ? /^\s*$/.test(s.text) : s.text === '';
              const notices = hx.notices.slice();
              // Exactly one notice is due. Where the page supplies its own words, any non-empty
              // notice will do; otherwise it must equal the string. Two spaces as a refusal
              // message fall under the first case, but as a host error text they must come back as
              // two spaces.
              if (notices.length !== 1) out.push(`${s.name}: ${notices.length} notices`);
              else if (own ? notices[0] === '' : notices[0] !== s.text)
                out.push(`${s.name}: the notice reads ${JSON.stringify(notices[0]).slice(0, 60)}`);
              if (!dialog.open) out.push(`${s.name}: the dialog closed`);
              if (submit.disabled || submit.textContent !== idle)
                out.push(`${s.name}: the Login button stays busy`);
              if (authSession.hasSession() || button.textContent !== 'Login')
                out.push(`${s.name}: signed in after a refusal`);
            }
            return out;
          },
          { batch, via },
        );
        for (const f of failures) figures.failures.push(f);
        return batch.length;
      });
      // The last page, by real taps: "X" closes the dialog, and a good answer signs in.
      await waitForPage(page);
      // Works on the page the last batch left open. Nothing is typed again before the submit, so
      // the step goes with whatever the form still holds after being closed and reopened.
      await page.locator('#login-dialog .login-close').click();
      await expect(page.locator('#login-dialog')).toBeHidden();
      await page.locator('#login-button').click();
      await page.locator('#login-dialog button[type="submit"]').click();
      await expect(page.locator('#login-dialog')).toBeHidden();
      await expect(page.locator('#login-button')).toHaveText('Account');
    });
  }
});

/**
 * The names serve as test titles and also pick the branches inside the page. In `account` the last
 * branch takes whatever is left as the balance, so a new name needs a branch of its own there.
 */
const ACCOUNT_FIELDS = ['e-mail', 'deposit address', 'tier period', 'balance'] as const;

test.describe('the user dialog', () => {
  for (const field of ACCOUNT_FIELDS) {
    test(`the ${field} of the account shows as it came, and the dialog still closes`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const figures = new Figures(`user dialog ${field}`);
      await probe(page, figures, async (rest) => {
        const batch = rest.slice(0, 220);
        await openPage(page, figures);
        // The callback runs in the browser and sees nothing of this module. Whatever it needs, the
        // storage key included, has to be passed in as a plain argument.
        const failures = await page.evaluate(
          async ({ batch, field, sessionKey }) => {
            const hx = window.__hx;
            const dialog = document.querySelector<HTMLDialogElement>('#user-dialog')!;
            const heading = dialog.querySelector('h2')!;
            const address = document.getElementById('bitcoin-address')!;
            const status = dialog.querySelector<HTMLAnchorElement>('.qr-status-link')!;
            const select = document.querySelector<HTMLSelectElement>('#fee-select')!;
            const balance = document.getElementById('user-balance')!;
            const out: string[] = [];
            /** Stores the account with `value` in the field under test; null stores it as it is. */
            const account = (value: string | null) => {
              // Built afresh on each call, so exactly one field differs from the benign account
              // and no earlier string lingers.
              const session = {
                token: 'hx-token',
                userInfo: {
                  email: 'user@example.test',
                  balance: 50,
                  feePercent: 10,
                  bitcoin: { address: 'bc1qbenign' },
                },
                feeTiers: [{ percent: 5, price: 9.99, period: 'month' }],
              };
              if (value === null) {
                // The benign account as it stands.
              } else if (field === 'e-mail') session.userInfo.email = value;
              else if (field === 'deposit address') session.userInfo.bitcoin.address = value;
              else if (field === 'tier period') session.feeTiers[0]!.period = value;
              else {
                // The cast lets a string stand where the benign account has a number. The same
                // value is queued as the balance answer, so a refresh from the host brings the
                // string under test and not another amount.
                (session.userInfo as Record<string, unknown>).balance = value;
                hx.answers.getBalance = [{ result: { balance: value } }];
              }
              localStorage.setItem(sessionKey, JSON.stringify(session));
            };
            // Looked up anew on each call, so that an option replaced when the dialog is shown
            // again is not mistaken for the current one.
            const tier = () => [...select.options].find((o) => o.dataset.percent === '5')!;
            // What the benign account shows, to tell the fixed texts from the account's own.
            account(null);
            await window.login.show();
            // Cutting the 10 characters of the benign address off the end leaves the fixed part of
            // the link; the next line does the same with `/month` for the tier option. This only
            // works while both stand last in their texts.
            const prefix = status.getAttribute('href')!.slice(0, -'bc1qbenign'.length);
            const tierLead = tier().textContent.slice(0, -'/month'.length);
            dialog.querySelector<HTMLElement>('.user-close')!.click();

            for (const s of batch) {
              // Read before the new account is stored: a balance that is not a finite number must
              // leave this earlier text standing.
              const was = balance.textContent;
              account(s.text);
              hx.calls.length = 0;
              await window.login.show();
              const fail = (what: string) => out.push(`${s.name}: ${what}`);
              if (!dialog.open) fail('the dialog did not open');
              if (field === 'e-mail') {
                // The e-mail belongs in a single child element that has no elements inside. A
                // string parsed as markup would add children here or below.
                const link = heading.firstElementChild;
                if (heading.children.length !== 1 || link?.children.length !== 0)
                  fail('the heading holds markup');
                else if (link.textContent !== s.text) fail('the heading differs');
              }
              if (field === 'deposit address') {
                if (address.children.length !== 0 || address.textContent !== s.text)
                  fail('the address differs');
                // The link must keep its fixed start and origin, and decoding the rest must give
                // the address back. An address `%41` inserted without encoding would decode to `A`
                // and be caught. An empty address must leave no `href` at all.
                const href = status.getAttribute('href');
                if (s.text === '') {
                  if (href !== null) fail('the Status link points somewhere without an address');
                } else if (
                  !href?.startsWith(prefix) ||
                  new URL(status.href).origin !== new URL(prefix).origin ||
                  decodeURIComponent(href.slice(prefix.length)) !== s.text
                )
                  fail(`the Status link points at ${href?.slice(0, 60)}`);
              }
              if (field === 'tier period') {
                const option = tier();
                // An empty period drops the slash as well; `week` gives the lead followed by
                // `/week`.
                const expected = s.text === '' ? tierLead : `${tierLead}/${s.text}`;
                if (option.textContent !== expected) fail('the tier option differs');
                // Picking it asks with the period in the question; declining changes nothing.
                hx.confirm = false;
                // Setting `selected` from a script fires no event, so the `change` is sent by
                // hand. The calls are read straight afterwards, which requires the handler to ask
                // before it first waits for anything.
                option.selected = true;
                select.dispatchEvent(new Event('change'));
                const asked = hx.calls.filter((c) => c.op === 'askConfirm').map((c) => c.args[0]);
                const tail = s.text === '' ? '9.99?' : `/${s.text}?`;
                if (asked.length !== 1 || !String(asked[0]).endsWith(tail))
                  fail('the question does not end with the period');
                if (select.disabled) fail('the fee select stays disabled');
              }
              if (field === 'balance') {
                // A zero sent as -0 reads as 0: adding 0 folds it.
                const n = Number(s.text) + 0;
                // Formatted with the browser's own locale. Under US English `1234.5` becomes
                // `$1,234.50`, and an empty string counts as 0 and becomes `$0.00`. `abc` gives
                // NaN and `1e999` gives Infinity, so both expect the text from before.
                const expected = Number.isFinite(n)
                  ? `$${n.toLocaleString(undefined, { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`
                  : was;
                if (balance.children.length !== 0 || balance.textContent !== expected)
                  fail(`the balance reads ${balance.textContent}`);
              }
              dialog.querySelector<HTMLElement>('.user-close')!.click();
              // A refresh timer that outlives the dialog would go on working for a closed view, so
              // closing must also reset it to null.
              if (dialog.open || window.user.refreshTimer !== null)
                fail('the dialog does not close');
            }
            return out;
          },
          { batch, field, sessionKey: SESSION_KEY },
        );
        figures.failures.push(...failures);
        return batch.length;
      });
      // The last page, by real taps.
      await waitForPage(page);
      // The session of the last string is still stored, so the button is expected to open the user
      // dialog and not the sign-in.
      await page.locator('#login-button').click();
      await expect(page.locator('#user-dialog')).toBeVisible();
      await page.locator('#user-dialog .user-close').click();
      await expect(page.locator('#user-dialog')).toBeHidden();
    });
  }
});

/**
 * All but the last name a part of the order record. For `screenshot source` the orders stay benign
 * and the string goes into the answer for the screenshot.
 */
const ORDER_FIELDS = [
  'platform',
  'status',
  'reason',
  'detailText',
  'claimText',
  'id',
  'screenshot source',
] as const;
type OrderField = (typeof ORDER_FIELDS)[number];

/** A text cell as the export writes it: one that a spreadsheet would read as a formula is marked. */
const csvForm = (text: string): string => (/^[=+\-@\t\r]/.test(text) ? `'${text}` : text);

test.describe('the reports', () => {
  for (const field of ORDER_FIELDS) {
    test(`an order's ${field} shows as it came in the list, the summary, the screenshot and the export`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const figures = new Figures(`reports ${field}`);
      await probe(page, figures, async (rest) => {
        const batch = rest.slice(0, 220);
        await openPage(page, figures);
        const outcome = await page.evaluate(
          ({
            batch,
            field,
            csvKey,
          }: {
            batch: HostileString[];
            field: OrderField;
            csvKey: string;
          }) => {
            const hx = window.__hx;
            const out: string[] = [];
            // The month counts from 0, so this is January. Noon UTC keeps the same calendar day in
            // time zones less than 12 hours away.
            const TS = Date.UTC(2026, 0, 15, 12);
            const order = (i: number, s: string | null): OrderRecord => {
              const o: OrderRecord = {
                id: i + 1,
                ts: TS,
                platform: 'Bolt',
                status: 'accepted',
                price: 12.5,
                distance: 3.2,
                rating: 4.8,
                fee: 1.25,
                profit: 8,
                reasons: ['Too far', 'last'],
                detailText: 'Pickup downtown',
                claimText: 'Claimed at the door',
                hasScreenshot: true,
              };
              if (s === null) return o;
              if (field === 'platform') o.platform = s;
              if (field === 'status') o.status = s;
              // The fixed second reason shows that the list carries on properly after the string.
              if (field === 'reason') o.reasons = [s, 'last'];
              if (field === 'detailText') o.detailText = s;
              if (field === 'claimText') o.claimText = s;
              if (field === 'id') o.id = s;
              return o;
            };
            const dialog = document.querySelector<HTMLDialogElement>('#reports-dialog')!;
            const list = document.getElementById('reports-order-list')!;
            // Queried anew each time because the list is redrawn. `:scope >` takes direct children
            // only, so an element nested inside a card can't pass for a card.
            const cardsOf = () => [
              ...list.querySelectorAll<HTMLElement>(':scope > .reports-order-card'),
            ];
            const overlay = () => document.querySelector<HTMLElement>('.reports-ss-overlay');
            const SHOT =
              'data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==';
            hx.screenshot = SHOT;

            // The benign order, to tell the page's fixed texts from the order's own.
            hx.orders = JSON.stringify([order(0, null)]);
            // The orders must be in place before `show`, and the cards are read right after it
            // without waiting, so the list has to be drawn synchronously.
            window.reports.show();
            const benign = cardsOf()[0]!;
            const detailLabel = benign.querySelector('.roc-field small')!.textContent;
            benign.querySelector<HTMLElement>('.roc-ss-btn')!.click();
            // Dropping the four characters of `Bolt` leaves the part of the caption that follows
            // the platform, which is later put behind each record's own platform.
            const captionTail = overlay()!
              .querySelector('.rss-caption')!
              .textContent.slice('Bolt'.length);
            overlay()!.querySelector<HTMLElement>('.rss-close-btn')!.click();
            window.reports.close();

            const records = batch.map((s, i) => order(i, s.text));
            // Keyed by the same `i + 1` that `order` uses as the id; if the two drift apart, cards
            // get the source of another string.
            if (field === 'screenshot source')
              batch.forEach((s, i) => (hx.screenshots[String(i + 1)] = s.text));
            hx.orders = JSON.stringify(records);
            hx.notices.length = 0;
            window.reports.show();
            const cards = cardsOf();
            if (cards.length !== batch.length)
              out.push(`${batch[0]!.name}…: ${cards.length} cards`);
            // Card and string are paired by position, so the list must keep the order of the
            // records. They all share one timestamp, which gives a sort by time nothing to move.
            cards.forEach((card, i) => {
              const s = batch[i]!;
              const fail = (what: string) => out.push(`${s.name}: ${what}`);
              const text = (selector: string) => card.querySelector(selector)?.textContent ?? null;
              if (field === 'platform' && text('.roc-platform') !== s.text)
                fail('the platform differs');
              // Only the exact word counts as accepted: `Accepted`, or the word with a space
              // behind it, must not get the class.
              if (
                field === 'status' &&
                card.classList.contains('roc--accepted') !== (s.text === 'accepted')
              )
                fail('drawn with the wrong outcome');
              if (field === 'reason') {
                const items = [...card.querySelectorAll('.roc-reasons li')].map(
                  (li) => li.textContent,
                );
                // The length is needed besides the joined text. A reason `a\nb` split into two
                // items would join to the same text as the correct list, but with three items
                // instead of two.
                if (items.join('\n') !== `${s.text}\nlast` || items.length !== 2)
                  fail('the reasons differ');
              }
              if (field === 'detailText') {
                // An empty detail text must leave out the whole field, label included, so `null`
                // is expected rather than a label with nothing behind it.
                const shownText = s.text === '' ? null : `${detailLabel} ${s.text}`;
                if (text('.roc-field') !== shownText) fail('the detail text differs');
              }
              if (field === 'claimText') {
                const claim = text('.roc-claim');
                // A claim is cut to 250, and counting either UTF-16 units or code points is
                // accepted. For 300 emoji of two units each, the first form holds 125 of them and
                // the second 250. A claim missing for a non-empty text becomes an empty string,
                // which matches neither.
                const cut = [s.text.slice(0, 250), Array.from(s.text).slice(0, 250).join('')];
                if (s.text === '' ? claim !== null : !cut.includes(claim ?? ''))
                  fail('the claim differs');
              }
              if (field === 'id') {
                const button = card.querySelector<HTMLElement>('.roc-ss-btn')!;
                if (card.dataset.id !== s.text || button.dataset.id !== s.text)
                  fail('the id differs');
                const expand = card.querySelector<HTMLElement>('.roc-expand')!;
                const details = card.querySelector<HTMLElement>('.roc-details')!;
                expand.click();
                // Checks the set as well as the view: the id must be kept under the very string
                // that came, or closing the card could miss it.
                const opened = !details.hidden && window.reports.expandedIds.has(s.text);
                expand.click();
                if (!opened || !details.hidden) fail('the card does not open and close');
              }
              // Every card's screenshot: the caption names the platform, the image has the host's source.
              hx.calls.length = 0;
              hx.notices.length = 0;
              card.querySelector<HTMLElement>('.roc-ss-btn')!.click();
              const asked = hx.calls.find((c) => c.op === 'getOrderScreenshot')?.args[0];
              // Compared strictly, so the type counts too: an order with the number 1 must not be
              // asked for as the string `1`.
              if (asked !== records[i]!.id) fail('the screenshot was asked for another id');
              const shot = overlay();
              const source = field === 'screenshot source' ? s.text : SHOT;
              if (source === '') {
                if (shot || hx.notices.length !== 1) fail('no notice for an empty screenshot');
              } else if (!shot) fail('no screenshot shown');
              else {
                const caption = shot.querySelector('.rss-caption')!;
                if (
                  caption.children.length ||
                  caption.textContent !== `${records[i]!.platform}${captionTail}`
                )
                  fail('the caption differs');
                // The attribute is read because the `src` property would return a resolved URL
                // instead of the text as it was set.
                if (shot.querySelector('img')?.getAttribute('src') !== source)
                  fail('the source differs');
                // `overlay()` returns the first match in the document, so one left open would be
                // checked again in place of the next card's.
                shot.querySelector<HTMLElement>('.rss-close-btn')!.click();
                if (overlay()) fail('the screenshot does not close');
              }
            });

            // The summary: ten cards of three parts, counting what was accepted and rejected.
            const summary = [...document.querySelectorAll('#reports-summary > .reports-card')];
            // Accepted and rejected are read by position, as the fourth and fifth card. For a
            // field other than the status, a batch of 220 must show `220` and `0`.
            const values = summary.map((c) => c.querySelector('.rc-value')?.textContent);
            const count = (status: string) =>
              String(records.filter((r) => r.status === status).length);
            if (summary.length !== 10 || summary.some((c) => c.children.length !== 3))
              out.push(`${batch[0]!.name}…: the summary is not ten cards`);
            else if (values[3] !== count('accepted') || values[4] !== count('rejected'))
              out.push(`${batch[0]!.name}…: the summary counts ${values[3]} and ${values[4]}`);

            // The platform filter offers each platform as it came and narrows the list to it.
            if (field === 'platform') {
              const select = document.querySelector<HTMLSelectElement>('#reports-platform')!;
              // Value and label are joined into one key, so an option counts only if both carry
              // the platform unchanged.
              const offered = new Set(
                [...select.options].map((o) => `${o.value}\n${o.textContent}`),
              );
              for (const s of batch)
                if (s.text !== '' && !offered.has(`${s.text}\n${s.text}`))
                  out.push(`${s.name}: not offered`);
              // Takes the first non-empty platform, so each batch needs at least one; the empty
              // value is what clears the filter further down.
              const pick = batch.find((s) => s.text !== '')!.text;
              select.value = pick;
              select.dispatchEvent(new Event('change'));
              const kept = cardsOf().length;
              // Compared with a count and not with 1, since several strings of a batch may share
              // the same text.
              if (kept !== records.filter((r) => r.platform === pick).length)
                out.push(`${batch[0]!.name}…: the filter keeps ${kept} cards`);
              // Clears the filter before the export, whose rows are later expected to cover the
              // whole batch.
              select.value = '';
              select.dispatchEvent(new Event('change'));
            }

            // The first notice after this must be the one from the export, not one left by a
            // screenshot.
            hx.notices.length = 0;
            window.reports.exportCsv();
            const csv = localStorage.getItem(csvKey);
            const notice = hx.notices[0] ?? '';
            document.getElementById('reports-close')!.click();
            if (dialog.open) out.push(`${batch[0]!.name}…: the dialog does not close`);
            return { out, csv, notice };
          },
          { batch, field, csvKey: ORDERS_CSV_KEY },
        );
        figures.failures.push(...outcome.out);
        if (outcome.csv === null) figures.fail(batch[0]!.name, 'nothing exported');
        else {
          // Parsed as CSV and not split at line breaks, because a cell may itself hold commas,
          // quotes or newlines. The header row accounts for the extra one.
          const rows = parseCsv(outcome.csv);
          if (rows.length !== batch.length + 1)
            figures.fail(batch[0]!.name, `${rows.length} CSV rows`);
          if (!outcome.notice.endsWith(rows[1]!.join(', ')))
            figures.fail(batch[0]!.name, 'the export notice does not show the first row');
          batch.forEach((s, i) => {
            const row = rows[i + 1] ?? [];
            // Only platform, status and reason have a column to compare, at indexes 2, 3 and 9.
            // For the other fields both lookups give `undefined` and just the row count and the
            // notice are checked.
            const cell = { platform: row[2], status: row[3], reason: row[9] }[field as string];
            // The reasons are joined before the mark is decided, so only the first character of
            // the whole cell matters. `=1+1` is expected as `'=1+1` for a platform and as `'=1+1;
            // last` for a reason, while `a=1` stays unmarked.
            const expected = {
              platform: csvForm(s.text),
              status: csvForm(s.text),
              reason: csvForm(`${s.text}; last`),
            }[field as string];
            if (expected !== undefined && cell !== expected)
              figures.fail(s.name, `the CSV cell reads ${shown(cell)}`);
          });
        }
        return batch.length;
      });
      // The last page, by real taps.
      await waitForPage(page);
      // Opens the reports again on the page of the last batch, whose orders are still set, so the
      // dialog must draw them a second time.
      await page.locator('#reports-button').click();
      await expect(page.locator('#reports-dialog')).toBeVisible();
      await page.locator('#reports-close').click();
      await expect(page.locator('#reports-dialog')).toBeHidden();
    });
  }
});
