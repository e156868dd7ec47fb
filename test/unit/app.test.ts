import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { loadScripts, fakePageClock } from './page.ts';
import { PATHS } from '../../scripts/paths.mjs';

const FRAME_MS = 16;

type FakePrefs = {
  [K in 'currentBot' | 'showInline' | 'leaveInline' | 'showDialog']: Mock<PrefsApi[K]>;
};

function fakePrefs(current: () => BotEntry | null = () => null): FakePrefs {
  return {
    currentBot: vi.fn(current),
    showInline: vi.fn((_entry: BotEntry, container: HTMLElement) => {
      container.append(Object.assign(document.createElement('dialog'), { id: 'prefs-dialog' }));
    }),
    leaveInline: vi.fn(() => {}),
    showDialog: vi.fn(() => {}),
  };
}

const entry = (name: string, rest: Partial<BotEntry> = {}): BotEntry => ({
  name,
  icon: '🤖',
  package: `app.${name.length}`,
  info: `${name} info`,
  prefs: [],
  ...rest,
});

function byId(id: string): HTMLElement {
  const el = document.getElementById(id);
  if (!el) throw new Error(`#${id} is missing`);
  return el;
}

const tiles = () => [...byId('bot-list').querySelectorAll<HTMLAnchorElement>(':scope > li > a')];
const tileNames = () => tiles().map((a) => a.lastChild?.textContent);

interface Start {
  catalogue?: unknown;
  prefs?: FakePrefs | null;
  loading?: boolean;
  before?: () => void;
}

async function startPage({
  catalogue,
  prefs = fakePrefs(),
  loading = false,
  before,
}: Start = {}): Promise<FakePrefs | null> {
  await loadScripts(catalogue === undefined ? ['bots', 'app'] : ['app'], {
    before: () => {
      const win = window as unknown as Record<string, unknown>;
      if (catalogue !== undefined) win.botCatalogue = catalogue;
      if (prefs) win.prefsDialog = prefs;
      if (loading)
        Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true });
      before?.();
    },
  });
  return prefs;
}

beforeEach(() => {
  fakePageClock();
});

afterEach(() => {
  vi.useRealTimers();
  delete (document as { readyState?: unknown }).readyState;
  delete (window as { visualViewport?: unknown }).visualViewport;
});

describe('the splash', () => {
  it('stays up until 2500 ms after start-up although the list renders at once, then fades and leaves at the end of its fade', async () => {
    await startPage();
    vi.advanceTimersToNextFrame();
    expect(tiles()).toHaveLength(14);
    const splash = byId('splash');

    vi.advanceTimersByTime(2500 - FRAME_MS - 1);
    expect(splash.classList.contains('hidden')).toBe(false);
    vi.advanceTimersByTime(1);
    vi.advanceTimersToNextFrame();
    expect(splash.classList.contains('hidden')).toBe(true);
    expect(splash.isConnected).toBe(true);

    // A transition ending inside the splash is not its fade.
    byId('splash-icon').dispatchEvent(new Event('transitionend', { bubbles: true }));
    expect(splash.isConnected).toBe(true);
    splash.dispatchEvent(new Event('transitionend'));
    expect(splash.isConnected).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('is removed 800 ms after the fade starts when the end of the fade is never reported', async () => {
    await startPage();
    vi.advanceTimersByTime(2500);
    vi.advanceTimersToNextFrame();
    const splash = byId('splash');
    expect(splash.classList.contains('hidden')).toBe(true);
    vi.advanceTimersByTime(799);
    expect(splash.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(splash.isConnected).toBe(false);
    splash.dispatchEvent(new Event('transitionend'));
    expect(document.getElementById('splash')).toBeNull();
  });

  it('fades in the next frame when first asked to hide 3000 ms after start-up, and ignores a second ask', async () => {
    await startPage({ loading: true });
    app.initState();
    vi.advanceTimersByTime(3000);
    app.hideSplash();
    app.hideSplash();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersToNextFrame();
    expect(byId('splash').classList.contains('hidden')).toBe(true);
    app.hideSplash();
    vi.advanceTimersByTime(800);
    expect(document.getElementById('splash')).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('is left alone when it is already gone as the fade step runs', async () => {
    await startPage();
    byId('splash').remove();
    vi.advanceTimersByTime(2500);
    expect(() => vi.advanceTimersToNextFrame()).not.toThrow();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('start-up', () => {
  it('waits for the content-loaded event while the document is loading, and starts once', async () => {
    const prefs = await startPage({ loading: true });
    vi.advanceTimersToNextFrame();
    expect(tiles()).toHaveLength(0);
    expect(Object.keys(app)).toEqual([]);
    expect(document.documentElement.style.getPropertyValue('--app-vh-px')).toBe('');

    document.dispatchEvent(new Event('DOMContentLoaded'));
    document.dispatchEvent(new Event('DOMContentLoaded'));
    vi.advanceTimersToNextFrame();
    expect(tiles()).toHaveLength(14);
    expect(prefs!.currentBot).toHaveBeenCalledTimes(1);
    expect(document.documentElement.style.getPropertyValue('--app-vh-px')).toBe('768px');
    expect(Object.keys(app).sort()).toEqual([
      'botListElement',
      'renderFrame',
      'renderedSignature',
      'splashHideRequested',
      'startedAt',
      'viewportFrame',
    ]);
  });

  it('merges several render requests in one frame into one render, and a request made during it into one more', async () => {
    await startPage();
    vi.advanceTimersToNextFrame();
    const render = vi.spyOn(app, 'renderBotList');
    app.requestRender();
    app.scheduleRender();
    app.requestRender();
    vi.advanceTimersToNextFrame();
    expect(render).toHaveBeenCalledTimes(1);

    render.mockImplementationOnce(() => app.scheduleRender());
    app.scheduleRender();
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
    expect(render).toHaveBeenCalledTimes(3);
  });
});

describe('the visible-height variable', () => {
  function withViewport(height: number): EventTarget & { height: number } {
    const viewport = Object.assign(new EventTarget(), { height });
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    return viewport;
  }

  it('is written once per frame however many resize events arrive from the window and the visual viewport', async () => {
    const viewport = withViewport(700);
    await startPage();
    vi.advanceTimersToNextFrame();
    const writes = new MutationObserver(() => {});
    writes.observe(document.documentElement, { attributeFilter: ['style'] });
    for (let i = 0; i < 5; i++) {
      window.dispatchEvent(new Event('resize'));
      viewport.dispatchEvent(new Event('resize'));
    }
    viewport.height = 612.6;
    vi.advanceTimersToNextFrame();
    expect(writes.takeRecords()).toHaveLength(1);
    expect(document.documentElement.style.getPropertyValue('--app-vh-px')).toBe('613px');

    viewport.height = 500;
    viewport.dispatchEvent(new Event('resize'));
    vi.advanceTimersToNextFrame();
    expect(document.documentElement.style.getPropertyValue('--app-vh-px')).toBe('500px');
  });

  it('reads a visual viewport that cannot be listened to, without failing start-up', async () => {
    await startPage({
      before: () =>
        Object.defineProperty(window, 'visualViewport', {
          value: { height: 590 },
          configurable: true,
        }),
    });
    vi.advanceTimersToNextFrame();
    expect(document.documentElement.style.getPropertyValue('--app-vh-px')).toBe('590px');
    expect(tiles()).toHaveLength(14);
  });

  it.each([
    ['a visual viewport of 0 passes to the window', 0, 640, '640px'],
    ['a fractional window height is made whole', 0, 640.4, '640px'],
    ['no source reporting a height gives 0px', 0, 0, '0px'],
  ])('%s', async (_, viewportHeight, innerHeight, expected) => {
    await startPage({
      before: () => {
        withViewport(viewportHeight);
        vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(innerHeight);
        vi.spyOn(document.documentElement, 'clientHeight', 'get').mockReturnValue(0);
      },
    });
    vi.advanceTimersToNextFrame();
    expect(document.documentElement.style.getPropertyValue('--app-vh-px')).toBe(expected);
  });
});

describe('the bot list', () => {
  it('shows the tiles sorted by name without regard to case or accents, ties in catalogue order, and leaves the catalogue as it is', async () => {
    const catalogue = [
      entry('zeta'),
      entry('beta', { icon: '1' }),
      entry('Ça'),
      entry('Beta', { icon: '2' }),
      entry('cb'),
      entry('alpha'),
    ];
    const before = catalogue.map((e) => e.name);
    await startPage({ catalogue });
    vi.advanceTimersToNextFrame();
    expect(tileNames()).toEqual(['alpha', 'beta', 'Beta', 'Ça', 'cb', 'zeta']);
    expect(
      tiles()
        .slice(1, 3)
        .map((a) => a.firstChild?.textContent),
    ).toEqual(['1', '2']);
    expect(window.botCatalogue.map((e) => e.name)).toEqual(before);
  });

  it('builds each tile as an address-less link: icon, line break, name, and the info line in data-info', async () => {
    await startPage({
      catalogue: [entry('Forkful', { icon: '🍴', info: 'Restaurant delivery' }), { package: 'x' }],
    });
    vi.advanceTimersToNextFrame();
    const [blank, full] = tiles();
    expect(full!.hasAttribute('href')).toBe(false);
    expect([...full!.childNodes].map((n) => n.nodeName)).toEqual(['#text', 'BR', '#text']);
    expect([
      full!.firstChild?.textContent,
      full!.lastChild?.textContent,
      full!.dataset.info,
    ]).toEqual(['🍴', 'Forkful', 'Restaurant delivery']);
    expect([...blank!.childNodes].map((n) => [n.nodeName, n.textContent])).toEqual([
      ['#text', ''],
      ['BR', ''],
      ['#text', ''],
    ]);
    expect(blank!.dataset.info).toBe('');
  });

  it('opens the preferences dialog for exactly the entry on the tapped tile', async () => {
    const catalogue = [entry('Zulu'), entry('Mike'), entry('Alpha')];
    const prefs = await startPage({ catalogue });
    vi.advanceTimersToNextFrame();
    tiles()[1]!.click();
    tiles()[2]!.click();
    expect(prefs!.showDialog.mock.calls.map(([e]) => e)).toEqual([catalogue[1], catalogue[0]]);
    expect(prefs!.showDialog.mock.calls[0]![0]).toBe(catalogue[1]);
  });

  it('shows hostile names and infos as text only', async () => {
    const strings = (
      JSON.parse(readFileSync(path.join(PATHS.testdata, 'blns.json'), 'utf8')) as string[]
    ).filter((s) => /[<&"]/.test(s));
    const catalogue = strings.map((s) => entry(s, { info: s, icon: s }));
    await startPage({ catalogue });
    vi.advanceTimersToNextFrame();
    expect(tiles()).toHaveLength(strings.length);
    expect(byId('bot-list').querySelectorAll('*:not(li, a, br)')).toHaveLength(0);
    expect(new Set(tileNames())).toEqual(new Set(strings));
  });

  it('leaves the page untouched and the splash alone when the catalogue is unchanged, and rebuilds when it changes', async () => {
    await startPage({ catalogue: [entry('One'), entry('Two')] });
    vi.advanceTimersToNextFrame();
    const first = tiles()[0];
    const hide = vi.spyOn(app, 'hideSplash');
    const observer = new MutationObserver(() => {});
    observer.observe(byId('bot-list'), { childList: true, subtree: true, attributes: true });

    app.renderBotList();
    expect(observer.takeRecords()).toHaveLength(0);
    expect(hide).not.toHaveBeenCalled();

    window.botCatalogue[1]!.info = 'changed';
    app.renderBotList();
    expect(tiles()[0]).not.toBe(first);
    expect(tiles()[1]!.dataset.info).toBe('changed');
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['missing', null],
    ['not a list', { name: 'x' }],
    ['empty', []],
  ])(
    'with a catalogue that is %s: empties the list and hides the splash once',
    async (_, catalogue) => {
      await startPage({ catalogue });
      byId('bot-list').append(document.createElement('li'));
      const hide = vi.spyOn(app, 'hideSplash');
      vi.advanceTimersToNextFrame();
      expect(byId('bot-list').childNodes).toHaveLength(0);
      app.renderBotList();
      expect(hide).toHaveBeenCalledTimes(1);
    },
  );
});

describe('with a current bot', () => {
  it('shows only its inline panel in the list, and brings the tiles back once the host names none', async () => {
    let current: BotEntry | null = null;
    const prefs = await startPage({ prefs: fakePrefs(() => current) });
    vi.advanceTimersToNextFrame();
    current = window.botCatalogue[3]!;

    app.renderBotList();
    const list = byId('bot-list');
    expect(prefs!.showInline).toHaveBeenCalledWith(current, list);
    expect([...list.children].map((el) => el.id)).toEqual(['prefs-dialog']);
    // A list holding a dialog is no list to assistive technology.
    expect(list.getAttribute('role')).toBe('none');

    current = null;
    app.renderBotList();
    expect(prefs!.leaveInline).toHaveBeenCalled();
    expect(tiles()).toHaveLength(14);
    expect(list.hasAttribute('role')).toBe(false);
  });

  it('is shown when the user comes back to the page while the host names it', async () => {
    let current: BotEntry | null = null;
    const prefs = await startPage({ prefs: fakePrefs(() => current) });
    vi.advanceTimersToNextFrame();
    current = window.botCatalogue[3]!;
    const visibility = vi.spyOn(document, 'visibilityState', 'get');

    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    vi.advanceTimersToNextFrame();
    expect(prefs!.showInline).not.toHaveBeenCalled();

    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    vi.advanceTimersToNextFrame();
    expect(prefs!.showInline).toHaveBeenCalledWith(current, byId('bot-list'));
  });

  it('still shows the tiles and hides the splash when the preferences are missing or fail', async () => {
    for (const prefs of [
      null,
      fakePrefs(() => {
        throw new Error('host gone');
      }),
    ]) {
      await startPage({ prefs });
      vi.advanceTimersToNextFrame();
      expect(tiles()).toHaveLength(14);
      expect(() => tiles()[0]!.click()).not.toThrow();
      vi.advanceTimersByTime(2500);
      vi.advanceTimersToNextFrame();
      expect(byId('splash').classList.contains('hidden')).toBe(true);
    }
  });
});
