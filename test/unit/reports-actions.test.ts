import { afterEach, describe, expect, it, vi } from 'vitest';
import { ORDERS_CSV_KEY } from '../../src/lib/contract.ts';
import { buildCsv, orderCells } from '../../src/reports/csv.ts';
import { fakeBridge, loadScripts, type FakeBridge } from './page.ts';

const TS = Date.UTC(2024, 4, 7, 14, 5);

const order = (fields: Partial<OrderRecord> = {}): OrderRecord => ({
  id: 1,
  ts: TS,
  platform: 'Forkful',
  status: 'accepted',
  price: 12.5,
  ...fields,
});

/** Loads the reports script over `bridge` and opens the dialog on its history. */
async function open(bridge: FakeBridge, storage?: Record<string, string>): Promise<FakeBridge> {
  await loadScripts(['storage', 'reports'], {
    bridge,
    storage,
    before: () => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      vi.spyOn(console, 'warn').mockImplementation(() => {});
    },
  });
  reports.show();
  return bridge;
}
const withOrders = (list: OrderRecord[], answers: Parameters<typeof fakeBridge>[0] = {}) =>
  open(fakeBridge({ queryOrders: () => JSON.stringify(list), ...answers }));

const $ = <T extends HTMLElement = HTMLElement>(selector: string, root: ParentNode = document) => {
  const el = root.querySelector<T>(selector);
  if (!el) throw new Error(`nothing matches ${selector}`);
  return el;
};
const overlays = () => [...document.querySelectorAll<HTMLElement>('.reports-ss-overlay')];
const choose = (id: string, value: string) => {
  const el = $<HTMLSelectElement>(`#${id}`);
  el.value = value;
  el.dispatchEvent(new Event('change', { bubbles: true }));
};
const notices = (bridge: FakeBridge) => bridge.showNotice.mock.calls.map(([text]) => text);

/** Splits CSV text into rows of cells, undoing the quoting; a line feed ends a row only outside quotes. */
function readRows(text: string): string[][] {
  const rows: string[][] = [[]];
  const cell = /"((?:[^"]|"")*)"(,|\n|$)/gy;
  let match: RegExpExecArray | null;
  while ((match = cell.exec(text)) && match[0] !== '') {
    rows.at(-1)!.push(match[1]!.replace(/""/g, '"'));
    if (match[2] === '') break;
    if (match[2] === '\n') rows.push([]);
  }
  return rows;
}
const readRow = (row: string): string[] => readRows(row)[0]!;

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the CSV cells', () => {
  it.each<[string, Partial<OrderRecord>, number, string]>([
    ['a price of 0', { price: 0 }, 4, ''],
    ['a price', { price: 12.5 }, 4, '12.50'],
    ['a price halfway', { price: 0.125 }, 4, '0.13'],
    ['a price stored below the half', { price: 1.005 }, 4, '1.00'],
    ['a large price, ungrouped', { price: 1234567.891 }, 4, '1234567.89'],
    ['a fee of 0', { fee: 0 }, 7, '0.00'],
    ['a negative fee', { fee: -1 }, 7, ''],
    ['a profit of 0', { profit: 0 }, 8, '0.00'],
    ['a pending profit', { profit: -1 }, 8, ''],
    ['a distance halfway', { distance: 0.25 }, 5, '0.3'],
    ['a distance stored below the half', { distance: 4.05 }, 5, '4.0'],
    ['a distance of 0', { distance: 0 }, 5, ''],
    ['a rating', { rating: 4.25 }, 6, '4.3'],
    ['no rating', {}, 6, ''],
    ['a price given as text', { price: '12' as unknown as number }, 4, ''],
    ['quotes and commas in a reason', { reasons: ['Pay "low", far'] }, 9, 'Pay "low", far'],
    ['two reasons', { reasons: ['Far', 'Low pay'] }, 9, 'Far; Low pay'],
    ['no reasons', {}, 9, ''],
    ['reasons that are not a list', { reasons: 'Far' as unknown as string[] }, 9, ''],
    ['no platform', { platform: undefined }, 2, ''],
    ['a formula platform', { platform: '=HYPERLINK("x")' }, 2, `'=HYPERLINK("x")`],
    ['a plus status', { status: '+1' }, 3, `'+1`],
    ['a minus reason', { reasons: ['-2 km', 'x'] }, 9, `'-2 km; x`],
    ['an at platform', { platform: '@SUM(A1)' }, 2, `'@SUM(A1)`],
    ['a tab platform', { platform: '\tx' }, 2, `'\tx`],
    ['a carriage return platform', { platform: '\rx' }, 2, `'\rx`],
    ['an equals sign inside', { platform: 'a=b' }, 2, 'a=b'],
  ])('%s', (_case, fields, column, expected) => {
    expect(orderCells(order(fields))[column]).toBe(expected);
  });

  it('write the date and time in the device language, a date with a comma in one cell', () => {
    const cells = orderCells(order());
    expect(cells[0]).toBe('May 7, 2024');
    expect(cells[1]!.replace(/\s/g, ' ')).toBe('2:05 PM');
    const { text } = buildCsv([order()]);
    expect(readRow(text.split('\n')[1]!)).toEqual(cells);
  });

  it('write a German date as German', async () => {
    const DateTimeFormat = Intl.DateTimeFormat;
    vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(function (_locales, options) {
      return new DateTimeFormat('de-DE', { ...options, timeZone: 'UTC' });
    });
    vi.resetModules();
    const csv = await import('../../src/reports/csv.ts');
    expect(csv.orderCells(order()).slice(0, 2)).toEqual(['07.05.2024', '14:05']);
  });

  it.each<[string, Partial<OrderRecord>, number]>([
    ['a platform', { platform: 'Fork\nful' }, 2],
    ['a status', { status: 'acc\nepted\n' }, 3],
    ['a reason', { reasons: ['Too\nfar', 'x'] }, 9],
    ['a reason of line feeds and quotes', { reasons: ['\n"\n'] }, 9],
  ])('keep a line feed in %s inside its one quoted cell', (_case, fields, column) => {
    const rows = readRows(buildCsv([order(fields), order({ id: 2 })]).text);
    expect(rows.map((row) => row.length)).toEqual([10, 10, 10]);
    expect(rows[1]).toEqual(orderCells(order(fields)));
    expect(rows[1]![column]).toContain('\n');
    expect(rows[2]).toEqual(orderCells(order({ id: 2 })));
  });

  it('make one quoted text: the titles, one row per order, line feeds between and none after', () => {
    const { text, firstRow } = buildCsv([
      order({ fee: 1.25, profit: 11.25, distance: 3, rating: 4.8, reasons: ['Close'] }),
      order({ id: 2, status: 'rejected', price: 4, reasons: ['Say "no"'] }),
    ]);
    const rows = text.split('\n');
    expect(text).not.toMatch(/\r|\n$/);
    expect(rows).toHaveLength(3);
    expect(rows[0]).toBe(
      '"Date","Time","Platform","Status","Price","Distance","Rating","Fee","Profit","Reasons"',
    );
    expect(rows[1]).toMatch(
      /^"May 7, 2024","2:05\sPM","Forkful","accepted","12\.50","3\.0","4\.8","1\.25","11\.25","Close"$/,
    );
    expect(rows[2]).toMatch(/,"rejected","4\.00","","","","","Say ""no"""$/);
    expect(firstRow).toEqual(readRow(rows[1]!));
  });
});

describe('exportCsv', () => {
  it('stores the listed orders under the fixed key and names the rows and the first row', async () => {
    const bridge = await withOrders([
      order({ id: 1, status: 'rejected' }),
      order({ id: 2, platform: 'CabCrest' }),
      order({ id: 3, platform: 'Luggo', reasons: ['Close', 'Good pay'] }),
    ]);
    choose('reports-status', 'accepted');
    reports.exportCsv();
    const text = localStorage.getItem(ORDERS_CSV_KEY)!;
    const rows = text.split('\n');
    expect(rows).toHaveLength(3);
    expect(rows.slice(1).map((r) => readRow(r)[2])).toEqual(['CabCrest', 'Luggo']);
    const first = readRow(rows[1]!);
    expect(notices(bridge)).toEqual([`2 rows saved as CSV. First row: ${first.join(', ')}`]);
    expect(notices(bridge)[0]).toContain('May 7, 2024, ');
  });

  it('says "1 row" for one order', async () => {
    const bridge = await withOrders([order()]);
    reports.exportCsv();
    expect(notices(bridge)[0]).toMatch(/^1 row saved as CSV\. First row: May 7, 2024, /);
  });

  it('stores nothing when nothing is listed, and keeps the last export', async () => {
    const bridge = await open(fakeBridge(), { [ORDERS_CSV_KEY]: 'earlier' });
    reports.exportCsv();
    expect(notices(bridge)).toEqual(['There are no listed orders to export.']);
    expect(localStorage.getItem(ORDERS_CSV_KEY)).toBe('earlier');
  });

  it('says it failed when the store refuses the text, and keeps the last export', async () => {
    const bridge = await open(fakeBridge({ queryOrders: () => JSON.stringify([order()]) }), {
      [ORDERS_CSV_KEY]: 'earlier',
    });
    vi.spyOn(localStore, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    reports.exportCsv();
    expect(notices(bridge)).toEqual(['The orders could not be saved as CSV.']);
    expect(localStorage.getItem(ORDERS_CSV_KEY)).toBe('earlier');
  });

  it('never throws when the host cannot show the notice either', async () => {
    const bridge = await withOrders([order()], {
      showNotice: () => {
        throw new Error('no toasts');
      },
    });
    expect(() => reports.exportCsv()).not.toThrow();
    expect(bridge.showNotice).toHaveBeenCalledTimes(2);
  });
});

describe('the screenshot viewer', () => {
  const shot = 'data:image/png;base64,iVBORw0KGgo=';

  it('asks the host with the order id and shows the answer over the page', async () => {
    const bridge = await withOrders([order({ id: 42, platform: 'Forkful', hasScreenshot: true })], {
      getOrderScreenshot: () => shot,
    });
    $('.roc-ss-btn').click();
    expect(bridge.getOrderScreenshot).toHaveBeenCalledWith(42);
    const [overlay] = overlays();
    expect(overlay!.parentElement).toBe(document.body);
    expect(document.body.lastElementChild).toBe(overlay);
    const shape = (el: Element): unknown => [
      el.className,
      ...[...el.children].map((c) => (c.children.length ? shape(c) : c.className)),
    ];
    expect(shape(overlay!)).toEqual([
      'reports-ss-overlay',
      ['rss-inner', ['rss-toolbar', 'rss-caption', 'rss-close-btn'], ['rss-scroll', 'rss-img']],
    ]);
    expect($<HTMLImageElement>('.rss-img', overlay).getAttribute('src')).toBe(shot);
    expect($('.rss-caption', overlay).textContent).toMatch(/^Forkful · May 7, 2024, \d/);
    expect(document.activeElement).toBe($('.rss-close-btn', overlay));
    expect(bridge.showNotice).not.toHaveBeenCalled();
  });

  it.each<[string, () => string | null]>([
    ['empty text', () => ''],
    ['null', () => null],
    ['nothing', () => undefined as unknown as string],
    ['a number', () => 5 as unknown as string],
    [
      'a throwing call',
      () => {
        throw new Error('no picture');
      },
    ],
  ])('gives the no-screenshot notice and no overlay for %s', async (_case, answer) => {
    const bridge = await withOrders([], { getOrderScreenshot: answer });
    reports.showScreenshot(1, 'Forkful', TS);
    expect(overlays()).toHaveLength(0);
    expect(notices(bridge)).toEqual(['No screenshot is available for this order.']);
  });

  it('uses a source holding quotes and angle brackets as it stands, and shows the platform as text', async () => {
    const source = 'x" onerror="alert(1)"><b>bold</b>';
    await withOrders([], { getOrderScreenshot: () => source });
    reports.showScreenshot(1, '<i>Fork</i> & "Co"', TS);
    const [overlay] = overlays();
    expect(overlay!.querySelectorAll('b, i')).toHaveLength(0);
    expect($('.rss-img', overlay).getAttribute('src')).toBe(source);
    expect($('.rss-img', overlay).getAttributeNames().sort()).toEqual(['alt', 'class', 'src']);
    expect($('.rss-caption', overlay).textContent).toMatch(/^<i>Fork<\/i> & "Co" · /);
  });

  it('cuts a platform past 2000 characters in the caption', async () => {
    await withOrders([], { getOrderScreenshot: () => shot });
    reports.showScreenshot(1, 'x'.repeat(1 << 20), TS);
    expect($('.rss-caption').textContent).toMatch(/^x{2000}… · May 7, 2024/);
  });

  it('stacks two overlays that close one by one, by their own buttons or ground, not by the image', async () => {
    await withOrders([], { getOrderScreenshot: () => shot });
    reports.showScreenshot(1, 'A', TS);
    reports.showScreenshot(2, 'B', TS);
    const [first, second] = overlays();
    $('.rss-img', second).click();
    $('.rss-toolbar', second).click();
    expect(overlays()).toHaveLength(2);
    $('.rss-close-btn', first).click();
    expect(overlays()).toEqual([second]);
    second!.click();
    expect(overlays()).toEqual([]);
  });

  it('leaves the dialog and its open cards as they were', async () => {
    await withOrders([order({ id: 1, hasScreenshot: true }), order({ id: 2 })], {
      getOrderScreenshot: () => shot,
    });
    const card = $('.reports-order-card');
    $('.roc-expand', card).click();
    // A tap focuses the button it lands on; click() alone does not.
    $('.roc-ss-btn', card).focus();
    $('.roc-ss-btn', card).click();
    $('.rss-close-btn').click();
    expect($<HTMLDialogElement>('#reports-dialog').open).toBe(true);
    expect($('.reports-order-card')).toBe(card);
    expect($('.roc-details', card).hidden).toBe(false);
    expect(document.activeElement).toBe($('.roc-ss-btn', card));
  });
});

describe('members of the wrong type', () => {
  const shot = 'data:image/png;base64,iVBORw0KGgo=';
  const NUMBERS = ['price', 'distance', 'rating', 'fee', 'profit', 'ts'];
  const TEXTS = ['platform', 'status', 'reasons', 'detailText', 'claimText'];

  // Through the host's JSON text, as 1e999 and a "toString" member arrive.
  it.each([
    ['records', '{}', '{}', '{}'],
    ['lists', '[1]', '[1]', '[1]'],
    ['flags', 'true', 'true', 'true'],
    ['nulls', 'null', 'null', 'null'],
    ['infinities', '1e999', '1e999', '1e999'],
    ['values without a text form', '{"toString":1}', '[{"toString":1}]', '{"toString":1}'],
    ['texts for numbers and numbers for texts', '"12"', '42', 'false'],
  ])('%s are no value in the card, the CSV, the notice and the caption', async (_c, n, t, id) => {
    const members = [
      `"id":${id}`,
      ...NUMBERS.map((f) => `"${f}":${n}`),
      ...TEXTS.map((f) => `"${f}":${t}`),
      '"hasScreenshot":true',
    ];
    const bridge = await open(
      fakeBridge({ queryOrders: () => `[{${members.join()}}]`, getOrderScreenshot: () => shot }),
    );
    const card = $('.reports-order-card');
    expect(card.dataset.id).toBe('');
    expect($('.roc-platform', card).textContent).toBe('');
    expect($('.roc-price', card).textContent).toBe('—');
    expect($('.roc-dt', card).textContent).toBe('— · —');
    expect(card.querySelectorAll('.roc-meta, .roc-reasons, .roc-field, .roc-claim')).toHaveLength(
      0,
    );
    // No id the host could look the screenshot up by.
    $('.roc-ss-btn', card).click();
    expect(bridge.getOrderScreenshot).not.toHaveBeenCalled();
    expect(overlays()).toHaveLength(0);

    const parsed = JSON.parse(`{${members.join()}}`) as OrderRecord;
    reports.showScreenshot(7, parsed.platform, parsed.ts);
    expect($('.rss-caption').textContent).toBe(' · —');

    bridge.showNotice.mockClear();
    reports.exportCsv();
    const row = localStorage.getItem(ORDERS_CSV_KEY)!.split('\n')[1]!;
    expect(readRow(row)).toEqual(['—', '—', '', '', '', '', '', '', '', '']);
    expect(notices(bridge)).toEqual(['1 row saved as CSV. First row: —, —, , , , , , , , ']);
  });
});

describe('clearing the history', () => {
  const clear = () => $('#reports-clear-btn').click();
  const question = (bridge: FakeBridge) => bridge.askConfirm.mock.calls.at(-1)![0];

  it.each<[unknown, string]>([
    [0, 'Delete the whole order history? This cannot be undone.'],
    [1, 'Delete all 1 order from the history? This cannot be undone.'],
    [12, 'Delete all 12 orders from the history? This cannot be undone.'],
    // A count that is not a whole number names none.
    [Infinity, 'Delete the whole order history? This cannot be undone.'],
    [1e300, 'Delete the whole order history? This cannot be undone.'],
    [2.5, 'Delete the whole order history? This cannot be undone.'],
    ['12', 'Delete the whole order history? This cannot be undone.'],
    [[3], 'Delete the whole order history? This cannot be undone.'],
    [true, 'Delete the whole order history? This cannot be undone.'],
    [{ toString: 1 }, 'Delete the whole order history? This cannot be undone.'],
  ])('asks with a stored count of %s: %j', async (count, text) => {
    const bridge = await withOrders([order()], {
      getOrderCount: () => count as number,
      askConfirm: () => true,
    });
    clear();
    expect(question(bridge)).toBe(text);
    expect(bridge.deleteOrders).toHaveBeenCalledTimes(1);
  });

  it('deletes nothing and changes nothing when the user declines', async () => {
    const bridge = await withOrders([order(), order({ id: 2 })], {
      getOrderCount: () => 12,
      askConfirm: () => false,
    });
    const before = $('#reports-dialog').innerHTML;
    clear();
    expect(bridge.deleteOrders).not.toHaveBeenCalled();
    expect($('#reports-dialog').innerHTML).toBe(before);
    expect(reports.orders).toHaveLength(2);
  });

  it('empties the history, the list, the summary, the count and the platform choice once confirmed', async () => {
    const bridge = await withOrders(
      [order({ id: 1 }), order({ id: 2, platform: 'CabCrest', status: 'rejected' })],
      { getOrderCount: () => 12, askConfirm: () => true },
    );
    choose('reports-platform', 'CabCrest');
    choose('reports-status', 'rejected');
    $('.roc-expand').click();
    $<HTMLButtonElement>('[data-preset="last7"]').click();
    const range = [
      $<HTMLInputElement>('#reports-from').value,
      $<HTMLInputElement>('#reports-to').value,
    ];
    const queries = bridge.queryOrders.mock.calls.length;

    clear();
    expect(bridge.deleteOrders.mock.calls).toEqual([['']]);
    expect(bridge.queryOrders.mock.calls.length).toBe(queries);
    expect(reports.orders).toEqual([]);
    expect(reports.expandedIds.size).toBe(0);
    expect(document.querySelectorAll('.reports-order-card')).toHaveLength(0);
    expect($('.reports-empty')).toBeTruthy();
    expect($('#reports-footer-count').textContent).toBe('0 orders');
    expect($('#reports-summary .rc-value').textContent).toBe('$0.00');
    const platform = $<HTMLSelectElement>('#reports-platform');
    expect([...platform.options].map((o) => [o.value, o.text])).toEqual([['', 'All Platforms']]);
    expect(platform.value).toBe('');
    expect(reports.platformFilter).toBe('');
    // The range, the highlight and the status filter stay.
    expect([
      $<HTMLInputElement>('#reports-from').value,
      $<HTMLInputElement>('#reports-to').value,
    ]).toEqual(range);
    expect(reports.activePreset).toBe('last7');
    expect(reports.statusFilter).toBe('rejected');

    // A preset afterwards asks the host again.
    bridge.queryOrders.mockReturnValue(JSON.stringify([order({ id: 3, status: 'rejected' })]));
    $<HTMLButtonElement>('[data-preset="all"]').click();
    expect(bridge.queryOrders.mock.calls.length).toBe(queries + 1);
    expect($('.reports-order-card').dataset.id).toBe('3');
    expect($('.roc-details').hidden).toBe(true);
  });

  it('keeps the price bounds and the last export', async () => {
    const bridge = await withOrders([order()], { askConfirm: () => true });
    reports.exportCsv();
    const exported = localStorage.getItem(ORDERS_CSV_KEY);
    expect(exported).toMatch(/^"Date"/);
    for (const [id, text] of [
      ['reports-min-price', '5'],
      ['reports-max-price', '20.5'],
    ] as const) {
      const el = $<HTMLInputElement>(`#${id}`);
      el.value = text;
      el.dispatchEvent(new Event('input', { bubbles: true }));
    }
    clear();
    expect(bridge.deleteOrders).toHaveBeenCalledTimes(1);
    expect([reports.minPrice, reports.maxPrice]).toEqual([5, 20.5]);
    expect(localStorage.getItem(ORDERS_CSV_KEY)).toBe(exported);
    $<HTMLButtonElement>('[data-preset="today"]').click();
    expect(JSON.parse(bridge.queryOrders.mock.calls.at(-1)![0])).toMatchObject({
      minPrice: 5,
      maxPrice: 20.5,
    });
  });

  it.each(['getOrderCount', 'askConfirm', 'deleteOrders'] as const)(
    'ends with the view unchanged when %s fails',
    async (op) => {
      const bridge = await withOrders([order()], {
        getOrderCount: () => 3,
        askConfirm: () => true,
        [op]: () => {
          throw new Error(`${op} failed`);
        },
      });
      const before = $('#reports-dialog').innerHTML;
      expect(() => clear()).not.toThrow();
      expect($('#reports-dialog').innerHTML).toBe(before);
      expect(reports.orders).toHaveLength(1);
      if (op !== 'deleteOrders') expect(bridge.deleteOrders).not.toHaveBeenCalled();
    },
  );
});
