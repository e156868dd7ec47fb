// One bot's preferences: a modal dialog over the main page, or an inline panel in place of
// the bot list while the host names a current bot. Every edit is stored at once and, when the
// values really change, handed to the host.
//
// Choices of this form:
//  - kinds by the definition's `type`: "checkbox"; "textarea" is multi-line; "number" reads
//    its text as a number; the platform's "radio"; anything else is a plain input, "text"
//    when `type` is missing or empty;
//  - checkboxes come first in the form, each group in catalogue order, so the switches sit
//    together at the top;
//  - "number" inputs get step "any", so decimal amounts (1.5) are valid and never snapped;
//  - `hint` shows as the control's placeholder;
//  - "change" runs `save` (a committed value is stored once more, normally finding no change),
//    "input" runs `saveAndNotify` (every keystroke and tick is stored and shows the notice,
//    so an edit is confirmed without leaving the field).

import { PREFS_KEY_PREFIX } from './lib/contract.ts';
import { isRecord, textOf } from './lib/values.ts';

const CHECKBOX_TYPE = 'checkbox';
const RADIO_TYPE = 'radio';
const MULTI_LINE_TYPE = 'textarea';
const NUMBER_TYPE = 'number';
const DEFAULT_INPUT_TYPE = 'text';
const HEADING_SUFFIX = ' preferences';
const SAVED_NOTICE_TEXT = 'Saved';
const NOT_READY_MESSAGE =
  'The app is not ready to launch a platform app yet. Allow what it asks for, then tap Launch again.';
const NOTICE_MS = 2200;
const CATALOGUE_RETRY_MS = 250;
/** Only blanks, tabs and line breaks count as padding around a number. */
const PADDING = /^[ \t\r\n]+|[ \t\r\n]+$/g;

type PrefsRecord = Record<string, unknown>;

const hasOwn = (record: object, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(record, key);
const warn = (error: unknown): void => console.warn('[prefs]', error);

class Prefs implements PrefsApi {
  inline = false;
  // Set once, by bindElements.
  declare dialog: HTMLDialogElement;
  declare heading: HTMLElement;
  declare form: HTMLFormElement;
  declare launchButton: HTMLButtonElement;
  declare closeLink: HTMLAnchorElement;
  declare fieldsContainer: HTMLElement;
  declare savedNotice: HTMLElement;
  noticeTimer: number | null = null;
  #started = false;

  constructor() {
    this.bindElements();
    this.handOffAllPrefs();
  }

  bindElements(): void {
    if (this.#started) return;
    this.#started = true;
    const dialog = document.getElementById('prefs-dialog');
    if (!(dialog instanceof HTMLDialogElement))
      throw new Error('prefs-dialog is missing from the page');
    this.dialog = dialog;
    this.heading = dialog.querySelector<HTMLElement>('h2')!;
    this.form = dialog.querySelector<HTMLFormElement>('form')!;
    this.launchButton = this.form.querySelector<HTMLButtonElement>('menu button')!;
    this.closeLink = dialog.querySelector<HTMLAnchorElement>('a')!;
    this.fieldsContainer = this.form.querySelector<HTMLElement>('div')!;

    const close = (event: Event) => {
      event.preventDefault();
      if (!this.inline) this.dialog.close();
    };
    this.form.addEventListener('submit', close);
    this.closeLink.addEventListener('click', close);
    this.launchButton.addEventListener('click', (event) => {
      this.#launch(event).catch(warn);
    });

    const notice = document.createElement('div');
    notice.id = 'prefs-save-toast';
    notice.setAttribute('role', 'status');
    notice.textContent = SAVED_NOTICE_TEXT;
    dialog.append(notice);
    this.savedNotice = notice;
  }

  /** Opens the bot's preferences over the main page (a tap on its tile). */
  showDialog(entry: BotEntry): void {
    this.leaveInline();
    this.render(entry);
    if (!this.dialog.open) this.dialog.showModal();
  }

  /** Shows the bot's preferences in place of `container`'s content (the host's current bot). */
  showInline(entry: BotEntry, container: HTMLElement): void {
    this.mountInline(container);
    this.render(entry);
  }

  mountInline(container: HTMLElement | null | undefined): void {
    if (!container) return;
    // A modal dialog cannot turn non-modal while open: close it first.
    if (this.dialog.open && !this.inline) this.dialog.close();
    this.inline = true;
    this.dialog.classList.add('prefs-inline');
    this.dialog.show();
    this.closeLink.hidden = true;
    if (this.dialog.parentNode !== container) {
      container.replaceChildren();
      container.append(this.dialog);
    }
  }

  /** Ends the inline panel; the dialog waits closed in the body. No change when not inline. */
  leaveInline(): void {
    if (!this.inline) return;
    this.inline = false;
    this.dialog.classList.remove('prefs-inline');
    this.dialog.close();
    this.closeLink.hidden = false;
    if (this.dialog.parentNode !== document.body) document.body.append(this.dialog);
  }

  /** The catalogue entry the host names (its current bot, else its fallback bot), or null. */
  currentBot(): BotEntry | null {
    const wanted = [this.#askHost('getCurrentBot'), this.#askHost('getFallbackBot')].find(
      (name) => name !== '',
    );
    if (wanted === undefined) return null;
    const lower = wanted.toLowerCase();
    const catalogue: unknown = window.botCatalogue;
    const entries = Array.isArray(catalogue) ? (catalogue as BotEntry[]) : [];
    return (
      entries.find((entry) => isRecord(entry) && textOf(entry.name).toLowerCase() === lower) ?? null
    );
  }

  /** The bot's stored values; an absent or unreadable record counts as the empty one. */
  storedPrefs(botName: string = this.dialog.dataset.botName ?? ''): PrefsRecord {
    const key = PREFS_KEY_PREFIX + botName;
    let text: string | null;
    try {
      text = localStore.getItem(key);
    } catch (error) {
      console.warn(`[prefs] could not read ${key}; using no stored values`, error);
      return {};
    }
    if (!text) return {};
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    // The next changed save rewrites such a record whole; until then it reads as empty.
    if (!isRecord(parsed)) {
      console.warn(`[prefs] ${key} does not hold a JSON object; using no stored values`);
      return {};
    }
    return parsed;
  }

  render(entry: BotEntry): void {
    const data = this.dialog.dataset;
    data.botName = textOf(entry.name);
    data.package = textOf(entry.package);
    data.launchTarget = textOf(entry.launchTarget);
    this.heading.textContent = `${textOf(entry.icon)} ${textOf(entry.name)}${HEADING_SUFFIX}`;
    this.fieldsContainer.replaceChildren();

    const isCheckbox = (def: PrefDefinition) => textOf(def.type) === CHECKBOX_TYPE;
    const defs: PrefDefinition[] = Array.isArray(entry.prefs) ? entry.prefs.filter(isRecord) : [];
    // Array sort is stable, so each group keeps the catalogue order.
    defs.sort((a, b) => Number(isCheckbox(b)) - Number(isCheckbox(a)));

    const stored = this.storedPrefs(data.botName);
    const rows = document.createDocumentFragment();
    defs.forEach((def, index) => {
      const type = textOf(def.type);
      const key = textOf(def.key);
      const label = document.createElement('label');
      label.textContent = textOf(def.label);
      let control: HTMLInputElement | HTMLTextAreaElement;
      if (type === MULTI_LINE_TYPE) {
        control = document.createElement('textarea');
        label.className = 'pref-textarea-label';
        control.className = 'pref-textarea-input';
        if (typeof def.rows === 'number' && def.rows >= 1 && Number.isFinite(def.rows))
          control.rows = Math.floor(def.rows);
      } else {
        control = document.createElement('input');
        control.type = type || DEFAULT_INPUT_TYPE;
      }
      control.name = key;
      control.id = `prefs-field-${index}`;
      label.htmlFor = control.id;

      if (type === CHECKBOX_TYPE && control instanceof HTMLInputElement) {
        control.checked = Boolean(hasOwn(stored, key) ? stored[key] : def.value);
      } else {
        if (type === NUMBER_TYPE && control instanceof HTMLInputElement) control.step = 'any';
        if (hasOwn(stored, key)) control.value = textOf(stored[key]);
        else if (def.value != null) control.value = textOf(def.value);
      }
      if (def.hint != null) control.placeholder = textOf(def.hint);

      control.addEventListener('change', () => {
        this.save().catch(warn);
      });
      control.addEventListener('input', () => {
        this.saveAndNotify().catch(warn);
      });
      rows.append(label, control);
    });
    this.fieldsContainer.append(rows);
  }

  /** The value a control holds for the stored record; undefined when it gives none. */
  readControl(control: Element): unknown {
    // By the control's own type and value, not its class, so controls of another frame read too.
    const { type, checked, value } = (control ?? {}) as Partial<HTMLInputElement>;
    if (type === CHECKBOX_TYPE) return Boolean(checked);
    if (type === RADIO_TYPE) return checked ? value : undefined;
    if (type === NUMBER_TYPE) {
      const text = textOf(value).replace(PADDING, '');
      if (text === '') return undefined;
      const number = Number(text);
      return Number.isFinite(number) ? number : text;
    }
    return value;
  }

  /* eslint-disable-next-line @typescript-eslint/require-await -- async with nothing to await:
     a failing store or host reaches the caller as a rejection, never as a throw. */
  async save(): Promise<boolean> {
    const values: PrefsRecord = {};
    for (const control of this.fieldsContainer.querySelectorAll('input, textarea, select')) {
      const name = control.getAttribute('name');
      if (!name) continue;
      const value = this.readControl(control);
      if (value !== undefined) values[name] = value;
    }
    const botName = this.dialog.dataset.botName ?? '';
    const stored = this.storedPrefs(botName);
    const keys = Object.keys(values);
    const changed =
      keys.length !== Object.keys(stored).length ||
      keys.some((key) => !hasOwn(stored, key) || stored[key] !== values[key]);
    if (!changed) return true;

    localStore.setItem(PREFS_KEY_PREFIX + botName, JSON.stringify(values));
    this.sendPrefsToHost({
      bot: botName,
      package: this.dialog.dataset.package ?? '',
      prefs: values,
    });
    return true;
  }

  showSavedNotice(): void {
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
    this.savedNotice.classList.add('prefs-toast-visible');
    this.noticeTimer = window.setTimeout(() => {
      this.noticeTimer = null;
      this.savedNotice.classList.remove('prefs-toast-visible');
    }, NOTICE_MS);
  }

  async saveAndNotify(): Promise<void> {
    if (await this.save()) this.showSavedNotice();
  }

  /** Sends every catalogue bot's stored values to the host, once the catalogue is a list. */
  handOffAllPrefs(): void {
    const catalogue: unknown = window.botCatalogue;
    if (!Array.isArray(catalogue)) {
      window.setTimeout(() => this.handOffAllPrefs(), CATALOGUE_RETRY_MS);
      return;
    }
    const botPrefs: Record<string, { package: string; prefs: PrefsRecord }> = {};
    for (const entry of catalogue as unknown[]) {
      if (!isRecord(entry)) continue;
      const name = textOf(entry.name);
      botPrefs[name] = { package: textOf(entry.package), prefs: this.storedPrefs(name) };
    }
    // A failing host must not keep the dialog from loading.
    try {
      this.sendPrefsToHost({ allBots: true, botPrefs });
    } catch (error) {
      warn(error);
    }
  }

  /** Hands one record to the host as compact JSON; skipped when the host lacks the operation. */
  sendPrefsToHost(record: object): void {
    const bridge = window.nativeBridge;
    if (!bridge || typeof bridge.setBotPrefs !== 'function') return;
    bridge.setBotPrefs(JSON.stringify(record));
  }

  async #launch(event: Event): Promise<void> {
    event.preventDefault();
    if (!(await this.save())) return;
    const host = window.nativeBridge;
    if (host?.isReadyToLaunch() !== true) {
      host?.showMessage(NOT_READY_MESSAGE);
      if (!this.inline) this.dialog.close();
      return;
    }
    host.launchApp(this.dialog.dataset.package ?? '', this.dialog.dataset.launchTarget ?? '');
  }

  /** One of the host's bot names, trimmed; a missing or failing host names none. */
  #askHost(op: 'getCurrentBot' | 'getFallbackBot'): string {
    try {
      return textOf(window.nativeBridge?.[op]()).trim();
    } catch (error) {
      warn(error);
      return '';
    }
  }
}

window.prefsDialog = new Prefs();

export {};
