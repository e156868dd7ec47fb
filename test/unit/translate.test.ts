import { afterEach, describe, expect, it, vi, type Mock } from 'vitest';
import { createService } from '../../sim/service.ts';
import { SESSION_KEY } from '../../src/lib/contract.ts';
import { DICTIONARY, LANGUAGES, answerTranslatePage } from '../../sim/translations.ts';
import { fakeBridge, fakePageClock, flushPromises, loadScripts } from './page.ts';

const OVERLAY = 'ov-translate-overlay';
const VISIBLE = 'ov-translate-visible';

interface PassOptions {
  /** `navigator.language`; null leaves the property out. */
  language?: string | null;
  languages?: string[];
  /** The build setting that forces a language. */
  force?: string;
  /** Replaces the page body's markup before the pass runs. */
  body?: string;
  /** What `apiRequest` does with the request; by default it never settles. */
  answer?: (request: TranslatePageRequest) => Promise<unknown>;
  bridge?: object;
  /** The document is still being parsed when the script runs. */
  loading?: boolean;
}

let request: Mock<(record: ServiceRequestRecord) => Promise<unknown>>;

/** Loads the translate script as the page does, with the device language and service given. */
async function runPass(options: PassOptions = {}): Promise<void> {
  await loadScripts(['translate'], {
    bridge: options.bridge ?? null,
    before: () => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const { language = 'de-DE', languages = [] } = options;
      vi.spyOn(navigator, 'language', 'get').mockReturnValue(language as string);
      vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
      vi.stubGlobal('__OV_FORCE_LANGUAGE__', options.force ?? '');
      if (options.body !== undefined) document.body.innerHTML = options.body;
      if (options.loading) vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
      const answer = options.answer ?? (() => new Promise<unknown>(() => {}));
      request = vi.fn((record) => answer(record as TranslatePageRequest));
      window.apiRequest = request;
    },
  });
}

/** Runs the pass with a request that settles when the test says so. */
async function runHeld(options: PassOptions = {}): Promise<(answer: unknown) => void> {
  let settle: (answer: unknown) => void = () => {};
  await runPass({ ...options, answer: () => new Promise((resolve) => (settle = resolve)) });
  return (answer) => settle(answer);
}

const sentRequest = (): TranslatePageRequest => {
  expect(request).toHaveBeenCalledTimes(1);
  return request.mock.calls[0]![0] as TranslatePageRequest;
};
const sentTexts = (): string[] => Object.values(sentRequest().texts);
const overlay = (): HTMLElement => {
  const element = document.getElementById(OVERLAY);
  if (!element) throw new Error('the overlay is missing');
  return element;
};
const overlayShown = (): boolean => overlay().classList.contains(VISIBLE);
const message = (): string => document.getElementById('ov-translate-message')!.textContent ?? '';
const byId = (id: string): HTMLElement => {
  const element = document.getElementById(id);
  if (!element) throw new Error(`#${id} is missing`);
  return element;
};

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the texts the pass sends', () => {
  it.each([
    ['To', null],
    ['From', 'From'],
    ['X', null],
    ['🤖', null],
    ['🤖🤖', null],
    ['📊 Reports', '📊 Reports'],
    ['0 orders', '0 orders'],
    ['$1,234.50', null],
    ['+ 12 % 🚀', null],
    ['demo@ordervane.test', null],
    ['Say "hello"', null],
    ['\n      Login\n    ', 'Login'],
    ['Abc', 'Abc'],
    ['a\u00a0\u2003b\t\r\nc', 'a b c'],
    ['\ufeff Start \u2028 now\u3000', 'Start now'],
    ['Über', 'Über'],
    ['Привет', null],
  ])('%j is sent as %j', async (text, expected) => {
    const p = document.createElement('p');
    p.textContent = text;
    await runPass({ body: p.outerHTML });
    expect(sentTexts()).toEqual(expected === null ? [] : [expected]);
  });

  it('sends each kept text under its own key, numbered over the kept texts in document order', async () => {
    await runPass({ body: '<p>Start</p><p>X</p><p>Start</p><b>Help</b><i>me</i><i>now!</i>' });
    expect(sentRequest()).toEqual({
      action: 'translatePage',
      texts: { ovText0__: 'Start', ovText1__: 'Start', ovText2__: 'Help', ovText3__: 'now!' },
      language: 'de',
    });
    // One text for the console: an object there is formatted at start-up.
    expect(console.log).toHaveBeenCalledWith(
      '[translate]',
      'texts',
      JSON.stringify(sentRequest().texts),
    );
  });

  it('collects by the direct parent only, leaving out code, editable and verbatim text', async () => {
    await runPass({
      body: `
        <pre>Preformatted</pre><code>someCode()</code><textarea>Typed text</textarea>
        <script>var inScript;</script><style>.inStyle {}</style><noscript>No script</noscript>
        <template><p>In template</p></template><kbd>Ctrl C</kbd><samp>Output line</samp>
        <div contenteditable="true">Editable <span>Editable child</span>
          <i contenteditable="false">Fixed in editable</i><u contenteditable="odd">Still editable</u></div>
        <p contenteditable="plaintext-only">Plain editable</p>
        <pre><span>Inside pre</span></pre><code><b>Inside code</b></code>
        <select><option>First option</option></select>
        <svg><text>Svg label</text></svg>`,
    });
    expect(sentTexts()).toEqual([
      'Fixed in editable',
      'Inside pre',
      'Inside code',
      'First option',
      'Svg label',
    ]);
  });

  it('collects nothing from a page in design mode, where every text is editable', async () => {
    Object.defineProperty(document, 'designMode', { value: 'on', configurable: true });
    try {
      await runPass({ body: '<p>Start</p><b contenteditable="false">Help</b>' });
    } finally {
      delete (document as { designMode?: string }).designMode;
    }
    expect(sentRequest().texts).toEqual({});
  });

  it('sends the page as it stands, not its title, and an empty map when nothing is left', async () => {
    await runPass();
    const texts = sentTexts();
    expect(texts).toEqual(expect.arrayContaining(['Mobile Automation', 'Login', '📊 Reports']));
    expect(texts).not.toContain('X');
    expect(document.title).toBe('Ordervane');
    expect(texts.filter((t) => t === 'Ordervane')).toHaveLength(2);

    await runPass({ body: '<p>To</p><p>🤖</p>' });
    expect(sentRequest().texts).toEqual({});
  });
});

describe('the language', () => {
  it.each([
    ['de-DE', [], '', 'de'],
    ['pt-BR', [], '', 'pt'],
    ['zh-Hant-TW', [], '', 'zh'],
    ['FR', [], '', 'fr'],
    ['', ['es-MX', 'en'], '', 'es'],
    [null, ['it'], '', 'it'],
    ['de-DE', [], 'es-AR', 'es'],
    ['en', [], 'de', 'de'],
  ])('%j (languages %j, forced %j) asks for %j', async (language, languages, force, code) => {
    await runPass({ language, languages, force });
    expect(sentRequest().language).toBe(code);
  });

  it.each([
    ['en-GB', [], ''],
    ['en', [], ''],
    ['', [], ''],
    [null, [], ''],
    ['', ['en-US', 'de'], ''],
    ['de-DE', [], 'EN'],
    ['ja', [], 'en-GB'],
  ])(
    '%j (languages %j, forced %j) sends nothing and never shows the overlay',
    async (language, languages, force) => {
      await runPass({ language, languages, force });
      expect(request).not.toHaveBeenCalled();
      expect(overlayShown()).toBe(false);
      expect(byId('login-button').textContent).toBe('Login');
    },
  );

  it.each([
    ['de', 'German'],
    ['pt-BR', 'Portuguese'],
    ['qq', 'QQ'],
    ['x-klingon', 'X'],
  ])('names %j as %j in the overlay while the request runs', async (language, name) => {
    await runPass({ language });
    expect(overlayShown()).toBe(true);
    expect(message()).toBe(`Translating the page into ${name}…`);
  });

  // Any length reaches the page from the device: one unbroken word of it would take seconds to lay out.
  it.each([
    ['sixteen letters', 'q'.repeat(16), 'Q'.repeat(16)],
    ['seventeen letters', 'q'.repeat(17), `${'Q'.repeat(16)}…`],
    ['a megabyte of one letter', 'q'.repeat(1 << 20), `${'Q'.repeat(16)}…`],
    ['emoji, never split', '😀'.repeat(40), `${'😀'.repeat(16)}…`],
  ])(
    'shows at most 16 characters of a language code of %s, and sends it whole',
    async (_, code, shown) => {
      await runPass({ language: `${code}-XX` });
      expect(sentRequest().language).toBe(code);
      expect(message()).toBe(`Translating the page into ${shown}…`);
      // The console gets the cut code too (the page's own texts are a few kilobytes).
      const logged = (console.log as Mock).mock.calls.flat().map(String).join(' ');
      expect(logged.length).toBeLessThan(20_000);
    },
  );

  it('names the language by its code when the platform has no display names', async () => {
    vi.stubGlobal('Intl', {});
    await runPass({ language: 'fr-CA' });
    expect(sentRequest().language).toBe('fr');
    expect(message()).toBe('Translating the page into FR…');
  });
});

describe('the answer', () => {
  const loginKey = (): string => {
    const texts = sentRequest().texts;
    const key = Object.keys(texts).find((k) => texts[k] === 'Login');
    if (!key) throw new Error('Login was not sent');
    return key;
  };
  const label = () => byId('login-button').textContent;

  it('writes each translation into its own node, as text, without the white space around it', async () => {
    const settle = await runHeld();
    expect(overlayShown()).toBe(true);
    const texts = sentRequest().texts;
    const key = (text: string) => Object.keys(texts).find((k) => texts[k] === text)!;
    settle({
      translations: {
        [key('Login')]: 'Anmelden',
        [key('Start')]: '<img src=x onerror="alert(1)"> <b>Starten</b>',
        [key('Help')]: 'Hilfe',
      },
    });
    await flushPromises();
    expect(label()).toBe('Anmelden');
    expect(byId('login-button').childNodes).toHaveLength(1);
    expect(byId('start-bots-button').textContent).toBe(
      '<img src=x onerror="alert(1)"> <b>Starten</b>',
    );
    expect(byId('start-bots-button').children).toHaveLength(0);
    expect(byId('help-link').textContent).toBe('Hilfe');
    expect(byId('help-link').getAttribute('href')).toBe('https://ordervane.app/help');
    expect(overlayShown()).toBe(false);
  });

  it.each([
    [
      'an error beside translations',
      (key: string) => ({ error: 'No such language', translations: { [key]: 'Anmelden' } }),
    ],
    ['neither member', () => ({})],
    ['an empty error and no translations', () => ({ error: '' })],
    ['translations that are a list', () => ({ translations: ['Anmelden'] })],
    ['translations that are text', () => ({ translations: 'Anmelden' })],
    ['null', () => null],
    ['a non-text translation', (key: string) => ({ translations: { [key]: 42 } })],
    ['a blank translation', (key: string) => ({ translations: { [key]: ' \n ' } })],
    [
      'only keys never sent',
      () => JSON.parse('{"translations":{"ovText999__":"Nie","__proto__":"x"}}') as unknown,
    ],
  ])('with %s changes nothing and hides the overlay', async (_, make) => {
    const settle = await runHeld();
    settle(make(loginKey()));
    await flushPromises();
    expect(label()).toBe('Login');
    expect(overlayShown()).toBe(false);
  });

  it('passes over keys it never sent and writes the ones it did', async () => {
    const settle = await runHeld();
    settle({ translations: { ovText999__: 'Nie', [loginKey()]: 'Anmelden', toString: 'x' } });
    await flushPromises();
    expect(label()).toBe('Anmelden');
  });

  it('keeps the page in English when the request fails, and says so only in the console', async () => {
    const bridge = fakeBridge();
    await runPass({ bridge, answer: () => Promise.reject(new Error('offline')) });
    await flushPromises();
    expect(label()).toBe('Login');
    expect(overlayShown()).toBe(false);
    expect(console.warn).toHaveBeenCalledWith(
      '[translate]',
      expect.any(String),
      expect.objectContaining({ message: 'offline' }),
    );
    expect(bridge.showNotice).not.toHaveBeenCalled();
  });

  it('hides the overlay when the request cannot even be handed over', async () => {
    await runPass({
      answer: () => {
        throw new ReferenceError('apiRequest is not defined');
      },
    });
    expect(overlayShown()).toBe(false);
    expect(console.warn).toHaveBeenCalled();
  });

  it('lands in the old node when another script has meanwhile replaced the text', async () => {
    const settle = await runHeld();
    const key = loginKey();
    byId('login-button').textContent = 'Logout';
    settle({ translations: { [key]: 'Anmelden' } });
    await flushPromises();
    expect(label()).toBe('Logout');
  });
});

describe('the overlay', () => {
  const counts = () => ({
    styles: document.querySelectorAll('#ov-translate-style').length,
    overlays: document.querySelectorAll(`#${OVERLAY}`).length,
  });
  /** Runs the pass once more over the same document, as a second load of the script would. */
  const runAgain = async (language = 'de') => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(language);
    vi.resetModules();
    await import('../../src/translate.ts');
  };

  it('is built once, shown and hidden by its class only, and reused by a later pass', async () => {
    const settle = await runHeld();
    expect(counts()).toEqual({ styles: 1, overlays: 1 });
    expect(document.getElementById('ov-translate-style')!.parentElement).toBe(document.head);
    expect(document.body.lastElementChild).toBe(overlay());
    expect(overlay().getAttribute('role')).toBe('status');
    expect(overlayShown()).toBe(true);

    settle({});
    await flushPromises();
    expect(overlayShown()).toBe(false);
    expect(counts()).toEqual({ styles: 1, overlays: 1 });

    await runAgain('es');
    expect(counts()).toEqual({ styles: 1, overlays: 1 });
    expect(overlayShown()).toBe(true);
    expect(message()).toBe('Translating the page into Spanish…');

    await runAgain('en');
    await runAgain('en');
    expect(overlayShown()).toBe(false);
    expect(counts()).toEqual({ styles: 1, overlays: 1 });
  });

  it('still shows without its message element', async () => {
    await runPass();
    document.getElementById('ov-translate-message')!.remove();
    await runAgain('fr');
    expect(overlayShown()).toBe(true);
  });

  it('keeps its animation away from a user who asks for reduced motion', async () => {
    await runPass({ language: 'en' });
    const css = document.getElementById('ov-translate-style')!.textContent ?? '';
    const reduced = css.slice(css.indexOf('@media (prefers-reduced-motion: reduce)'));
    expect(reduced).toMatch(/\.ov-translate-spinner \{\s*animation: none;/);
  });
});

describe('when the document is still being parsed', () => {
  it('waits for the document to be loaded, then runs once', async () => {
    await runPass({ loading: true });
    expect(request).not.toHaveBeenCalled();
    document.dispatchEvent(new Event('DOMContentLoaded'));
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(request).toHaveBeenCalledTimes(1);
  });
});

describe('the page as built, through the host and the stand-in service', () => {
  const service = createService({ translatePage: answerTranslatePage });

  it.each(LANGUAGES)('turns every text of the page but its name into %s', async (language) => {
    fakePageClock();
    const globals = window as unknown as Record<string, unknown>;
    const bridge = fakeBridge({
      sendRequest: (json, id) =>
        queueMicrotask(() => {
          const { body } = service.answer(JSON.parse(json));
          (globals[`ovRequest_${id}`] as HostCallback)(JSON.stringify(body), '');
        }),
    });
    await loadScripts(
      ['storage', 'const', 'update', 'bots', 'bot', 'login', 'user', 'ai', 'prefs', 'translate'],
      {
        bridge,
        // Signed in, the Login button says "Account"; the login dialog still says "Login".
        storage: { [SESSION_KEY]: JSON.stringify({ token: 't1' }) },
        before: () => {
          vi.spyOn(console, 'log').mockImplementation(() => {});
          vi.spyOn(navigator, 'language', 'get').mockReturnValue(language);
        },
      },
    );
    const sent = bridge.sendRequest.mock.calls
      .map(([json]) => JSON.parse(json) as ServiceRequestRecord)
      .find((record): record is TranslatePageRequest => record.action === 'translatePage')!;
    await flushPromises();

    const missing = Object.values(sent.texts).filter(
      (text) => text !== 'Ordervane' && !Object.hasOwn(DICTIONARY, text),
    );
    expect(missing).toEqual([]);
    expect(byId('start-bots-button').textContent).toBe(DICTIONARY.Start![language]);
    expect(byId('prefs-save-toast').textContent).toBe(DICTIONARY.Saved![language]);
    expect(byId('splash-logo').textContent).toBe('Ordervane');
    expect(overlayShown()).toBe(false);
  });
});

describe("the stand-in service's translatePage action", () => {
  const service = createService({ translatePage: answerTranslatePage });
  const ask = (record: unknown) => service.answer(record);

  it('translates the texts it knows and leaves out the rest', () => {
    expect(
      ask({
        action: 'translatePage',
        texts: { a: 'Login', b: 'Ordervane', c: 'toString', d: 7, e: '📊 Reports' },
        language: 'ES',
      }),
    ).toEqual({ status: 200, body: { translations: { a: 'Acceder', e: '📊 Informes' } } });
  });

  it.each([
    ['a language it lacks', { texts: { a: 'Login' }, language: 'fr' }, 200],
    ['a language that is a prototype name', { texts: {}, language: 'constructor' }, 200],
    ['no language', { texts: { a: 'Login' } }, 400],
    ['texts that are a list', { texts: ['Login'], language: 'de' }, 400],
  ])('answers %s with an error', (_, fields, status) => {
    const answer = ask({ action: 'translatePage', ...fields });
    expect(answer.status).toBe(status);
    expect(Object.keys(answer.body)).toEqual(['error']);
    expect(typeof answer.body.error).toBe('string');
  });
});
