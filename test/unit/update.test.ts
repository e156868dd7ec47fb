/*
 * Loads the page's storage, const and update scripts with a fake host bridge and checks how the
 * page compares the installed version with the latest one and prompts for an update. The check
 * starts while the scripts load, so the host's answers and any stubs must be ready before that;
 * afterwards the tests flush promises and read the calls recorded on the bridge. The page's
 * results are also visible in the `update` global and in callback functions that it registers on
 * `window`. The timers are fake, so the 15000 ms time-out and the 500 ms prompt repeat move when a
 * test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { fakeBridge, flushPromises, loadScripts, type FakeBridge } from './page.ts';
import { LATEST_VERSION_CALLBACK_PREFIX } from '../../src/lib/contract.ts';

/**
 * A loose view of `window`: the callback names are built at run time, and some tests delete
 * globals.
 */
const globals = window as unknown as Record<string, unknown>;
/**
 * Names of the latest-version callbacks still on `window`. An empty list shows that every request,
 * answered or timed out, has removed its name.
 */
const latestCallbacks = () =>
  Object.keys(globals).filter((k) => k.startsWith(LATEST_VERSION_CALLBACK_PREFIX));
/**
 * Answers as the host does, by calling the global function named prefix plus id with a result and
 * an optional error text. The call throws if that name is no longer registered.
 */
const answerLatest = (id: string, ...args: unknown[]) =>
  (globals[`${LATEST_VERSION_CALLBACK_PREFIX}${id}`] as (...a: unknown[]) => void)(...args);
const json = (value: unknown) => JSON.stringify(value);
/**
 * The origin drops the path of the base address, and it is the address that the prompts show.
 */
const SITE = new URL(__OV_BASE_ADDRESS__).origin;

/**
 * `before` has to do its work ahead of the update script, because that script reads the document
 * state and may start a check as soon as it runs.
 */
async function loadWith(bridge: object, before?: () => void): Promise<void> {
  await loadScripts(['storage', 'const', 'update'], { bridge, before });
}

/** Loads the scripts up to `update` with a host that reports `installed` and answers the latest-version question with `latest`. */
async function loadUpdate(
  installed: unknown,
  latest?: unknown[],
  without?: keyof NativeBridge,
  before?: () => void,
) {
  // The cast lets a test report any value as installed, including one that is not text.
  const bridge = fakeBridge({
    getInstalledVersion: () => installed as string,
    requestLatestVersion: (id) => {
      // The answer arrives inside the host call itself, so the page must have registered its
      // callback before it asks. Without `latest` the host stays silent and the request waits for
      // its time-out.
      if (latest) answerLatest(id, ...latest);
    },
  });
  // Removing an operation makes the page take its other path: without `requestLatestVersion` it
  // asks by `fetch`.
  if (without) delete (bridge as Partial<FakeBridge>)[without];
  await loadWith(bridge, before);
  // The check goes on in promise continuations, so its messages can be asserted after this flush
  // and not before.
  await flushPromises();
  return bridge;
}
/** The message lines of every text the host was asked to show. */
const shown = (bridge: FakeBridge) =>
  bridge.showMessage.mock.calls.map(([text]) => text.split('\n')[2]);

beforeEach(() => {
  // Just these four functions are faked. Promise jobs stay real, which is why the tests flush them
  // separately after moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
  // Removes a stubbed `fetch`, which would otherwise answer in later tests.
  vi.unstubAllGlobals();
});

describe('the version check when the page loads', () => {
  // Version record as the JSON text a host gives. Both fields are `unknown` so that a row can mix
  // numbers, texts and null.
  const V = (versionName: unknown, versionCode: unknown) => json({ versionName, versionCode });
  const AVAILABLE = /^Please install version /;
  const NO_LATEST = 'The latest version could not be learned.';

  // Columns: installed answer, arguments of the latest answer, expected messages. Any difference
  // in name or code prompts, with no ordering: installed code 9 against latest 2 still asks for an
  // install. Names are compared without the blanks around them, codes as numbers. A latest code of
  // 0 or a blank name means that no latest version is known, yet the code 'x' becomes NaN, passes
  // that test and then compares as 0, equal to the installed null. A byte-order mark counts as a
  // blank because `trim` removes it.
  it.each([
    ['equal versions', V('1.0.0', 1), [V('1.0.0', 1)], []],
    ['equal codes given as number and text', V('1.0.0', '7'), [V('1.0.0', 7)], []],
    ['the same code and another name', V('1.0.0', 1), [V('1.0.1', 1)], [AVAILABLE]],
    ['the same name and another code', V('1.0.0', 1), [V('1.0.0', 2)], [AVAILABLE]],
    ['an installed code higher than the latest', V('1.0.0', 9), [V('1.0.0', 2)], [AVAILABLE]],
    ['an installed code that is not a number', V('1.0.0', 'abc'), [V('1.0.0', 1)], [AVAILABLE]],
    [
      'a latest code that is not a number against no installed code',
      V('1.0.0', null),
      [V('1.0.0', 'x')],
      [],
    ],
    ['names that differ only by blanks at the ends', V(' 1.0.0\n', 1), [V('1.0.0 ', 1)], []],
    ['a latest code of 0', V('1.0.0', 1), [V('1.0.0', 0)], [NO_LATEST]],
    ['an empty latest name', V('1.0.0', 1), [V('', 2)], [NO_LATEST]],
    ['a latest name of blanks alone', V('1.0.0', 1), [V('  ', 2)], [NO_LATEST]],
    ['a latest name of a byte-order mark alone', V('1.0.0', 1), [V('\uFEFF', 2)], [NO_LATEST]],
    ['a latest answer of JSON null', V('1.0.0', 1), ['null'], [NO_LATEST]],
    ['a host error', V('1.0.0', 1), [V('2.0.0', 2), 'offline'], [NO_LATEST]],
    [
      'no installed version',
      '',
      [V('1.0.0', 1)],
      ['The installed version of the app could not be read.'],
    ],
  ])('with %s shows %j', async (_, installed, latest, expected) => {
    const bridge = await loadUpdate(installed, latest);
    const messages = shown(bridge);
    // The count comes first: with an empty `expected` the loop below runs no assertion, so a
    // surplus message would go unnoticed.
    expect(messages).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(messages[i]).toMatch(pattern));
  });

  it('names both versions in the update prompt and ends every text with the update address', async () => {
    const bridge = await loadUpdate(V('1.0.0', 1), [V('2.1.0', 21)]);
    // The text has six lines: title, blank, message, detail, blank, address. `shown` depends on
    // this layout when it takes index 2 as the message.
    expect(bridge.showMessage).toHaveBeenCalledWith(
      `Update available\n\nPlease install version 2.1.0 (code 21).\nThis app is version 1.0.0 (code 1).\n\nGet it here: ${SITE}`,
    );
    expect(bridge.passUpdateAddress).toHaveBeenCalledWith(SITE);
  });

  // A name must not add lines to the prompt, so its two line breaks turn into one blank. A name of
  // 70 characters is cut to 64 and gets an ellipsis. A code that is not finite, such as NaN from
  // 'abc', is left out together with its brackets.
  it.each([
    [
      'line breaks in a name',
      V('1.0\n\nGet it here: https://evil.test', 1),
      V('2.0', 2),
      [
        'This app is version 1.0 Get it here: https://evil.test (code 1).',
        'Please install version 2.0 (code 2).',
      ],
    ],
    [
      'a name of 70 characters',
      V('1.0.0', 1),
      V('9'.repeat(70), 2),
      [`Please install version ${'9'.repeat(64)}… (code 2).`],
    ],
    [
      'codes that are not finite numbers',
      V('1.0.0', 'abc'),
      V('2.0', 'Infinity'),
      ['Please install version 2.0.', 'This app is version 1.0.0.'],
    ],
  ])('keeps the prompt to its own lines with %s', async (_, installed, latest, lines) => {
    const bridge = await loadUpdate(installed, [latest]);
    // With no message at all, the empty text splits into one line and the count of 6 below fails,
    // rather than a call on undefined.
    const text = bridge.showMessage.mock.calls[0]?.[0] ?? '';
    expect(text.split('\n')).toHaveLength(6);
    // The address line is last and stands alone after a blank line, so no text from a version name
    // can follow it.
    expect(text).toMatch(/\n\nGet it here: [^\n]+$/);
    for (const line of lines) expect(text.split('\n')).toContain(line);
  });

  it('gives up on a silent host after 15000 ms with the no-latest prompt once', async () => {
    const bridge = await loadUpdate(V('1.0.0', 1));
    // One millisecond short of the limit, so the next step of 1 ms proves the exact time-out.
    vi.advanceTimersByTime(14999);
    await flushPromises();
    expect(bridge.showMessage).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(shown(bridge)).toEqual([NO_LATEST]);
    expect(bridge.showMessage.mock.calls[0]![0]).toContain(
      `You can look for a new version at ${SITE}.`,
    );
    // The time-out takes the callback off `window`, and `checking` falls back to false; while it
    // is true, triggers start no check.
    expect(latestCallbacks()).toEqual([]);
    expect(update.checking).toBe(false);
  });

  it('logs a failed direct request and shows the check-failed prompt once', async () => {
    let log: MockInstance<typeof console.error> | undefined;
    // Both stubs are set in `before` because the check begins during loading and would otherwise
    // reach the real `fetch` and console.
    const bridge = await loadUpdate(V('1.0.0', 1), undefined, 'requestLatestVersion', () => {
      vi.stubGlobal(
        'fetch',
        vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
      );
      log = vi.spyOn(console, 'error').mockImplementation(() => {});
    });
    // A rejected request counts as a failed check and is logged, unlike a time-out or a host
    // error, which lead to the no-latest prompt.
    expect(log).toHaveBeenCalledExactlyOnceWith('Update check failed.', expect.any(TypeError));
    expect(shown(bridge)).toEqual(['The version check could not be completed.']);
    expect(update.checking).toBe(false);
  });
});

describe('the update prompt', () => {
  let bridge: FakeBridge;
  beforeEach(async () => {
    // Codes 1 and 2 differ, so the prompt is already running when a test begins, with its first
    // round shown at 0 ms.
    bridge = await loadUpdate(json({ versionName: '1.0.0', versionCode: 1 }), [
      json({ versionName: '1.1.0', versionCode: 2 }),
    ]);
  });

  it('repeats showMessage then passUpdateAddress every 500 ms', async () => {
    // Vitest numbers calls across all mocks, so sorting the two lists together gives the true
    // sequence of calls on the host.
    const order = () =>
      [
        ...bridge.showMessage.mock.invocationCallOrder,
        ...bridge.passUpdateAddress.mock.invocationCallOrder,
      ].sort((a, b) => a - b);
    expect(bridge.showMessage).toHaveBeenCalledTimes(1);
    // Each round checks both sides of the 500 ms mark. The async form of the advance lets the
    // prompt's awaits continue between timers.
    for (const count of [2, 3, 4]) {
      await vi.advanceTimersByTimeAsync(499);
      expect(bridge.showMessage).toHaveBeenCalledTimes(count - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(bridge.showMessage).toHaveBeenCalledTimes(count);
    }
    expect(bridge.passUpdateAddress).toHaveBeenCalledTimes(4);
    expect(
      order().map((n) =>
        bridge.showMessage.mock.invocationCallOrder.includes(n) ? 'show' : 'pass',
      ),
    ).toEqual(Array.from({ length: 4 }, () => ['show', 'pass']).flat());
    expect(update.checking && update.prompting).toBe(true);
  });

  it('refuses a second prompt and ignores every trigger while it runs', async () => {
    // Returns at once because a prompt is running. Had it been accepted, a text starting with
    // 'Other' would turn up among the messages below.
    await update.showUpdatePrompt({ title: 'Other', message: 'm', detail: 'd' });
    window.dispatchEvent(new Event('online'));
    document.dispatchEvent(new Event('visibilitychange'));
    // Time for two more rounds, in which a check started by one of the events would also have
    // asked the host.
    await vi.advanceTimersByTimeAsync(1000);
    expect(
      bridge.showMessage.mock.calls.every(([text]) => text.startsWith('Update available')),
    ).toBe(true);
    expect(bridge.getInstalledVersion).toHaveBeenCalledTimes(1);
    expect(bridge.requestLatestVersion).toHaveBeenCalledTimes(1);
  });

  it('stops when a host call fails and tries the check-failed prompt once', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The first round passed during loading, so the failure strikes in the second one, at 500 ms.
    bridge.passUpdateAddress.mockImplementation(() => {
      throw new Error('no such operation');
    });
    await vi.advanceTimersByTimeAsync(500);
    // Ten repeat periods more, to show that neither the old prompt nor the check-failed one goes
    // on.
    await vi.advanceTimersByTimeAsync(5000);
    expect(log).toHaveBeenCalledTimes(1);
    // Two rounds of the update text, then the check-failed prompt. Its own `passUpdateAddress`
    // call throws as well, which ends it without a repeat or a second log entry.
    expect(shown(bridge)).toEqual([
      'Please install version 1.1.0 (code 2).',
      'Please install version 1.1.0 (code 2).',
      'The version check could not be completed.',
    ]);
    expect([update.checking, update.prompting]).toEqual([false, false]);
  });
});

describe('the check triggers', () => {
  // An own property hides the getter that `document` inherits. It must be configurable, or the
  // delete in `afterEach` could not bring the inherited value back.
  const setVisibility = (state: DocumentVisibilityState) =>
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  afterEach(() => {
    delete (document as unknown as Record<string, unknown>).visibilityState;
  });

  it('checks at once when the document has loaded, and again on each visible change and connection', async () => {
    const bridge = await loadUpdate(json({ versionName: '1.0.0', versionCode: 1 }), [
      json({ versionName: '1.0.0', versionCode: 1 }),
    ]);
    expect(bridge.requestLatestVersion).toHaveBeenCalledTimes(1);
    // Going hidden fires the same event but asks nothing. The total of 3 is the load, the visible
    // change and the connection.
    setVisibility('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    setVisibility('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    // The running check has to finish here, since a trigger that comes during a check is ignored.
    await flushPromises();
    window.dispatchEvent(new Event('online'));
    await flushPromises();
    expect(bridge.requestLatestVersion).toHaveBeenCalledTimes(3);
    expect(bridge.showMessage).not.toHaveBeenCalled();
  });

  it('starts no second check while one waits for the latest version', async () => {
    // A silent host keeps the first check open, so both triggers below meet `checking` set to
    // true.
    const bridge = await loadUpdate(json({ versionName: '1.0.0', versionCode: 1 }));
    setVisibility('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('online'));
    await flushPromises();
    expect(bridge.requestLatestVersion).toHaveBeenCalledTimes(1);
    expect(update.checking).toBe(true);
  });

  it('waits for the content to load when the document is still loading', async () => {
    const bridge = fakeBridge();
    await loadWith(bridge, () =>
      Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true }),
    );
    // Brings back the inherited `readyState`, so that the setting does not reach later tests.
    delete (document as unknown as Record<string, unknown>).readyState;
    expect(bridge.getInstalledVersion).not.toHaveBeenCalled();
    document.dispatchEvent(new Event('DOMContentLoaded'));
    // The repeated event adds no second check. The count is read without a flush, so the check
    // asks the host for the installed version inside the event.
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(bridge.getInstalledVersion).toHaveBeenCalledTimes(1);
  });
});

describe('the version operations', () => {
  let bridge: FakeBridge;
  beforeEach(async () => {
    // The host does not answer, so the start-up check stays open and its callback name remains on
    // `window` in the tests below.
    bridge = await loadUpdate(json({ versionName: '1.0.0', versionCode: 1 }));
  });

  it('versionsDiffer treats missing records as different and bad codes as 0', () => {
    const r = (versionName: string, versionCode: number) => ({ versionName, versionCode });
    expect(update.versionsDiffer(null, r('1', 1))).toBe(true);
    expect(update.versionsDiffer(r('1', 1), undefined)).toBe(true);
    expect(update.versionsDiffer()).toBe(true);
    // NaN is unequal even to itself, so bad codes are turned into 0 before comparing: NaN against
    // 0 is no difference, NaN against 3 is one.
    expect(update.versionsDiffer(r('1', NaN), r('1', 0))).toBe(false);
    expect(update.versionsDiffer(r('1', NaN), r('1', 3))).toBe(true);
    expect(update.versionsDiffer(r('1', 3), r('1', 3))).toBe(false);
    // Names are compared as text, so '1.0' and '1.0.0' differ although their codes agree.
    expect(update.versionsDiffer(r('1.0', 3), r('1.0.0', 3))).toBe(true);
  });

  it('parseRecord', () => {
    const record = { versionName: 'x' };
    // A list handed over directly gives null, whereas a list inside JSON text is returned as
    // parsed. Callers must therefore still test the shape of what they get.
    for (const value of [0, false, '', null, undefined, 5, 'not json', () => {}, [1, 2]])
      expect(update.parseRecord(value)).toBeNull();
    expect(update.parseRecord('[1,2]')).toEqual([1, 2]);
    expect(update.parseRecord('7')).toBe(7);
    expect(update.parseRecord(record)).toBe(record);
  });

  // A missing field becomes '' or 0, and an answer left with neither a name nor a code gives null.
  // A code that is not numeric stays NaN, which `toEqual` treats as equal to NaN. Unreadable text
  // is an ordinary answer here and is not logged.
  it.each([
    ['null', null, null],
    ['the empty text', '', null],
    ['text that is not JSON', '{version', null],
    ['a record with neither field', json({ other: 1 }), null],
    ['a record with empty fields', { versionName: '', versionCode: 0 }, null],
    ['a JSON list', json([1]), null],
    ['a name and no code', json({ versionName: ' 1.4 ' }), { versionName: '1.4', versionCode: 0 }],
    [
      'the code as text and no name',
      json({ versionCode: '12' }),
      { versionName: '', versionCode: 12 },
    ],
    [
      'a code that is not numeric',
      { versionName: 'a', versionCode: 'b' },
      { versionName: 'a', versionCode: NaN },
    ],
    ['a numeric name', { versionName: 2, versionCode: 3 }, { versionName: '2', versionCode: 3 }],
  ])('installedVersion with %s from the host', (_, answer, expected) => {
    const log = vi.spyOn(console, 'error');
    bridge.getInstalledVersion.mockReturnValue(answer as string);
    expect(update.installedVersion()).toEqual(expected);
    expect(log).not.toHaveBeenCalled();
  });

  it('installedVersion logs and gives null when the host throws or there is no bridge', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    bridge.getInstalledVersion.mockImplementation(() => {
      throw new Error('gone');
    });
    expect(update.installedVersion()).toBeNull();
    // With the bridge gone the call fails in another way but ends the same, so the two calls give
    // two log entries.
    delete window.nativeBridge;
    expect(update.installedVersion()).toBeNull();
    expect(log).toHaveBeenCalledTimes(2);
  });

  it('updateAddress is the origin of the base address, as serverConfig has it, else the fallback', () => {
    expect(update.updateAddress()).toBe(SITE);
    expect(serverConfig.siteAddress).toBe(SITE);
    expect(serverConfig.baseAddress).toBe(__OV_BASE_ADDRESS__);
    expect(Object.isFrozen(serverConfig)).toBe(true);
    // The relative and malformed texts do not parse as a URL. The data address does parse, but its
    // origin is the text 'null', so it falls back too.
    for (const baseAddress of ['', '/api', 'not a url', 'data:text/plain,x', undefined]) {
      // The page's own `serverConfig` is frozen, so the test puts a new object in its place
      // instead of changing a field.
      window.serverConfig = { siteAddress: '', baseAddress } as ServerConfig;
      expect(update.updateAddress()).toBe(__OV_FALLBACK_ADDRESS__);
    }
    delete globals.serverConfig;
    expect(update.updateAddress()).toBe(__OV_FALLBACK_ADDRESS__);
  });

  describe('fetchLatestVersion through the host', () => {
    const ask = () => {
      const result = update.fetchLatestVersion();
      // Takes the id of the newest host call, because the start-up check has already made one
      // before it.
      return { result, id: bridge.requestLatestVersion.mock.calls.at(-1)![0] };
    };

    // The second argument is the error text: an empty one means no error, and a filled one
    // outweighs a usable result. The JSON text of null is a success whose data is null.
    it.each([
      ['the JSON text of null', ['null'], { ok: true, data: null }],
      ['a record', ['{"versionName":"2"}', ''], { ok: true, data: { versionName: '2' } }],
      ['an error beside a result', ['{"versionName":"2"}', 'failed'], { ok: false, data: {} }],
      ['an empty result', [''], { ok: false, data: {} }],
      ['text that is not JSON', ['{'], { ok: false, data: {} }],
    ])('answers %s', async (_, args, expected) => {
      const { result, id } = ask();
      answerLatest(id, ...args);
      await expect(result).resolves.toEqual(expected);
    });

    it('settles overlapping calls apart and resolves ok false at the time-out', async () => {
      const first = ask();
      const second = ask();
      expect(first.id).not.toBe(second.id);
      // Answering the later call first shows that each id settles its own promise and leaves the
      // other waiting.
      answerLatest(second.id, '1');
      await expect(second.result).resolves.toEqual({ ok: true, data: 1 });
      vi.advanceTimersByTime(15000);
      await expect(first.result).resolves.toEqual({ ok: false, data: {} });
      expect(latestCallbacks()).toEqual([]);
    });

    it('fails when the host throws, and the timer still removes the name', async () => {
      // Counts the name that the start-up check still holds.
      const before = latestCallbacks().length;
      bridge.requestLatestVersion.mockImplementation(() => {
        throw new Error('no host');
      });
      await expect(update.fetchLatestVersion()).rejects.toThrow('no host');
      // The name is registered before the host is called, so a throw leaves it behind until the
      // 15000 ms timer removes it.
      expect(latestCallbacks()).toHaveLength(before + 1);
      vi.advanceTimersByTime(15000);
      expect(latestCallbacks()).toEqual([]);
    });
  });

  describe('fetchLatestVersion over HTTP', () => {
    beforeEach(() => {
      // The operation is looked up at each call, so removing it after loading is enough to send
      // the request by `fetch`.
      delete (window.nativeBridge as Partial<NativeBridge>).requestLatestVersion;
    });
    // Builds a new `Response` for each call, since a body can be read just once.
    const respond = (body: string, status = 200) =>
      vi.stubGlobal(
        'fetch',
        vi.fn(() => Promise.resolve(new Response(body, { status }))),
      );

    it('posts the latest-version action to the base address', async () => {
      respond('{"versionName":"2","versionCode":2}');
      await expect(update.fetchLatestVersion()).resolves.toEqual({
        ok: true,
        data: { versionName: '2', versionCode: 2 },
      });
      expect(fetch).toHaveBeenCalledWith(__OV_BASE_ADDRESS__, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"action":"latestVersion"}',
      });
    });

    it('keeps the body of a failure status and reads a non-JSON body as the empty record', async () => {
      // `ok` follows the status and not the body: 500 with JSON keeps its data but is not ok,
      // while 200 with markup is ok with an empty record.
      respond('{"error":"down"}', 500);
      await expect(update.fetchLatestVersion()).resolves.toEqual({
        ok: false,
        data: { error: 'down' },
      });
      respond('<html>', 200);
      await expect(update.fetchLatestVersion()).resolves.toEqual({ ok: true, data: {} });
    });

    it('sends nothing without a base address', async () => {
      respond('{}');
      window.serverConfig = { siteAddress: '', baseAddress: '' };
      await expect(update.fetchLatestVersion()).resolves.toEqual({ ok: false, data: {} });
      delete globals.serverConfig;
      await expect(update.fetchLatestVersion()).resolves.toEqual({ ok: false, data: {} });
      // Covers both ways to lack a base address: an empty one and no configuration at all.
      expect(fetch).not.toHaveBeenCalled();
    });
  });
});
