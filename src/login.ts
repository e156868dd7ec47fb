// Sign-in and sign-out. The page's "Login" button opens the login dialog while signed out and
// the user dialog while signed in; a start that waited for the sign-in goes on after it.
//
// Choices of this sign-in:
//  - the credentials count as empty when either of them is empty (after the e-mail is trimmed);
//  - a call is interactive (reads the form, shows the busy button, may resume a waiting start)
//    when either credential argument is missing or empty: only a caller that gives both signs
//    in on its own;
//  - the e-mail and the device name are normalised by trimming white space at both ends; the
//    password is sent exactly as typed;
//  - the device name is the web view's platform ("Android" when it reports none) and vendor;
//  - the modal dialog's own cancel (Escape) counts as its "X", so a waiting start is dropped
//    however the dialog is closed.
//
// The password goes into the sign-in request and nowhere else: no log line, notice or stored
// value holds it.

import { REMEMBERED_EMAIL_KEY } from './lib/contract.ts';
import { isRecord, textOf } from './lib/values.ts';

const SIGN_IN_ACTION = 'signIn';
/** The "Login" button's label while signed in: it then opens the account. */
const SIGNED_IN_LABEL = 'Account';
const BUSY_LABEL = 'Signing in…';
const EMPTY_CREDENTIALS_NOTICE = 'Enter your e-mail and password.';
const REFUSED_NOTICE = 'The sign-in was refused. Check your e-mail and password and try again.';
/** For a failure that brings no text of its own to show. */
const FAILED_NOTICE = 'The sign-in could not be completed. Please try again.';
const DEVICE_NAME_FALLBACK = 'Android';
/** Where the submit button keeps its own label while it shows the busy one. */
const KEPT_LABEL_KEY = 'idleLabel';
const LOG_PREFIX = '[login]';

const normalise = (text: string): string => text.trim();

const isToken = (value: unknown): boolean => typeof value === 'string' && value !== '';

/** A credential argument that was given: neither absent nor the empty text. */
const given = (value: unknown): boolean => value != null && value !== '';

function deviceName(): string {
  const platform = textOf(navigator.platform) || DEVICE_NAME_FALLBACK;
  return normalise(`${platform} ${textOf(navigator.vendor)}`);
}

/** The failure's message, or the failure itself when it is a text; never a record's text form. */
function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : error;
  return typeof text === 'string' && text !== '' ? text : FAILED_NOTICE;
}

/** Every message to the user goes through the host; one it cannot show must not break the sign-in. */
function notify(text: string): void {
  try {
    window.nativeBridge!.showNotice(text);
  } catch (error) {
    console.warn(LOG_PREFIX, 'the host could not show a notice', error);
  }
}

class Login implements LoginApi {
  readonly signedInLabel = SIGNED_IN_LABEL;
  signedOutLabel = '';
  dialog: HTMLDialogElement | null = null;
  form: HTMLFormElement | null = null;
  closeLink: HTMLAnchorElement | null = null;
  loginButton: HTMLElement | null = null;

  constructor() {
    this.init();
  }

  init(): void {
    if (this.dialog) return;
    // The flag is a boolean from the start; a start raised before this script loaded stays raised.
    window.pendingBotStart ??= false;
    const dialog = document.getElementById('login-dialog');
    if (!(dialog instanceof HTMLDialogElement)) {
      console.error(LOG_PREFIX, 'login-dialog is missing from the page');
      return;
    }
    this.dialog = dialog;
    this.form = dialog.querySelector('form');
    this.closeLink = dialog.querySelector('a');
    this.form?.addEventListener('submit', this.#onSubmit);
    this.closeLink?.addEventListener('click', this.#onClose);
    dialog.addEventListener('cancel', this.#onCancel);

    this.loginButton = document.getElementById('login-button');
    // Read before the page translation runs, so sign-out puts back the page's own text.
    this.signedOutLabel = this.loginButton?.textContent ?? '';
    if (authSession.hasSession()) this.#setLabel(this.signedInLabel);
  }

  show(): Promise<void> | undefined {
    if (authSession.hasSession()) return window.user?.openUserDialog();
    const remembered = localStore.getItem(REMEMBERED_EMAIL_KEY) ?? '';
    const field = this.#field('email');
    if (field && remembered !== '') field.value = remembered;
    if (this.dialog && !this.dialog.open) this.dialog.showModal();
    return undefined;
  }

  async signIn(email?: string, password?: string): Promise<void> {
    const button = this.form?.querySelector<HTMLButtonElement>('button[type="submit"]') ?? null;
    const interactive = !given(email) || !given(password);
    const busy = interactive ? button : null;
    if (busy) {
      busy.disabled = true;
      busy.dataset[KEPT_LABEL_KEY] = busy.textContent ?? '';
      busy.textContent = BUSY_LABEL;
    }
    try {
      const address = normalise(textOf(email ?? this.#field('email')?.value));
      const secret = textOf(password ?? this.#field('password')?.value);
      if (address === '' || secret === '') {
        notify(EMPTY_CREDENTIALS_NOTICE);
        return;
      }
      this.#remember(address);
      try {
        const answer = await apiRequest({
          action: SIGN_IN_ACTION,
          email: address,
          password: secret,
          // Always a text, so the key is sent even when the host answers nothing.
          deviceId: textOf(window.nativeBridge!.queryDeviceId()),
          deviceName: deviceName(),
          subReq: true,
        } satisfies SignInRequest);
        // The token must be what hasSession counts as one, or the button would claim a
        // sign-in that the session does not hold.
        if (!isRecord(answer) || answer.error || !isToken(answer.token) || !answer.userInfo) {
          this.signOut();
          const message = isRecord(answer) ? answer.message : undefined;
          notify(typeof message === 'string' && message.trim() !== '' ? message : REFUSED_NOTICE);
          return;
        }
        authSession.setAuthPayload(answer);
        this.#setLabel(this.signedInLabel);
        this.dialog?.close();
        if (window.pendingBotStart && interactive) {
          window.pendingBotStart = false;
          bot.start();
        }
      } catch (error) {
        // The error alone: the request record holds the password.
        console.error(LOG_PREFIX, 'sign-in failed', error);
        this.signOut();
        notify(errorText(error));
      }
    } finally {
      if (busy) {
        busy.disabled = false;
        busy.textContent = busy.dataset[KEPT_LABEL_KEY] ?? '';
        delete busy.dataset[KEPT_LABEL_KEY];
      }
    }
  }

  signOut(): void {
    this.#setLabel(this.signedOutLabel);
    window.pendingBotStart = false;
    try {
      window.nativeBridge!.notifySignedOut();
    } catch (error) {
      // Signing out must still remove the session when the host cannot be told.
      console.warn(LOG_PREFIX, 'the host was not told of the sign-out', error);
    }
    authSession.clear();
  }

  #onSubmit = (event: Event): void => {
    // The form's own submission would close the dialog; the sign-in decides that.
    event.preventDefault();
    void this.signIn();
  };

  #onClose = (event: Event): void => {
    event.preventDefault();
    window.pendingBotStart = false;
    this.dialog?.close();
  };

  #onCancel = (): void => {
    window.pendingBotStart = false;
  };

  #field(name: 'email' | 'password'): HTMLInputElement | null {
    const field = this.form?.elements.namedItem(name);
    return field instanceof HTMLInputElement ? field : null;
  }

  /** Kept before the request, so a refused or failed attempt is remembered too. */
  #remember(address: string): void {
    try {
      localStore.setItem(REMEMBERED_EMAIL_KEY, address);
    } catch (error) {
      // A full store costs the convenience, not the sign-in.
      console.warn(LOG_PREFIX, 'the e-mail could not be remembered', error);
    }
  }

  #setLabel(label: string): void {
    if (this.loginButton) this.loginButton.textContent = label;
  }
}

window.login = new Login();

export {};
