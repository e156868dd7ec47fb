// Page start-up: the visible-height variable, the bot list and the splash's exit.
import { textOf } from './lib/values.ts';

const SPLASH_MIN_MS = 2500;
/** Removes the splash when the end of its fade is never reported (e.g. with reduced motion). */
const SPLASH_FALLBACK_MS = 800;
const VIEWPORT_VAR = '--app-vh-px';

interface SortRecord {
  bot: BotEntry;
  nameLower: string;
  index: number;
}

function isEntry(value: unknown): value is BotEntry {
  return typeof value === 'object' && value !== null;
}

// A tile is a link without an address, so it takes keys the way a button does.
function onTileKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  event.preventDefault();
  if (event.currentTarget instanceof HTMLElement) event.currentTarget.click();
}

class App implements AppApi {
  // The state exists from start-up on: creating the App sets none of it.
  declare botListElement: HTMLElement | null;
  declare renderedSignature: string | null;
  declare viewportFrame: number | null;
  declare renderFrame: number | null;
  declare splashHideRequested: boolean;
  declare startedAt: number;
  #started = false;

  startUp(): void {
    if (this.#started) return;
    this.#started = true;
    this.initState();
    const onResize = () => this.scheduleViewportUpdate();
    window.addEventListener('resize', onResize);
    const viewport = window.visualViewport;
    if (typeof viewport?.addEventListener === 'function')
      viewport.addEventListener('resize', onResize);
    // The host's current bot changes while the user is in a platform app; coming back to the
    // page shows the panel for it (or the tiles again) without a restart.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') this.requestRender();
    });
    // The height's frame is asked for first, so the first frame reads the height while the
    // layout is still clean; read after the tiles go in, it would force their layout there.
    this.scheduleViewportUpdate();
    this.requestRender();
  }

  initState(): void {
    this.botListElement = document.getElementById('bot-list');
    this.renderedSignature = null;
    this.viewportFrame = null;
    this.renderFrame = null;
    this.splashHideRequested = false;
    this.startedAt = Date.now();
  }

  hideSplash(): void {
    if (this.splashHideRequested) return;
    this.splashHideRequested = true;
    const delay = Math.max(0, SPLASH_MIN_MS - (Date.now() - this.startedAt));
    setTimeout(() => this.#fadeSplash(), delay);
  }

  scheduleViewportUpdate(): void {
    if (this.viewportFrame != null) return;
    this.viewportFrame = requestAnimationFrame(() => {
      this.viewportFrame = null;
      const root = document.documentElement;
      // The first source that reports a height; 0 and NaN are passed over.
      const height = window.visualViewport?.height || window.innerHeight || root.clientHeight || 0;
      root.style.setProperty(VIEWPORT_VAR, `${Math.max(0, Math.round(height))}px`);
    });
  }

  scheduleRender(): void {
    if (this.renderFrame != null) return;
    this.renderFrame = requestAnimationFrame(() => {
      this.renderFrame = null;
      this.renderBotList();
    });
  }

  requestRender(): void {
    this.scheduleRender();
  }

  renderBotList(): void {
    const list = this.botListElement;
    if (!list) return;
    const catalogue: unknown[] = Array.isArray(window.botCatalogue) ? window.botCatalogue : [];
    const entries = catalogue.filter(isEntry);

    const current = this.#withPrefs((prefs) => prefs.currentBot(), null);
    if (current) {
      list.replaceChildren();
      this.renderedSignature = null;
      // While it holds the panel instead of items, the list is no list to assistive technology.
      list.setAttribute('role', 'none');
      this.#withPrefs((prefs) => prefs.showInline(current, list), undefined);
      this.hideSplash();
      return;
    }
    this.#withPrefs((prefs) => prefs.leaveInline(), undefined);
    list.removeAttribute('role');

    const signature = entries
      .map((e) => [e.name, e.icon, e.package, e.info].map(textOf).join('|'))
      .join('||');
    if (signature === this.renderedSignature) return;
    this.renderedSignature = signature;

    const records: SortRecord[] = entries.map((bot, index) => ({
      bot,
      nameLower: textOf(bot.name).toLowerCase(),
      index,
    }));
    records.sort((a, b) => a.nameLower.localeCompare(b.nameLower) || a.index - b.index);

    list.replaceChildren();
    const fragment = document.createDocumentFragment();
    for (const { bot } of records) {
      const link = document.createElement('a');
      link.dataset.info = textOf(bot.info);
      link.tabIndex = 0;
      link.setAttribute('role', 'button');
      link.addEventListener('keydown', onTileKey);
      link.addEventListener('click', () =>
        this.#withPrefs((prefs) => prefs.showDialog(bot), undefined),
      );
      link.append(textOf(bot.icon), document.createElement('br'), textOf(bot.name));
      const item = document.createElement('li');
      item.append(link);
      fragment.append(item);
    }
    list.append(fragment);
    this.hideSplash();
  }

  #fadeSplash(): void {
    const splash = document.getElementById('splash');
    if (!splash) return;
    requestAnimationFrame(() => {
      splash.classList.add('hidden');
      const remove = () => {
        clearTimeout(timer);
        splash.removeEventListener('transitionend', onEnd);
        splash.remove();
      };
      // Only the splash's own fade counts, not a transition bubbling up from inside it.
      const onEnd = (event: Event) => {
        if (event.target === splash) remove();
      };
      const timer = setTimeout(remove, SPLASH_FALLBACK_MS);
      splash.addEventListener('transitionend', onEnd);
    });
  }

  /**
   * Calls the preferences dialog when its script is there; a failing call must not keep the
   * list empty or the splash up.
   */
  #withPrefs<T>(call: (prefs: PrefsApi) => T, fallback: T): T {
    const prefs = window.prefsDialog;
    if (!prefs) return fallback;
    try {
      return call(prefs);
    } catch {
      return fallback;
    }
  }
}

const app = new App();
window.app = app;
if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', () => app.startUp(), { once: true });
} else {
  app.startUp();
}

export {};
