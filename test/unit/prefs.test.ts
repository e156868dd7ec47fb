import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { fakeBridge, flushPromises, loadScripts, type FakeBridge } from './page.ts';
import { PREFS_KEY_PREFIX } from '../../src/lib/contract.ts';

/** One definition of every kind, listed with the checkboxes last so the sort shows. */
const TRIAL: BotEntry = {
  name: 'Trial',
  icon: '🧪',
  package: 'com.trial.app',
  info: 'A bot for tests',
  prefs: [
    { key: 'minPay', label: 'Minimum pay', type: 'number' },
    { key: 'area', label: 'Area', type: 'text', value: 0 },
    { key: 'plain', label: 'Plain', type: '' },
    { key: 'notes', label: 'Notes', type: 'textarea', rows: 4, hint: 'One per line' },
    { key: 'onByDefault', label: 'On by default', type: 'checkbox', value: true },
    { key: 'offByDefault', label: 'Off by default', type: 'checkbox' },
  ],
};

const sent = (bridge: FakeBridge) =>
  bridge.setBotPrefs.mock.calls.map(([json]) => JSON.parse(json) as unknown);
const field = (name: string) => {
  const el = document.querySelector<HTMLInputElement | HTMLTextAreaElement>(
    `#prefs-dialog [name="${name}"]`,
  );
  if (!el) throw new Error(`no control named ${name}`);
  return el;
};
const stored = (name = 'Trial') => {
  const text = localStorage.getItem(PREFS_KEY_PREFIX + name);
  return text === null ? null : (JSON.parse(text) as unknown);
};
const edit = (name: string, value: string | boolean) => {
  const control = field(name);
  if (typeof value === 'boolean' && control instanceof HTMLInputElement) control.checked = value;
  else control.value = String(value);
  control.dispatchEvent(new Event('input', { bubbles: true }));
};
const noticeShown = () =>
  document.getElementById('prefs-save-toast')!.classList.contains('prefs-toast-visible');

let warn: MockInstance<typeof console.warn>;

/** Loads the prefs script over a small catalogue; console warnings are caught in `warn`. */
async function loadWith(
  options: {
    storage?: Record<string, string>;
    bridge?: FakeBridge | null;
    catalogue?: unknown;
  } = {},
) {
  const bridge = options.bridge === undefined ? fakeBridge() : options.bridge;
  await loadScripts(['storage', 'prefs'], {
    bridge,
    storage: options.storage,
    before: () => {
      warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      window.botCatalogue = (options.catalogue ?? [TRIAL]) as BotEntry[];
    },
  });
  return bridge as FakeBridge;
}

describe('when the prefs script loads', () => {
  it('sends every catalogue bot with its stored values once, as compact JSON in catalogue order', async () => {
    const other = { ...TRIAL, name: 'Other', package: 'com.other' };
    const bridge = await loadWith({
      catalogue: [other, TRIAL],
      storage: { [PREFS_KEY_PREFIX + 'Trial']: '{"minPay":5,"notes":"a\\nb"}' },
    });
    expect(bridge.setBotPrefs).toHaveBeenCalledTimes(1);
    expect(bridge.setBotPrefs.mock.calls[0]![0]).toBe(
      '{"allBots":true,"botPrefs":{"Other":{"package":"com.other","prefs":{}},"Trial":{"package":"com.trial.app","prefs":{"minPay":5,"notes":"a\\nb"}}}}',
    );
  });

  it.each([
    ['an empty catalogue', [], {}],
    [
      'two entries of one name',
      [TRIAL, { ...TRIAL, name: 'Second' }, { ...TRIAL, package: 'com.trial.later' }],
      {
        Trial: { package: 'com.trial.later', prefs: {} },
        Second: { package: 'com.trial.app', prefs: {} },
      },
    ],
  ])('sends %s as the bots it names', async (_, catalogue, botPrefs) => {
    const bridge = await loadWith({ catalogue });
    const [record] = sent(bridge) as [{ botPrefs: object }];
    expect(record.botPrefs).toEqual(botPrefs);
    expect(Object.keys(record.botPrefs)).toEqual(Object.keys(botPrefs));
  });

  it('leaves the dialog closed in the body with the saved notice hidden inside it', async () => {
    await loadWith();
    const dialog = document.getElementById('prefs-dialog') as HTMLDialogElement;
    expect(dialog.open).toBe(false);
    expect(dialog.parentElement).toBe(document.body);
    expect(dialog.lastElementChild?.id).toBe('prefs-save-toast');
    expect(noticeShown()).toBe(false);
    expect(prefsDialog.inline).toBe(false);
  });

  it.each([
    [
      'a host that throws',
      fakeBridge({
        setBotPrefs: () => {
          throw new Error('host down');
        },
      }),
    ],
    ['no host', null],
  ])('publishes prefsDialog with %s', async (_, bridge) => {
    await loadWith({ bridge });
    expect(window.prefsDialog).toBeDefined();
    expect(warn.mock.calls.length).toBe(bridge ? 1 : 0);
  });
});

describe('while the catalogue is not yet a list', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends nothing, then exactly one full record at the first 250 ms retry after it appears', async () => {
    const bridge = await loadWith({ catalogue: { not: 'a list' } });
    vi.advanceTimersByTime(1000);
    expect(bridge.setBotPrefs).not.toHaveBeenCalled();
    window.botCatalogue = [TRIAL];
    vi.advanceTimersByTime(249);
    expect(bridge.setBotPrefs).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(sent(bridge)).toEqual([
      { allBots: true, botPrefs: { Trial: { package: 'com.trial.app', prefs: {} } } },
    ]);
    vi.advanceTimersByTime(5000);
    expect(bridge.setBotPrefs).toHaveBeenCalledTimes(1);
  });
});

describe('currentBot', () => {
  const cabs = [
    { ...TRIAL, name: 'CabCrest', package: 'first' },
    { ...TRIAL, name: 'cabcrest', package: 'second' },
    { ...TRIAL, name: 'Rovecar', package: 'rove' },
  ];

  it.each([
    ['the current bot, in another letter case', 'ROVECAR', 'CabCrest', 'rove'],
    ['the current bot with blanks around it', ' \tRovecar\n', '', 'rove'],
    ['the fallback bot when the current text is only white space', '   ', 'Rovecar', 'rove'],
    ['the first of two entries that differ in letter case', 'cabCREST', '', 'first'],
    ['nothing when both texts are empty', '', '', null],
    ['nothing when the host names no entry', 'Unknown', 'Rovecar', null],
    ['nothing when the blanks are in the entry name', 'Rove car', '', null],
  ])('gives %s', async (_, current, fallback, expected) => {
    const bridge = fakeBridge({ getCurrentBot: () => current, getFallbackBot: () => fallback });
    await loadWith({ bridge, catalogue: cabs });
    expect(prefsDialog.currentBot()?.package ?? null).toBe(expected);
    expect(bridge.getCurrentBot).toHaveBeenCalledTimes(1);
    expect(bridge.getFallbackBot).toHaveBeenCalledTimes(1);
  });

  it('gives null when the catalogue is not a list or the host fails', async () => {
    const failing = fakeBridge({
      getCurrentBot: () => {
        throw new Error('gone');
      },
      getFallbackBot: () => 'Trial',
    });
    await loadWith({ bridge: failing });
    expect(prefsDialog.currentBot()?.name).toBe('Trial');
    expect(warn).toHaveBeenCalledTimes(1);
    window.botCatalogue = null as unknown as BotEntry[];
    expect(prefsDialog.currentBot()).toBeNull();
  });
});

describe('the form for a bot', () => {
  it('lists checkboxes first, each group in catalogue order, with its labels, kinds and defaults', async () => {
    await loadWith();
    prefsDialog.showDialog(TRIAL);
    const dialog = document.getElementById('prefs-dialog') as HTMLDialogElement;
    expect(dialog.querySelector('h2')?.textContent).toBe('🧪 Trial preferences');
    const recorded = ['data-bot-name', 'data-package', 'data-launch-target'].map((name) =>
      dialog.getAttribute(name),
    );
    expect(recorded).toEqual(['Trial', 'com.trial.app', '']);

    const fields = dialog.querySelector('.prefs-fields')!;
    const rows = [...fields.children].map((el) => [
      el.tagName,
      el.textContent || (el as HTMLInputElement).name,
    ]);
    expect(rows).toEqual([
      ['LABEL', 'On by default'],
      ['INPUT', 'onByDefault'],
      ['LABEL', 'Off by default'],
      ['INPUT', 'offByDefault'],
      ['LABEL', 'Minimum pay'],
      ['INPUT', 'minPay'],
      ['LABEL', 'Area'],
      ['INPUT', 'area'],
      ['LABEL', 'Plain'],
      ['INPUT', 'plain'],
      ['LABEL', 'Notes'],
      ['TEXTAREA', 'notes'],
    ]);
    expect(TRIAL.prefs[0]!.key).toBe('minPay');

    const checkbox = (name: string) => field(name) as HTMLInputElement;
    expect([checkbox('onByDefault').checked, checkbox('offByDefault').checked]).toEqual([
      true,
      false,
    ]);
    expect([field('minPay').type, (field('minPay') as HTMLInputElement).step]).toEqual([
      'number',
      'any',
    ]);
    expect([field('area').value, field('plain').type, field('plain').value]).toEqual([
      '0',
      'text',
      '',
    ]);
    const notes = field('notes') as HTMLTextAreaElement;
    expect([notes.className, notes.getAttribute('rows'), notes.placeholder]).toEqual([
      'pref-textarea-input',
      '4',
      'One per line',
    ]);
    expect(notes.previousElementSibling?.className).toBe('pref-textarea-label');
  });

  it('shows the stored values over the defaults, false, 0 and the empty text included', async () => {
    await loadWith({
      storage: {
        [PREFS_KEY_PREFIX + 'Trial']: JSON.stringify({
          onByDefault: false,
          offByDefault: 1,
          area: '',
          minPay: 0,
          notes: false,
        }),
      },
    });
    prefsDialog.showDialog(TRIAL);
    expect((field('onByDefault') as HTMLInputElement).checked).toBe(false);
    expect((field('offByDefault') as HTMLInputElement).checked).toBe(true);
    expect([field('area').value, field('minPay').value, field('notes').value]).toEqual([
      '',
      '0',
      'false',
    ]);
  });

  it('shows stored text as text, never as markup', async () => {
    const hostile = '<img src=x onerror="window.hacked=1">';
    await loadWith({
      storage: { [PREFS_KEY_PREFIX + 'Trial']: JSON.stringify({ notes: hostile }) },
    });
    prefsDialog.showDialog({
      ...TRIAL,
      name: 'Trial',
      icon: '<b>',
      prefs: [...TRIAL.prefs, { key: 'x', label: hostile, type: 'text' }],
    });
    expect(document.querySelector('#prefs-dialog img, #prefs-dialog b')).toBeNull();
    expect(field('notes').value).toBe(hostile);
  });

  it('is empty for a bot without definitions, and saving it writes nothing', async () => {
    const bridge = await loadWith();
    prefsDialog.showDialog({ ...TRIAL, prefs: undefined as unknown as PrefDefinition[] });
    expect(document.querySelector('.prefs-fields')!.children).toHaveLength(0);
    await expect(prefsDialog.save()).resolves.toBe(true);
    expect(stored()).toBeNull();
    expect(bridge.setBotPrefs).toHaveBeenCalledTimes(1);
  });
});

describe('readControl', () => {
  const input = (type: string, value: string, checked = false) => {
    const el = document.createElement('input');
    el.type = type;
    el.value = value;
    el.checked = checked;
    return el;
  };

  it.each([
    ['a ticked checkbox', input('checkbox', 'on', true), true],
    ['an unticked checkbox', input('checkbox', 'on'), false],
    ['a selected radio', input('radio', 'day', true), 'day'],
    ['a radio not selected', input('radio', 'day'), undefined],
    ['a number with blanks, tabs and line breaks around it', input('number', ' \t42\n '), 42],
    ['a decimal number', input('number', '1.5'), 1.5],
    ['a number field with text in it', input('number', ' 12 km '), '12 km'],
    ['a number field holding only blanks', input('number', '  '), undefined],
    ['a text field with blanks', input('text', ' a '), ' a '],
    ['an empty text field', input('text', ''), ''],
  ])('reads %s', async (_, control, expected) => {
    await loadWith();
    expect(prefsDialog.readControl(control)).toBe(expected);
  });

  it.each([
    [{ type: 'checkbox', checked: true, value: 'on' }, true],
    [{ type: 'radio', checked: true, value: 'day' }, 'day'],
    [{ type: 'number', value: ' 12 km ' }, '12 km'],
    [{ type: 'textarea', value: '' }, ''],
  ])('reads a control of another frame, %o, by its type', async (control, expected) => {
    await loadWith();
    expect(prefsDialog.readControl(control as unknown as Element)).toBe(expected);
  });
});

describe('saving a bot form', () => {
  it('stores every value at the first save, defaults included, and hands the bot to the host', async () => {
    const bridge = await loadWith();
    prefsDialog.showDialog(TRIAL);
    edit('minPay', ' 7 ');
    await flushPromises();
    const values = {
      onByDefault: true,
      offByDefault: false,
      minPay: 7,
      area: '0',
      plain: '',
      notes: '',
    };
    expect(stored()).toEqual(values);
    expect(localStorage.getItem(PREFS_KEY_PREFIX + 'Trial')).toBe(JSON.stringify(values));
    expect(bridge.setBotPrefs.mock.calls[1]![0]).toBe(
      `{"bot":"Trial","package":"com.trial.app","prefs":${JSON.stringify(values)}}`,
    );
  });

  const full = {
    onByDefault: false,
    offByDefault: false,
    minPay: 5,
    area: '',
    plain: '',
    notes: '',
  };
  it.each([
    ['nothing when no value changed (stored false against a default of true)', {}, {}, false],
    ['a changed tick', {}, { offByDefault: true }, true],
    ['the number 5 against a stored text 5', { minPay: '5' }, {}, true],
    ['the empty text against a stored text', { area: 'north' }, { area: '' }, true],
    ['a dropped member when a number field holds only blanks', {}, { minPay: '   ' }, true],
    ['a dropped member whose key has no control', { gone: 1 }, {}, true],
  ])('sends %s', async (_, storedOver, edits, changes) => {
    const record = { ...full, ...storedOver };
    const bridge = await loadWith({
      storage: { [PREFS_KEY_PREFIX + 'Trial']: JSON.stringify(record) },
    });
    prefsDialog.showDialog(TRIAL);
    for (const [name, value] of Object.entries(edits)) {
      const control = field(name);
      if (control instanceof HTMLInputElement && control.type === 'checkbox')
        control.checked = value === true;
      else control.value = String(value);
    }
    await prefsDialog.save();
    const expected = { ...full, ...edits } as Record<string, unknown>;
    if ('minPay' in edits) delete expected.minPay;
    if (changes) {
      expect(stored()).toEqual(expected);
      expect(sent(bridge).slice(1)).toEqual([
        { bot: 'Trial', package: 'com.trial.app', prefs: expected },
      ]);
    } else {
      expect(stored()).toEqual(record);
      expect(bridge.setBotPrefs).toHaveBeenCalledTimes(1);
    }
  });

  it('writes and sends nothing at a second save without an edit', async () => {
    const bridge = await loadWith();
    prefsDialog.showDialog(TRIAL);
    await prefsDialog.save();
    const setItem = vi.spyOn(localStore, 'setItem');
    await prefsDialog.save();
    edit('plain', '');
    await flushPromises();
    expect(setItem).not.toHaveBeenCalled();
    expect(bridge.setBotPrefs).toHaveBeenCalledTimes(2);
  });

  it('treats an unreadable stored record as empty, warns at each read, and rewrites it whole at the next edit', async () => {
    const bridge = await loadWith({ storage: { [PREFS_KEY_PREFIX + 'Trial']: '{"minPay":5' } });
    expect(sent(bridge)[0]).toEqual({
      allBots: true,
      botPrefs: { Trial: { package: 'com.trial.app', prefs: {} } },
    });
    expect(warn).toHaveBeenCalledTimes(1);

    prefsDialog.showDialog(TRIAL);
    expect(field('minPay').value).toBe('');
    expect(warn).toHaveBeenCalledTimes(2);

    edit('minPay', '9');
    await flushPromises();
    expect(warn).toHaveBeenCalledTimes(3);
    expect(stored()).toMatchObject({ minPay: 9, onByDefault: true });
    expect(sent(bridge)).toHaveLength(2);
  });

  it.each(['null', '[1,2]', '5'])('counts a stored %s as the empty record', async (text) => {
    await loadWith({ storage: { [PREFS_KEY_PREFIX + 'Trial']: text } });
    expect(prefsDialog.storedPrefs('Trial')).toEqual({});
    prefsDialog.showDialog(TRIAL);
    await expect(prefsDialog.save()).resolves.toBe(true);
    expect(stored()).toMatchObject({ onByDefault: true });
  });

  it('keeps the new record and shows no notice when the host fails, without an uncaught error', async () => {
    const bridge = await loadWith();
    bridge.setBotPrefs.mockImplementation(() => {
      throw new Error('host down');
    });
    prefsDialog.showDialog(TRIAL);
    field('minPay').value = '3';
    await expect(prefsDialog.saveAndNotify()).rejects.toThrow('host down');
    expect(stored()).toMatchObject({ minPay: 3 });
    expect(noticeShown()).toBe(false);

    edit('minPay', '4');
    await flushPromises();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(stored()).toMatchObject({ minPay: 4 });
  });
});

describe('the saved notice', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('follows an edit as it is typed and stays until 2200 ms after the last of quick calls', async () => {
    await loadWith();
    prefsDialog.showDialog(TRIAL);
    edit('area', 'north');
    await flushPromises();
    expect(noticeShown()).toBe(true);
    vi.advanceTimersByTime(1000);
    prefsDialog.showSavedNotice();
    vi.advanceTimersByTime(2199);
    expect(noticeShown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(noticeShown()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the dialog placement', () => {
  const dialog = () => document.getElementById('prefs-dialog') as HTMLDialogElement;
  const list = () => document.getElementById('bot-list')!;
  const closeLink = () => dialog().querySelector('a')!;

  it('goes inline into the container, once, hiding the X, and back to the body closed', async () => {
    await loadWith();
    list().append(document.createElement('li'));
    prefsDialog.showInline(TRIAL, list());
    expect([
      dialog().parentElement,
      list().children.length,
      dialog().open,
      prefsDialog.inline,
    ]).toEqual([list(), 1, true, true]);
    expect(dialog().classList.contains('prefs-inline')).toBe(true);
    expect(closeLink().hidden).toBe(true);

    const marker = document.createElement('span');
    list().append(marker);
    prefsDialog.mountInline(list());
    expect(marker.isConnected).toBe(true);

    prefsDialog.mountInline(null);
    prefsDialog.leaveInline();
    expect([dialog().parentElement, dialog().open, prefsDialog.inline, closeLink().hidden]).toEqual(
      [document.body, false, false, false],
    );
    expect(dialog().classList.contains('prefs-inline')).toBe(false);
  });

  it('closes the modal dialog at X or a submission, but not the inline panel', async () => {
    await loadWith();
    prefsDialog.showDialog(TRIAL);
    prefsDialog.leaveInline();
    expect(dialog().open).toBe(true);
    const click = new MouseEvent('click', { cancelable: true, bubbles: true });
    closeLink().dispatchEvent(click);
    expect([click.defaultPrevented, dialog().open]).toEqual([true, false]);

    prefsDialog.showDialog(TRIAL);
    dialog().querySelector('form')!.requestSubmit();
    expect(dialog().open).toBe(false);

    prefsDialog.showInline(TRIAL, list());
    closeLink().click();
    dialog().querySelector('form')!.requestSubmit();
    expect([dialog().open, dialog().parentElement]).toEqual([true, list()]);
  });

  it('moves from the inline panel to the modal dialog in the body at showDialog', async () => {
    await loadWith();
    prefsDialog.showInline(TRIAL, list());
    prefsDialog.showDialog({ ...TRIAL, name: 'Other' });
    expect([
      dialog().parentElement,
      dialog().open,
      prefsDialog.inline,
      dialog().dataset.botName,
    ]).toEqual([document.body, true, false, 'Other']);
    expect(list().children).toHaveLength(0);
  });
});
