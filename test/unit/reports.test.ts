/*
 * Runs the reports dialog in a page over a fake host and checks what it asks the host for and what
 * it draws. A test calls `load` with the host's answer, then typically opens the dialog with
 * `reports.show()`, or calls `reports.setup()` and one drawing method directly. Opening and each
 * preset or date change send a query; the answer becomes `reports.orders`, and the platform and
 * status filters decide which of them reach the summary, the cards and the footer count. Taps and
 * typing go in as DOM events, so they have an effect only once the handlers are attached. Tests
 * about dates set the time zone and the clock before they load.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { fakeBridge, fakePageClock, loadScripts, type FakeBridge } from './page.ts';

/**
 * The path is resolved from this module's own location, so it does not depend on the working
 * directory.
 */
const BLNS = JSON.parse(
  readFileSync(
    path.join(path.dirname(fileURLToPath(import.meta.url)), '../../../shared/testdata/blns.json'),
    'utf8',
  ),
) as string[];

let consoleLog: MockInstance<typeof console.log>;
let consoleWarn: MockInstance<typeof console.warn>;

/** Loads the reports script over a host whose history answers `answer` (records or raw text). */
async function load(answer: unknown = [], bridge?: FakeBridge | null): Promise<FakeBridge> {
  // `undefined` asks for the default host, while an explicit `null` means a page without one. A
  // string answer is passed on raw, so a test can send malformed JSON; other values are serialised
  // at each query.
  const host =
    bridge === undefined
      ? fakeBridge({
          queryOrders: () => (typeof answer === 'string' ? answer : JSON.stringify(answer)),
        })
      : bridge;
  await loadScripts(['storage', 'reports'], {
    bridge: host,
    before: () => {
      consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
      consoleWarn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    },
  });
  // The cast hides the null case: a caller that passes `null` as the bridge must not use the
  // result.
  return host as FakeBridge;
}

/**
 * Throws with the selector in the message, so a missing element fails where it is looked up and
 * not later as a null access.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string, root: ParentNode = document) => {
  const el = root.querySelector<T>(selector);
  if (!el) throw new Error(`nothing matches ${selector}`);
  return el;
};
const input = (id: string) => $<HTMLInputElement>(`#${id}`);
const select = (id: string) => $<HTMLSelectElement>(`#${id}`);
const cards = () => [
  ...document.querySelectorAll<HTMLElement>('#reports-order-list .reports-order-card'),
];
const count = () => $('#reports-footer-count').textContent;
const summaryValues = () =>
  [...document.querySelectorAll('#reports-summary .rc-value')].map((el) => el.textContent);
/**
 * Gives a list rather than one key, so that no highlight and two highlights at once both show up
 * in a comparison.
 */
const activePresets = () =>
  [...document.querySelectorAll<HTMLElement>('.reports-preset-btn.active')].map(
    (b) => b.dataset.preset,
  );
/**
 * Parses the JSON texts the host has received, in call order, so `at(-1)` is the latest query.
 */
const queries = (bridge: FakeBridge) =>
  bridge.queryOrders.mock.calls.map(([json]) => JSON.parse(json) as OrderQuery);
const tap = (el: HTMLElement) => el.click();
/**
 * Assigning `value` from a script fires no event, so a bubbling `change` is sent by hand.
 */
const choose = (id: string, value: string) => {
  const el = select(id);
  el.value = value;
  el.dispatchEvent(new Event('change', { bubbles: true }));
};
/**
 * Date fields are reported with `change` and the others, such as the prices, with `input`, the way
 * a browser reports typing in them.
 */
const typeInto = (id: string, value: string) => {
  const el = input(id);
  el.value = value;
  el.dispatchEvent(new Event(el.type === 'date' ? 'change' : 'input', { bubbles: true }));
};

/**
 * `fields` is spread last and so wins over the defaults. A member set to undefined disappears in
 * `JSON.stringify`, so `price: undefined` reaches the page through the host as a record without a
 * price.
 */
const order = (fields: Partial<OrderRecord> = {}): OrderRecord => ({
  id: 1,
  ts: Date.UTC(2024, 4, 7, 12),
  platform: 'Forkful',
  status: 'accepted',
  price: 12.5,
  ...fields,
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the dialog', () => {
  it('reads "0 orders" and has no handlers before the first opening; close then only hides the backdrop', async () => {
    const bridge = await load([order()]);
    expect(count()).toBe('0 orders');
    // The button is already in the page but has no listener yet, so this tap must not reach the
    // host.
    tap($('[data-preset="all"]'));
    expect(bridge.queryOrders).not.toHaveBeenCalled();
    reports.close();
    expect($('#reports-backdrop').classList.contains('visible')).toBe(false);
    expect($<HTMLDialogElement>('#reports-dialog').open).toBe(false);
  });

  it('opens over the visible backdrop with "Today" highlighted and the orders drawn', async () => {
    fakePageClock();
    vi.setSystemTime(new Date(2024, 4, 7, 15, 30));
    const bridge = await load([order(), order({ id: 2, status: 'rejected' })]);
    reports.show();
    expect($<HTMLDialogElement>('#reports-dialog').open).toBe(true);
    expect($('#reports-backdrop').classList.contains('visible')).toBe(true);
    expect(activePresets()).toEqual(['today']);
    expect([input('reports-from').value, input('reports-to').value]).toEqual([
      '2024-05-07',
      '2024-05-07',
    ]);
    // The query is the inputs' whole local days, with the members in this order.
    expect(bridge.queryOrders.mock.calls[0]![0]).toBe(
      JSON.stringify({
        fromTs: new Date(2024, 4, 7).getTime(),
        toTs: new Date(2024, 4, 7, 23, 59, 59, 999).getTime(),
        minPrice: -1,
        maxPrice: -1,
      }),
    );
    expect(cards()).toHaveLength(2);
    expect(count()).toBe('2 orders');
    expect(summaryValues()).toHaveLength(10);
  });

  it('scrolls its body to the top on the next frame', async () => {
    fakePageClock();
    await load();
    const body = $('#reports-body');
    body.scrollTop = 300;
    reports.show();
    // The scroll position is reset in the next animation frame rather than inside `show`, so the
    // faked clock has to move on by one frame first.
    vi.advanceTimersToNextFrame();
    expect(body.scrollTop).toBe(0);
  });

  it('wires each control once however often it opens, and closes by ✕ and by the backdrop', async () => {
    const bridge = await load();
    reports.show();
    reports.close();
    reports.show();
    // Drops the queries of the two openings, so that the call counted below is the tap's own.
    // Handlers attached again at the second opening would make it two.
    bridge.queryOrders.mockClear();
    tap($('[data-preset="week"]'));
    expect(bridge.queryOrders).toHaveBeenCalledTimes(1);

    tap($('#reports-close'));
    expect($<HTMLDialogElement>('#reports-dialog').open).toBe(false);
    expect($('#reports-backdrop').classList.contains('visible')).toBe(false);
    reports.show();
    tap($('#reports-backdrop'));
    expect($<HTMLDialogElement>('#reports-dialog').open).toBe(false);
    expect($('#reports-backdrop').classList.contains('visible')).toBe(false);
  });

  it('has filter handlers bound to it once set up, so a handler called on its own still works', async () => {
    await load([order(), order({ id: 2, status: 'rejected', platform: 'CabCrest' })]);
    reports.show();
    // Taking the methods off the object drops their receiver, so an unbound one would fail at its
    // first use of `this`.
    const { onStatusChange, onPlatformChange, onMinPriceInput, onMaxPriceInput } = reports;
    onStatusChange({ target: { value: 'rejected' } } as unknown as Event);
    expect(reports.statusFilter).toBe('rejected');
    expect(cards()).toHaveLength(1);
    onPlatformChange({ target: { value: 'Forkful' } } as unknown as Event);
    expect(reports.platformFilter).toBe('Forkful');
    // Both filters hold together: the only rejected order is CabCrest's, so choosing Forkful
    // leaves nothing to show.
    expect(cards()).toHaveLength(0);
    onMinPriceInput({ target: { value: '3' } } as unknown as Event);
    onMaxPriceInput({ target: { value: '9' } } as unknown as Event);
    expect([reports.minPrice, reports.maxPrice]).toEqual([3, 9]);
  });

  it('makes a backdrop of its own when the page has none', async () => {
    await load();
    document.getElementById('reports-backdrop')!.remove();
    const backdrop = reports.getBackdrop();
    expect(backdrop.id).toBe('reports-backdrop');
    expect(backdrop.parentElement).toBe(document.body);
    expect(reports.getBackdrop()).toBe(backdrop);
    // The handlers are attached at this first opening, by which time the new backdrop exists, so
    // the tap below reaches one and closes the dialog.
    reports.show();
    expect(backdrop.classList.contains('visible')).toBe(true);
    tap(backdrop);
    expect($<HTMLDialogElement>('#reports-dialog').open).toBe(false);
  });

  it('keeps the filters across a reopening and applies the opening preset again', async () => {
    const bridge = await load([
      order(),
      order({ id: 2, platform: 'CabCrest', status: 'rejected' }),
    ]);
    reports.show();
    choose('reports-platform', 'CabCrest');
    choose('reports-status', 'rejected');
    typeInto('reports-min-price', '5');
    tap($('[data-preset="year"]'));
    reports.close();
    reports.show();
    expect(activePresets()).toEqual(['today']);
    expect(select('reports-platform').value).toBe('CabCrest');
    expect(select('reports-status').value).toBe('rejected');
    // The last query belongs to the reopening, so the typed minimum has outlived the close
    // although the dates went back to today.
    expect(queries(bridge).at(-1)!.minPrice).toBe(5);
    expect(cards()).toHaveLength(1);
  });
});

describe('the price bounds', () => {
  // -1 stands for no bound, and 0 or unreadable text becomes -1 too. Leading digits are enough, so
  // '7 dollars' gives 7. Typing only stores the bound; the preset tap further down triggers the
  // load that sends it.
  it.each([
    ['', -1],
    ['0', -1],
    ['0.00', -1],
    ['abc', -1],
    ['12.5', 12.5],
    ['7 dollars', 7],
  ])('%j is sent as %s with the next load, not at once', async (text, bound) => {
    const bridge = await load();
    reports.show();
    bridge.queryOrders.mockClear();
    // The text as the control reports it (a number input itself empties unreadable text).
    reports.onMinPriceInput({ target: { value: text } } as unknown as Event);
    reports.onMaxPriceInput({ target: { value: text } } as unknown as Event);
    expect(bridge.queryOrders).not.toHaveBeenCalled();
    tap($('[data-preset="last7"]'));
    expect(queries(bridge)[0]).toMatchObject({ minPrice: bound, maxPrice: bound });
  });
});

describe('loading the orders', () => {
  it('runs from 0 to now when both dates are empty, and sends a reversed range unchanged', async () => {
    fakePageClock();
    vi.setSystemTime(new Date(2024, 4, 7, 15, 30));
    const bridge = await load();
    reports.show();
    // An emptied From counts as 0 and an emptied To as now. Each change sends a query at once, and
    // the latest one is checked.
    typeInto('reports-from', '');
    typeInto('reports-to', '');
    expect(queries(bridge).at(-1)).toMatchObject({ fromTs: 0, toTs: Date.now() });
    typeInto('reports-from', '2024-05-09');
    typeInto('reports-to', '2024-05-01');
    // Dates changed by hand are sent as they stand, here from 9 May to the end of 1 May. Only
    // applying the custom preset moves the To date.
    expect(queries(bridge).at(-1)).toMatchObject({
      fromTs: new Date(2024, 4, 9).getTime(),
      toTs: new Date(2024, 4, 1, 23, 59, 59, 999).getTime(),
    });
  });

  // Valid JSON that is not a list is handled like broken text: the list is empty, the console gets
  // a line and the user gets no notice.
  it.each([
    ['null', 'null'],
    ['a number', '5'],
    ['an object', '{"orders":[]}'],
    ['malformed text', '[{"id":1'],
    ['no text', undefined],
  ])('shows an empty history for %s, with console lines only', async (_case, answer) => {
    const bridge = await load(undefined, fakeBridge({ queryOrders: () => answer as string }));
    reports.show();
    expect(reports.orders).toEqual([]);
    expect(cards()).toHaveLength(0);
    expect($('.reports-empty').textContent).not.toBe('');
    expect(count()).toBe('0 orders');
    expect(bridge.showNotice).not.toHaveBeenCalled();
    expect(consoleLog).toHaveBeenCalled();
  });

  it('shows an empty history when the host call throws or there is no host', async () => {
    const bridge = await load(
      undefined,
      fakeBridge({
        queryOrders: () => {
          throw new Error('host gone');
        },
      }),
    );
    reports.show();
    expect(count()).toBe('0 orders');
    expect(consoleWarn).toHaveBeenCalledWith(
      '[reports] could not load the orders',
      expect.any(Error),
    );
    expect(bridge.showNotice).not.toHaveBeenCalled();

    // Loads again in the same test with `null`, since `undefined` would bring the default host
    // back.
    await load(undefined, null);
    reports.show();
    expect(count()).toBe('0 orders');
    expect($('.reports-empty')).toBeTruthy();
  });

  it('keeps the answer as it is, but drops elements that are not records and says how many', async () => {
    const records = [order(), order({ id: 2 })];
    const host = fakeBridge({ queryOrders: () => JSON.stringify(records) });
    await load(undefined, host);
    reports.show();
    expect(reports.orders).toEqual(records);

    // Four of the five elements go: null, a number, a string and a nested list. The list needs a
    // check of its own, because `typeof` calls it an object too. The new answer takes effect with
    // the next query, which the tap below sends.
    host.queryOrders.mockReturnValue(JSON.stringify([null, 5, 'x', [order()], order({ id: 3 })]));
    tap($('[data-preset="all"]'));
    expect(reports.orders).toEqual([order({ id: 3 })]);
    expect(cards().map((c) => c.dataset.id)).toEqual(['3']);
    expect(count()).toBe('1 order');
    expect(consoleLog).toHaveBeenCalledWith(
      '[reports]',
      'dropped 4 elements that are not order records',
    );
  });

  it.each([
    [0, '0 orders'],
    [1, '1 order'],
    [2, '2 orders'],
    [11, '11 orders'],
  ])('counts %i records as %j', async (n, text) => {
    await load(Array.from({ length: n }, (_, i) => order({ id: i })));
    reports.show();
    expect(count()).toBe(text);
  });
});

describe('the platform options', () => {
  const platforms = (list: (string | undefined)[]) =>
    list.map((platform, id) => order({ id, platform }));
  const options = () => [...select('reports-platform').options].map((o) => [o.value, o.text]);

  it('offer each platform once, in character-code order, after "All Platforms"', async () => {
    // Seven records give four names: the repeated b counts once, and the empty and missing names
    // are left out. Capitals come before small letters in character-code order, whereas a
    // locale-aware sort would put a and A side by side.
    await load(platforms(['b', 'A', 'b', '', undefined, 'a', 'B']));
    reports.show();
    expect(options()).toEqual([
      ['', 'All Platforms'],
      ['A', 'A'],
      ['B', 'B'],
      ['a', 'a'],
      ['b', 'b'],
    ]);
    expect(reports.platformList).toEqual(['A', 'B', 'a', 'b']);
  });

  it('are left untouched by a load with the same platforms, and keep a choice still offered', async () => {
    const host = fakeBridge({ queryOrders: () => JSON.stringify(platforms(['x', 'y'])) });
    await load(undefined, host);
    reports.show();
    const before = [...select('reports-platform').options];
    choose('reports-platform', 'y');
    // The same names in another order and with a repeat make the same sorted list, so the options
    // need no rebuilding.
    host.queryOrders.mockReturnValue(JSON.stringify(platforms(['y', 'x', 'y'])));
    tap($('[data-preset="all"]'));
    expect([...select('reports-platform').options]).toEqual(before);
    expect(reports.platformFilter).toBe('y');

    // Now the list does change, with x gone and z new. Since y is still offered, it must stay
    // chosen in the control and in `platformFilter` alike.
    host.queryOrders.mockReturnValue(JSON.stringify(platforms(['y', 'z'])));
    tap($('[data-preset="all"]'));
    expect(select('reports-platform').value).toBe('y');
    expect(reports.platformFilter).toBe('y');
  });

  it('fall back to all platforms when the chosen one is gone', async () => {
    const host = fakeBridge({ queryOrders: () => JSON.stringify(platforms(['x', 'y'])) });
    await load(undefined, host);
    reports.show();
    choose('reports-platform', 'x');
    host.queryOrders.mockReturnValue(JSON.stringify(platforms(['y'])));
    tap($('[data-preset="all"]'));
    expect(select('reports-platform').value).toBe('');
    expect(reports.platformFilter).toBe('');
    // The control and the filter have to fall back together. With the filter still on x, the one
    // remaining order would be hidden while the control reads "All Platforms".
    expect(cards()).toHaveLength(1);
  });

  it('show a platform name as plain text', async () => {
    await load(platforms(['<b>Fish & "Chips"</b>']));
    reports.show();
    // Index 0 is the "All Platforms" entry, so the first real platform is at 1.
    const option = select('reports-platform').options[1]!;
    expect(option.text).toBe('<b>Fish & "Chips"</b>');
    expect(option.value).toBe('<b>Fish & "Chips"</b>');
    expect(option.children).toHaveLength(0);
  });
});

describe('the platform and status filters', () => {
  // Both filters compare exactly: 'forkful' is another platform than 'Forkful', and 'Accepted' is
  // not 'accepted'. The bare record with id 5 has neither member, so it is listed only while both
  // filters are empty.
  const list = [
    order({ id: 1, platform: 'Forkful', status: 'accepted' }),
    order({ id: 2, platform: 'forkful', status: 'rejected' }),
    order({ id: 3, platform: '', status: 'rejected' }),
    order({ id: 4, platform: 'Forkful', status: 'Accepted' }),
    { id: 5 },
  ];
  const shown = () => cards().map((c) => Number(c.dataset.id));

  it.each([
    ['', '', [1, 2, 3, 4, 5]],
    ['Forkful', '', [1, 4]],
    ['forkful', '', [2]],
    ['', 'accepted', [1]],
    ['', 'rejected', [2, 3]],
    ['Forkful', 'rejected', []],
  ])('platform %j and status %j list %j', async (platform, status, ids) => {
    await load(list);
    reports.show();
    choose('reports-platform', platform);
    choose('reports-status', status);
    expect(shown()).toEqual(ids);
    // The list behind the cards is compared as well, so the filter result and the drawing cannot
    // drift apart unnoticed.
    expect(reports.getFilteredOrders().map((o) => o.id)).toEqual(ids);
    expect(count()).toBe(`${ids.length} order${ids.length === 1 ? '' : 's'}`);
  });
});

describe('the date presets', () => {
  const originalTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalTz;
  });

  /** The two dates a preset fills in, at the given local moment. */
  async function presetDates(zone: string, now: [number, number, number, number?], key: string) {
    // The zone has to be set first, because `new Date(y, m - 1, d, h, 30)` reads its parts in the
    // zone in force at that moment. Without an hour in `now`, it is 15:30.
    process.env.TZ = zone;
    fakePageClock();
    const [y, m, d, h = 15] = now;
    vi.setSystemTime(new Date(y, m - 1, d, h, 30));
    await load();
    reports.show();
    tap($(`[data-preset="${key}"]`));
    return [input('reports-from').value, input('reports-to').value];
  }

  describe.each(['Asia/Kolkata', 'America/Los_Angeles', 'Europe/Berlin'])('in %s', (zone) => {
    // A week starts on Monday: Sunday 5 March 2023 still belongs to the week of 27 February, and
    // Monday the 6th begins a new one. The counted presets include today, so last7 goes back 6
    // days, last30 goes back 29 and last90 goes back 89. In 2024 the 29th of February is one of
    // the seven days, which gives the 26th.
    it.each<[string, [number, number, number], string, string]>([
      ['today', [2023, 3, 3], '2023-03-03', '2023-03-03'],
      ['yesterday', [2023, 3, 3], '2023-03-02', '2023-03-02'],
      ['yesterday', [2024, 1, 1], '2023-12-31', '2023-12-31'],
      ['week', [2023, 3, 3], '2023-02-27', '2023-03-03'],
      ['week', [2023, 3, 5], '2023-02-27', '2023-03-05'],
      ['week', [2023, 3, 6], '2023-03-06', '2023-03-06'],
      ['last7', [2023, 3, 3], '2023-02-25', '2023-03-03'],
      ['last7', [2024, 3, 3], '2024-02-26', '2024-03-03'],
      ['month', [2023, 3, 3], '2023-03-01', '2023-03-03'],
      ['month', [2023, 3, 1], '2023-03-01', '2023-03-01'],
      ['last30', [2023, 3, 3], '2023-02-02', '2023-03-03'],
      ['last90', [2023, 3, 3], '2022-12-04', '2023-03-03'],
      ['year', [2023, 3, 3], '2023-01-01', '2023-03-03'],
      ['year', [2024, 1, 1], '2024-01-01', '2024-01-01'],
    ])('%s on %j fills %s to %s', async (key, now, from, to) => {
      expect(await presetDates(zone, now, key)).toEqual([from, to]);
      expect(activePresets()).toEqual([key]);
    });
  });

  it.each([
    ['Asia/Kolkata', '1970-01-01'],
    ['America/Los_Angeles', '1969-12-31'],
  ])('"All Time" in %s starts at the local date of time stamp 0, %s', async (zone, from) => {
    // Time stamp 0 is 05:30 on 1 January in Kolkata but still 16:00 on 31 December in Los Angeles.
    expect(await presetDates(zone, [2023, 3, 3], 'all')).toEqual([from, '2023-03-03']);
  });

  it.each([
    // Across the spring change: the days back are whole local days, still at midnight.
    ['Europe/Berlin', [2024, 4, 2, 10], 'last7'],
    ['America/Los_Angeles', [2024, 3, 12, 10], 'last7'],
    ['Europe/Berlin', [2024, 10, 28, 1], 'yesterday'],
  ] as const)('in %s at %j, %s starts at local midnight', async (zone, now, key) => {
    await presetDates(zone, [...now], key);
    // The range is read directly, as the inputs hold only dates and cannot show a wrong hour.
    // Taking 6 × 24 hours from midnight of 2 April in Berlin would end at 23:00 on 26 March
    // instead of 00:00 on the 27th.
    const range = reports.rangeForPreset(key);
    const from = new Date(range.fromTs);
    expect([from.getHours(), from.getMinutes()]).toEqual([0, 0]);
    if (key === 'yesterday') {
      // The day of the autumn change has 25 hours.
      expect(range.toTs - range.fromTs).toBe(25 * 3600_000 - 1);
    }
  });

  it.each([
    // The last hour repeated: 23:30 on its second pass.
    ['America/Santiago', '23:30 again', 'today', '2025-04-05', Date.UTC(2025, 3, 6, 3, 30)],
    ['Africa/Cairo', '23:30 again', 'today', '2025-10-30', Date.UTC(2025, 9, 30, 21, 30)],
    // The day before lost its last hour.
    ['America/Nuuk', '10:00', 'yesterday', '2025-03-29', Date.UTC(2025, 2, 30, 11)],
  ])('in %s at %s, %s covers %s to its end and no more', async (zone, _at, key, day, now) => {
    process.env.TZ = zone;
    fakePageClock();
    vi.setSystemTime(now);
    const bridge = await load();
    reports.show();
    tap($(`[data-preset="${key}"]`));
    expect([input('reports-from').value, input('reports-to').value]).toEqual([day, day]);
    const { toTs } = queries(bridge).at(-1)!;
    expect(new Date(toTs).getDate()).toBe(Number(day.slice(8)));
    // One millisecond after the end must already be another day, so an end that falls short by the
    // repeated hour is caught.
    expect(new Date(toTs + 1).getDate()).not.toBe(Number(day.slice(8)));
    // In Santiago the first pass through 23:00 to 23:59 ends at 03:00 UTC, and now is 03:30 UTC.
    // An end taken from the first pass would lie before now and leave out the newest orders.
    if (key === 'today') expect(toTs).toBeGreaterThan(now);
  });

  it('rangeForPreset gives now as the end of the presets that run to now, and yesterday its last millisecond', async () => {
    process.env.TZ = 'Europe/Berlin';
    fakePageClock();
    vi.setSystemTime(new Date(2023, 2, 3, 15, 30));
    await load();
    // The range itself stops at now. The query after a tap is built from the date inputs instead,
    // and so runs to the end of the day.
    expect(reports.rangeForPreset('today')).toEqual({
      fromTs: new Date(2023, 2, 3).getTime(),
      toTs: Date.now(),
    });
    expect(reports.rangeForPreset('yesterday')).toEqual({
      fromTs: new Date(2023, 2, 2).getTime(),
      toTs: new Date(2023, 2, 2, 23, 59, 59, 999).getTime(),
    });
    // An unknown key falls back to today rather than failing.
    expect(reports.rangeForPreset('no-such-key')).toEqual(reports.rangeForPreset('today'));
  });

  it('custom takes the range from the inputs; a To before the From ends at the From', async () => {
    process.env.TZ = 'America/Los_Angeles';
    fakePageClock();
    vi.setSystemTime(new Date(2023, 2, 3, 15, 30));
    await load();
    reports.show();
    input('reports-from').value = '2023-02-10';
    input('reports-to').value = '2023-02-01';
    // The From date stays and the To date is pulled up to it, so the range becomes the single day
    // 10 February. No preset button is highlighted for this key.
    reports.applyPreset('custom');
    expect(activePresets()).toEqual([]);
    expect([input('reports-from').value, input('reports-to').value]).toEqual([
      '2023-02-10',
      '2023-02-10',
    ]);

    input('reports-from').value = '';
    input('reports-to').value = 'garbage-x-y';
    // Without usable dates the custom range is everything up to now. Written back to the inputs,
    // its start 0 becomes the local date 1969-12-31.
    expect(reports.rangeForPreset('custom')).toEqual({ fromTs: 0, toTs: Date.now() });
    reports.applyPreset('custom');
    expect([input('reports-from').value, input('reports-to').value]).toEqual([
      '1969-12-31',
      '2023-03-03',
    ]);
  });

  it('a date changed by hand clears every highlight, even on the dates of a preset; a tap recomputes', async () => {
    fakePageClock();
    vi.setSystemTime(new Date(2023, 2, 3, 15, 30));
    const bridge = await load();
    reports.show();
    typeInto('reports-from', '2023-03-03');
    expect(activePresets()).toEqual([]);
    expect(reports.activePreset).toBe('');

    tap($('[data-preset="today"]'));
    // The clock passes midnight between two taps on the same button. The second tap must work the
    // dates out again, although "Today" is already highlighted.
    vi.setSystemTime(new Date(2023, 2, 4, 0, 10));
    tap($('[data-preset="today"]'));
    expect(activePresets()).toEqual(['today']);
    expect(input('reports-from').value).toBe('2023-03-04');
    // Four queries: the opening, the changed date and the two taps.
    expect(bridge.queryOrders.mock.calls.length).toBe(4);
  });
});

describe('the summary cards', () => {
  const values = async (list: OrderRecord[]) => {
    await load(list);
    reports.show();
    return summaryValues();
  };
  // The acceptance rate is the sixth of the ten cards. Its colour depends on the value, so it is
  // looked up by position and not by class.
  const rateCard = () => document.querySelectorAll('#reports-summary .reports-card')[5]!;

  it('draw ten cards in order, each with its icon, value and label parts', async () => {
    // One order makes the figures easy to follow: price 20, profit 18 and fee 2 over 4 km give
    // averages of $20.00 and 4.0 km, and 18 / 4 = $4.50 for the last card.
    await load([order({ price: 20, fee: 2, profit: 18, distance: 4 })]);
    reports.show();
    const drawn = [...document.querySelectorAll<HTMLElement>('#reports-summary > *')];
    expect(drawn.map((c) => c.className)).toEqual([
      'reports-card reports-card--green',
      'reports-card reports-card--green',
      'reports-card reports-card--red',
      'reports-card reports-card--green',
      'reports-card reports-card--red',
      'reports-card reports-card--green',
      'reports-card reports-card--blue',
      'reports-card reports-card--blue',
      'reports-card reports-card--blue',
      'reports-card reports-card--green',
    ]);
    expect(drawn.map((c) => $('.rc-icon', c).textContent)).toEqual([
      '💰',
      '💵',
      '💳',
      '✅',
      '❌',
      '📊',
      '🛣️',
      '⌀',
      '📍',
      '💲',
    ]);
    for (const card of drawn) {
      expect([...card.children].map((c) => c.className)).toEqual([
        'rc-icon',
        'rc-value',
        'rc-label',
      ]);
      expect($('.rc-label', card).textContent).not.toBe('');
    }
    expect(summaryValues()).toEqual([
      '$20.00',
      '$18.00',
      '$2.00',
      '1',
      '0',
      '100.0%',
      '4.0 km',
      '$20.00',
      '4.0 km',
      '$4.50',
    ]);
  });

  // Only 'accepted' orders count towards money and distance, but the rate divides by the whole
  // list: one accepted, one pending and one 'Accepted' give 33.3%. An order with a negative or
  // missing profit adds its price instead, while a profit of 0 counts as 0, so 0 + 10 + 7 makes
  // $17.00. Averages divide by all accepted orders, also those without a price or distance: 2 km
  // over two orders is 1.0 km.
  it.each<[string, OrderRecord[], (string | null)[]]>([
    ['an empty list', [], ['$0.00', '$0.00', '—', '0', '0', '0.0%', '—', '$0.00', '0.0 km', '—']],
    [
      'only rejected orders',
      [
        order({ status: 'rejected', price: 30, fee: 3, profit: 27, distance: 9 }),
        order({ status: 'rejected', price: 8 }),
      ],
      ['$0.00', '$0.00', '—', '0', '2', '0.0%', '—', '$0.00', '0.0 km', '—'],
    ],
    [
      'profits of 0, negative and absent',
      [order({ price: 10, profit: 0 }), order({ price: 10, profit: -1 }), order({ price: 7 })],
      ['$27.00', '$17.00', '—', '3', '0', '100.0%', '—', '$9.00', '0.0 km', '—'],
    ],
    [
      'no fee recorded, with profits and distances',
      [
        order({ price: 10, profit: 9, distance: 3 }),
        order({ price: 20, fee: -1, profit: 18, distance: 3 }),
      ],
      ['$30.00', '$27.00', '—', '2', '0', '100.0%', '6.0 km', '$15.00', '3.0 km', '—'],
    ],
    [
      'fees of 0 on every accepted order',
      [order({ price: 10, fee: 0, profit: 10, distance: 2 }), order({ price: 5, fee: 0 })],
      ['$15.00', '$15.00', '$0.00', '2', '0', '100.0%', '2.0 km', '$7.50', '1.0 km', '$7.50'],
    ],
    [
      'other statuses',
      [
        order({ price: 10 }),
        order({ status: 'pending', price: 50 }),
        order({ status: 'Accepted' }),
      ],
      ['$10.00', '$10.00', '—', '1', '0', '33.3%', '—', '$10.00', '0.0 km', '—'],
    ],
    [
      'a missing and a zero price',
      [order({ price: undefined }), order({ price: 0, fee: 1 }), order({ price: 9 })],
      ['$9.00', '$9.00', '$1.00', '3', '0', '100.0%', '—', '$3.00', '0.0 km', '—'],
    ],
  ])('for %s', async (_case, list, expected) => {
    // The fee card shows a dash until some accepted order has a fee of 0 or more, and the last
    // card then stays a dash too, even with 27 in profit over 6 km. Recorded fees of 0 are enough:
    // 15 over 2 km gives $7.50.
    expect(await values(list)).toEqual(expected);
  });

  // The bands change at 40% and 70%, each limit belonging to the higher band. The colour follows
  // the unrounded rate: 1749 of 2500 is 69.96%, which is written as 70.0% but stays orange.
  it.each([
    [0, 1, 'red'],
    [399, 1000, 'red'],
    [400, 1000, 'orange'],
    [1749, 2500, 'orange'],
    [700, 1000, 'green'],
    [1, 1, 'green'],
  ])('with %i of %i accepted the rate card is %s', async (accepted, total, band) => {
    const list = Array.from({ length: total }, (_, i) =>
      order({ id: i, status: i < accepted ? 'accepted' : 'rejected' }),
    );
    await load();
    reports.setup();
    // The list is passed straight in, so as many as 2500 records need neither a query nor a card
    // each.
    reports.renderSummary(list);
    expect(rateCard().className).toBe(`reports-card reports-card--${band}`);
    if (accepted === 1749) expect($('.rc-value', rateCard()).textContent).toBe('70.0%');
  });

  it('describe exactly the listed orders under the filters', async () => {
    await load([order({ price: 10 }), order({ id: 2, platform: 'CabCrest', price: 30 })]);
    reports.show();
    choose('reports-platform', 'CabCrest');
    expect(summaryValues()[0]).toBe('$30.00');
  });
});

describe('the order cards', () => {
  // The record goes straight to `renderOrderRow` without passing through JSON, so members set to
  // undefined reach it as they are.
  const card = async (fields: Partial<OrderRecord>) => {
    await load();
    reports.setup();
    return reports.renderOrderRow(order(fields));
  };
  // Pairs each element's class with its text, so that one comparison covers presence, order, class
  // and wording. Distance and rating have no class, hence the empty strings.
  const parts = (el: HTMLElement, selector: string) =>
    [...el.querySelectorAll<HTMLElement>(selector)].map((p) => [p.className, p.textContent]);

  it('build every element of an accepted order in document order', async () => {
    const el = await card({
      id: 'a1',
      price: 12.5,
      distance: 3.25,
      rating: 4.05,
      profit: 10,
      fee: 1.25,
      reasons: ['Close by', 'Good pay'],
      detailText: 'Pickup: Elm St',
      claimText: 'NEW OFFER $12.50',
      hasScreenshot: true,
    });
    expect(el.className).toBe('reports-order-card roc--accepted');
    expect(el.dataset.id).toBe('a1');
    expect([...el.children].map((c) => c.className)).toEqual([
      'roc-header',
      'roc-meta',
      'roc-details',
      'roc-expand',
    ]);
    // The hour is left open because the card writes local time and this test sets no zone.
    expect(parts(el, '.roc-header > *')).toEqual([
      ['roc-left', '✅Forkful'],
      ['roc-right', expect.stringMatching(/^\$12\.50May 7, 2024 · \d+:\d\d [AP]M$/)],
    ]);
    expect($('.roc-price', el).className).toBe('roc-price roc-price--acc');
    expect(parts(el, '.roc-meta > *')).toEqual([
      ['', '3.3 km'],
      ['', '★ 4.0'],
      ['roc-profit', '$10.00'],
      ['roc-fee', 'Fee: $1.25'],
    ]);
    const details = $('.roc-details', el);
    expect([...details.children].map((c) => c.className)).toEqual([
      'roc-reasons',
      'roc-field',
      'roc-claim',
      'roc-ss-btn',
    ]);
    expect([...el.querySelectorAll('.roc-reasons li')].map((li) => li.textContent)).toEqual([
      'Close by',
      'Good pay',
    ]);
    // Only the end is matched, because the field puts something else and a space before the detail
    // text.
    expect($('.roc-field', el).textContent).toMatch(/ Pickup: Elm St$/);
    expect($('.roc-ss-btn', el).dataset.id).toBe('a1');
    expect(details.hidden).toBe(true);
    expect($('.roc-expand', el).textContent).toBe('▼');
  });

  it('never show profit, fee or pending on a rejected order, whatever its record holds', async () => {
    const el = await card({ status: 'rejected', profit: 5, fee: 1, distance: 2 });
    expect(el.className).toBe('reports-order-card roc--rejected');
    expect($('.roc-badge', el).textContent).toBe('❌');
    expect($('.roc-price', el).className).toBe('roc-price roc-price--rej');
    expect(parts(el, '.roc-meta > *')).toEqual([['', '2.0 km']]);
  });

  it('show the pending note after the fee of an accepted order without a profit', async () => {
    // A profit of -1 counts as not yet known, while a fee of 0 is a recorded fee and is shown.
    const el = await card({ profit: -1, fee: 0 });
    expect(parts(el, '.roc-meta > *')).toEqual([
      ['roc-fee', 'Fee: $0.00'],
      ['roc-pending', 'Profit pending'],
    ]);
  });

  it('show "—" for a missing price, coloured by the outcome, and no meta line when nothing is there', async () => {
    const el = await card({ status: 'rejected', price: undefined });
    expect($('.roc-price', el).textContent).toBe('—');
    expect($('.roc-price', el).className).toBe('roc-price roc-price--rej');
    expect(el.querySelector('.roc-meta')).toBeNull();
    // The meta line is left out when it would be empty, but the details element is still built,
    // with no children.
    expect(el.querySelector('.roc-details')!.children).toHaveLength(0);
  });

  // Entries that are not text are dropped, so a list of 5 and null leaves nothing to show. A bare
  // string has a length too, so checking the length alone would take it for a list.
  it.each([[undefined], [[]], [[5, null]], ['Close by']])(
    'give no reasons section for reasons %j',
    async (reasons) => {
      const el = await card({ reasons: reasons as unknown as string[] });
      expect(el.querySelector('.roc-reasons')).toBeNull();
    },
  );

  it('cut a claim to its first 250 characters, a character outside the BMP counted once', async () => {
    expect($('.roc-claim', await card({ claimText: 'x'.repeat(300) })).textContent).toBe(
      'x'.repeat(250),
    );
    // The car takes two UTF-16 units, so cutting by `length` would keep just 125 of them. A
    // shortened claim ends without an ellipsis, unlike the other long texts below.
    expect($('.roc-claim', await card({ claimText: '🚗'.repeat(300) })).textContent).toBe(
      '🚗'.repeat(250),
    );
  });

  // Each row holds a name, the text and what is shown of it. Exactly 2000 characters stay
  // unmarked; one more cuts the text to 2000 and adds an ellipsis. As with claims, a character
  // outside the BMP counts once.
  const LONG_TEXTS: [string, string, string][] = [
    ['2000 characters', 'x'.repeat(2000), 'x'.repeat(2000)],
    ['2001', 'x'.repeat(2001), `${'x'.repeat(2000)}…`],
    ['1 MB', 'x'.repeat(1 << 20), `${'x'.repeat(2000)}…`],
    ['2001 outside the BMP', '🚗'.repeat(2001), `${'🚗'.repeat(2000)}…`],
  ];
  const PLACES: [string, (text: string) => Partial<OrderRecord>, string][] = [
    ['detail text', (text) => ({ detailText: text }), '.roc-field'],
    ['reason', (text) => ({ reasons: [text] }), '.roc-reasons li'],
    ['platform', (text) => ({ platform: text }), '.roc-platform'],
  ];
  // Three places with four lengths each make twelve cases.
  it.each(
    PLACES.flatMap(([place, fields, selector]) =>
      LONG_TEXTS.map(
        ([length, text, shown]) => [place, length, fields, selector, text, shown] as const,
      ),
    ),
  )(
    'show a %s of %s cut to 2000 characters at most, the record left whole',
    async (_place, _length, fields, selector, text, shown) => {
      await load();
      reports.setup();
      const record = order(fields(text));
      const el = reports.renderOrderRow(record);
      // The text is the last child node, because the detail field has something in front of it;
      // `trim` takes off the space between them.
      expect($(selector, el).lastChild!.textContent!.trim()).toBe(shown);
      // Compared with a record built afresh, since a change made to `record` itself would not show
      // against the same object.
      expect(record).toEqual(order(fields(text)));
    },
  );

  it('show markup characters in every text field literally', async () => {
    // Holds a tag, an entity and both kinds of quote. Parsed as markup, it would create an element
    // and turn `&amp;` into `&`; escaped twice, it would show extra entities. Either way the text
    // would no longer be equal.
    const hostile = '<img src=x onerror="alert(1)">&amp;"\'';
    const el = await card({
      id: hostile,
      platform: hostile,
      reasons: [hostile],
      detailText: hostile,
      claimText: hostile,
      hasScreenshot: true,
    });
    expect(el.querySelector('img')).toBeNull();
    expect(el.dataset.id).toBe(hostile);
    expect($('.roc-ss-btn', el).dataset.id).toBe(hostile);
    expect($('.roc-platform', el).textContent).toBe(hostile);
    expect($('.roc-reasons li', el).textContent).toBe(hostile);
    expect($('.roc-field', el).textContent).toContain(hostile);
    expect($('.roc-claim', el).textContent).toBe(hostile);
  });

  it('keep the hostile-strings corpus as text in the platform, a reason and the details', async () => {
    await load();
    reports.setup();
    // Counts the elements of a card with plain one-letter texts. A corpus string that turned into
    // markup would change this number, even if its text still looked right.
    const shape = reports
      .renderOrderRow(order({ reasons: ['r'], detailText: 'd', claimText: 'c' }))
      .querySelectorAll('*').length;
    for (const text of BLNS) {
      const el = reports.renderOrderRow(
        order({ platform: text, reasons: [text], detailText: 'd', claimText: 'c' }),
      );
      expect(el.querySelectorAll('*')).toHaveLength(shape);
      expect($('.roc-platform', el).textContent).toBe(text);
      expect($('.roc-reasons li', el).textContent).toBe(text);
    }
  });

  it('give no screenshot button for a falsy flag', async () => {
    for (const flag of [false, 0, '', null, undefined]) {
      expect((await card({ hasScreenshot: flag })).querySelector('.roc-ss-btn')).toBeNull();
    }
  });

  it('open and close with the expand button, remembering the id, without a redraw', async () => {
    await load([order({ id: 7 })]);
    reports.show();
    const [el] = cards();
    const expand = $('.roc-expand', el);
    tap(expand);
    expect($('.roc-details', el).hidden).toBe(false);
    expect(expand.textContent).toBe('▲');
    expect(expand.getAttribute('aria-expanded')).toBe('true');
    // The set keeps the id as the record has it, the number 7, and not the text '7' found in the
    // card's `data-id`.
    expect([...reports.expandedIds]).toEqual([7]);
    // The very same element must still be in the page: the button changes the card in place,
    // whereas a redraw would put a new one there.
    expect(cards()[0]).toBe(el);
    tap(expand);
    expect($('.roc-details', el).hidden).toBe(true);
    expect(expand.textContent).toBe('▼');
    expect(reports.expandedIds.size).toBe(0);
  });

  it('are built open when their id is in the expanded set', async () => {
    await load();
    reports.setup();
    // The set is read while a card is built, which is how an open card survives a redraw.
    reports.expandedIds.add('k');
    const el = reports.renderOrderRow(order({ id: 'k' }));
    expect($('.roc-details', el).hidden).toBe(false);
    expect($('.roc-expand', el).textContent).toBe('▲');
  });
});

describe('the order list', () => {
  it('shows only the notice when nothing is listed', async () => {
    await load([]);
    reports.show();
    const list = $('#reports-order-list');
    expect([...list.children].map((c) => c.className)).toEqual(['reports-empty']);
  });

  it('draws an open card open again after a filter hides and shows it, and closes all on reopening', async () => {
    await load([order({ id: 1 }), order({ id: 2, status: 'rejected' })]);
    reports.show();
    tap($('.roc-expand', cards()[0]));
    choose('reports-status', 'rejected');
    expect(cards().map((c) => c.dataset.id)).toEqual(['2']);
    choose('reports-status', '');
    // This is a newly drawn card; it is open because id 1 stayed in `expandedIds` while the filter
    // hid the order.
    expect($('.roc-details', cards()[0]).hidden).toBe(false);
    expect($('.roc-details', cards()[1]).hidden).toBe(true);

    reports.close();
    reports.show();
    // The remembered ids last only until the next opening, unlike the filters, which are kept.
    expect(reports.expandedIds.size).toBe(0);
    expect(cards().every((c) => $('.roc-details', c).hidden)).toBe(true);
  });

  it('opens only the tapped one of two cards with the same id, and both after a redraw', async () => {
    await load([order({ id: 9 }), order({ id: 9, platform: 'CabCrest' })]);
    reports.show();
    tap($('.roc-expand', cards()[1]));
    // The tap acts on its own card alone, although both share the id 9.
    expect(cards().map((c) => $('.roc-details', c).hidden)).toEqual([true, false]);
    choose('reports-status', 'accepted');
    // Both orders are accepted, so the filter hides neither but still redraws the list. Each new
    // card finds id 9 in the set, so both are now open.
    expect(cards().map((c) => $('.roc-details', c).hidden)).toEqual([false, false]);
  });
});
