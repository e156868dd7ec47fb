// Puts the page's own texts into the device language, once per page load: every text node
// that holds words goes to the service in one request, and each translation that comes back
// is written into the node it came from. An overlay says so while the request runs.
import { isRecord, shownText } from './lib/values.ts';

/** Takes the device language's place when set (the build setting ORDERVANE_FORCE_LANGUAGE). */
const TEST_FORCE_LANGUAGE: string = __OV_FORCE_LANGUAGE__;
/** The language the page is written in: a device in it sends nothing. */
const PAGE_LANGUAGE = 'en';
const TRANSLATE_ACTION: TranslatePageRequest['action'] = 'translatePage';
/** The trailing "__" keeps every key from reading as an array index, so members keep their order. */
const KEY_PREFIX = 'ovText';
const KEY_SUFFIX = '__';
/** Two UTF-16 units or fewer are a close mark, an emoji or a short label such as "To". */
const MIN_TEXT_LENGTH = 3;
const LATIN_LETTER = /[A-Za-z]/;
/** A double quote or an at sign marks markup, code or an e-mail address rather than prose. */
const NOT_PROSE = /["@]/;
// JavaScript's \s is exactly the white space the pass knows: tab, line feed, vertical tab, form
// feed, carriage return, space, no-break space, the other space separators, line and paragraph
// separators and the byte-order mark.
const WHITE_SPACE_RUNS = /\s+/g;
const BLANK = /^\s*$/;

/**
 * Elements whose text is code, style or no prose at all. Select options are prose and are
 * left out of this set on purpose: they translate.
 */
const IGNORED_ELEMENTS = new Set([
  'SCRIPT',
  'STYLE',
  'NOSCRIPT',
  'TEMPLATE',
  'CODE',
  'PRE',
  'TEXTAREA',
]);
/** What the user types (kbd) and what a program prints (samp) must read as it does on the phone. */
const VERBATIM_ELEMENTS = new Set(['KBD', 'SAMP']);

const STYLE_ID = 'ov-translate-style';
const OVERLAY_ID = 'ov-translate-overlay';
const MESSAGE_ID = 'ov-translate-message';
const VISIBLE_CLASS = 'ov-translate-visible';
// The first message is on the page while the texts are collected: without a Latin letter it is
// never collected itself, so the request holds the page's own texts only. The language message
// replaces it in the same run, before anything is painted.
const FIRST_MESSAGE = '…';
const LANGUAGE_MESSAGE_LEAD = 'Translating the page into ';
const LANGUAGE_MESSAGE_TAIL = '…';
/** A language code has at most 8 letters; what the page shows of a longer one is cut. */
const MAX_LANGUAGE_SUBTAG = 8;
const MAX_SHOWN_CODE = 16;
// Above the splash (z-index 1000), so the message shows while the splash still covers the
// page; top-layer dialogs and the host's own notices stay above it.
const OVERLAY_STYLE = `
#${OVERLAY_ID} {
  position: fixed;
  inset: 0;
  z-index: 1100;
  display: none;
  align-items: center;
  justify-content: center;
  padding: max(16px, env(safe-area-inset-top, 0px)) max(16px, env(safe-area-inset-right, 0px))
    max(16px, env(safe-area-inset-bottom, 0px)) max(16px, env(safe-area-inset-left, 0px));
  background: rgba(20, 28, 51, 0.72);
}
#${OVERLAY_ID}.${VISIBLE_CLASS} {
  display: flex;
}
#${OVERLAY_ID} .ov-translate-card {
  display: flex;
  align-items: center;
  gap: 14px;
  box-sizing: border-box;
  max-width: 100%;
  padding: 18px 20px;
  border-radius: 14px;
  background: #fff;
  color: #1d2430;
  font: 16px/1.4 system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif;
  box-shadow: 0 10px 30px rgba(0, 0, 0, 0.3);
  overflow-wrap: anywhere;
}
#${OVERLAY_ID} .ov-translate-spinner {
  flex: none;
  width: 28px;
  height: 28px;
  box-sizing: border-box;
  border: 3px solid #d5dcf5;
  border-top-color: #2f5bea;
  border-radius: 50%;
  animation: ov-translate-spin 0.9s linear infinite;
}
#${MESSAGE_ID} {
  margin: 0;
}
@keyframes ov-translate-spin {
  to {
    transform: rotate(360deg);
  }
}
@media (prefers-reduced-motion: reduce) {
  #${OVERLAY_ID} .ov-translate-spinner {
    animation: none;
  }
}
`;

/**
 * Whether the user can edit the element's text, outside design mode. Read from the markup rather
 * than through `isContentEditable`, which makes the browser work out every style of the page first.
 */
function isEditable(element: Element): boolean {
  for (let at = element.closest('[contenteditable]'); at;) {
    const value = at.getAttribute('contenteditable')?.toLowerCase();
    if (value === 'false') return false;
    if (value === '' || value === 'true' || value === 'plaintext-only') return true;
    // Any other value inherits from further up.
    at = at.parentElement?.closest('[contenteditable]') ?? null;
  }
  return false;
}

/**
 * The editable test for one walk, with what holds for the whole page looked up once: in design
 * mode every text is editable, and a page without a contenteditable attribute has none.
 */
function editableTest(): (element: Element) => boolean {
  if (document.designMode === 'on') return () => true;
  return document.querySelector('[contenteditable]') ? isEditable : () => false;
}

const log = (...parts: unknown[]): void => console.log('[translate]', ...parts);
const warn = (...parts: unknown[]): void => console.warn('[translate]', ...parts);

class Translate {
  /** Runs the page's one translation pass; started by this script itself. */
  static translatePage(): void {
    try {
      Translate.#showLoading(FIRST_MESSAGE);
      const texts: Record<string, string> = {};
      const nodes = new Map<string, Text>();
      let next = 0;
      for (const node of Translate.#collectTextNodes()) {
        const text = Translate.#normalize(node.data);
        if (text.length < MIN_TEXT_LENGTH || !LATIN_LETTER.test(text) || NOT_PROSE.test(text))
          continue;
        const key = `${KEY_PREFIX}${next}${KEY_SUFFIX}`;
        texts[key] = text;
        nodes.set(key, node);
        next += 1;
      }
      // As one text: a console that formats an object of every page text costs the start-up.
      log('texts', JSON.stringify(texts));

      const language = Translate.#targetLanguage();
      if (language === PAGE_LANGUAGE) {
        Translate.#hideLoading();
        log('the device language is English: nothing to translate');
        return;
      }
      Translate.#showLoading(
        LANGUAGE_MESSAGE_LEAD + Translate.#languageName(language) + LANGUAGE_MESSAGE_TAIL,
      );
      const request: TranslatePageRequest = { action: TRANSLATE_ACTION, texts, language };
      void apiRequest(request)
        .then((answer) => Translate.#applyAnswer(answer, nodes, language))
        .catch((error: unknown) => warn('the page stays in English:', error))
        .then(() => Translate.#hideLoading());
    } catch (error) {
      warn('the page stays in English:', error);
      Translate.#hideLoading();
    }
  }

  /** The text nodes under `root` worth a look, in document order. */
  static #collectTextNodes(root: Element | null = document.body): Text[] {
    const found: Text[] = [];
    if (!root) return found;
    const isEditable = editableTest();
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node as Text;
      if (BLANK.test(text.data) || Translate.#shouldIgnore(text)) continue;
      const parent = text.parentElement;
      if (!parent || isEditable(parent)) continue;
      if (VERBATIM_ELEMENTS.has(parent.tagName.toUpperCase())) continue;
      found.push(text);
    }
    return found;
  }

  static #shouldIgnore(node: Text): boolean {
    const name = node.parentElement?.tagName;
    // Foreign elements (svg, math) report their names in lower case.
    return !name || IGNORED_ELEMENTS.has(name.toUpperCase());
  }

  static #normalize(text: string): string {
    return text.trim().replace(WHITE_SPACE_RUNS, ' ');
  }

  /** The code of the forced or device language tag: its part before the first "-", lower-cased. */
  static #targetLanguage(): string {
    const device =
      [navigator.language, navigator.languages?.[0]].find(
        (tag): tag is string => typeof tag === 'string' && tag !== '',
      ) ?? PAGE_LANGUAGE;
    const tag = TEST_FORCE_LANGUAGE || device;
    const end = tag.indexOf('-');
    return (end < 0 ? tag : tag.slice(0, end)).toLowerCase();
  }

  /**
   * The language's English name; its code, in capitals, when there is none to be had. The code
   * comes from the device and may be of any length: what is shown of it is cut.
   */
  static #languageName(code: string): string {
    const shown = shownText(code, MAX_SHOWN_CODE);
    try {
      const names = new Intl.DisplayNames([PAGE_LANGUAGE], { type: 'language', fallback: 'none' });
      // The facility refuses a longer code too, but only after reading it whole.
      const name = code.length <= MAX_LANGUAGE_SUBTAG ? names.of(code) : undefined;
      if (name) return name;
      log(`no English name for the language ${shown}`);
    } catch (error) {
      log(`no English name for the language ${shown}:`, error);
    }
    return shown.toUpperCase();
  }

  static #applyAnswer(answer: unknown, nodes: Map<string, Text>, language: string): void {
    if (!isRecord(answer)) {
      warn('the answer is not a record:', answer);
      return;
    }
    const { error, translations } = answer as TranslatePageAnswer;
    if (error) {
      warn('the service refused:', error);
      return;
    }
    if (!isRecord(translations)) {
      if (translations !== undefined) warn('the translations are not a record:', translations);
      return;
    }
    log('translations', translations);
    for (const [key, translated] of Object.entries(translations)) {
      const node = nodes.get(key);
      if (!node) continue;
      // A blank or missing text would leave a control without its label: keep the English one.
      if (typeof translated !== 'string' || BLANK.test(translated)) {
        warn(`no usable translation for ${key}:`, translated);
        continue;
      }
      log(key, translated);
      // As text, never as markup: an answer holding markup shows it literally.
      node.data = translated;
    }
    log('language', language);
  }

  // The overlay looks itself up by id each time: it is built on first use and kept for the
  // page's lifetime, and nothing else holds it.

  static #ensureLoadingUi(): void {
    if (document.getElementById(STYLE_ID)) return;
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = OVERLAY_STYLE;
    (document.head ?? document.documentElement).append(style);
  }

  static #showLoading(message: string): void {
    Translate.#ensureLoadingUi();
    let overlay = document.getElementById(OVERLAY_ID);
    if (!overlay) {
      overlay = document.createElement('div');
      overlay.id = OVERLAY_ID;
      overlay.setAttribute('role', 'status');
      const card = document.createElement('div');
      card.className = 'ov-translate-card';
      const spinner = document.createElement('span');
      spinner.className = 'ov-translate-spinner';
      spinner.setAttribute('aria-hidden', 'true');
      const text = document.createElement('p');
      text.id = MESSAGE_ID;
      card.append(spinner, text);
      overlay.append(card);
      (document.body ?? document.documentElement).append(overlay);
    }
    const messageElement = document.getElementById(MESSAGE_ID);
    if (messageElement) messageElement.textContent = message;
    overlay.classList.add(VISIBLE_CLASS);
  }

  static #hideLoading(): void {
    document.getElementById(OVERLAY_ID)?.classList.remove(VISIBLE_CLASS);
  }
}

if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', () => Translate.translatePage(), { once: true });
} else {
  Translate.translatePage();
}

export {};
