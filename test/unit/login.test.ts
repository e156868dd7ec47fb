import { afterEach, describe, expect, it, vi, type Mock } from 'vitest';
import { REMEMBERED_EMAIL_KEY, SESSION_KEY } from '../../src/lib/contract.ts';
import { fakeBridge, flushPromises, loadScripts, type FakeBridge } from './page.ts';

const PASSWORD = 'pä$$ w0rd ';
const SIGNED_IN: SignInAnswer = {
  error: '',
  token: 'tok-1',
  userInfo: { email: 'kim@example.test', balance: 12.5 },
  feeTiers: [{ percent: 20, price: 0 }],
};
const EARLIER_SESSION = JSON.stringify({ token: 'old', userInfo: { email: 'old@example.test' } });

const dialog = () => document.getElementById('login-dialog') as HTMLDialogElement;
const loginButton = () => document.getElementById('login-button')!;
const submitButton = () => dialog().querySelector<HTMLButtonElement>('button[type="submit"]')!;
const input = (name: 'email' | 'password') =>
  dialog().querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
const storedSession = () => localStorage.getItem(SESSION_KEY);
const notices = (bridge: FakeBridge) => bridge.showNotice.mock.calls.map(([text]) => text);

interface Deferred {
  resolve(answer: unknown): void;
  reject(error: unknown): void;
}

let bridge: FakeBridge;
let request: Mock<ApiRequest>;
let startBots: Mock<() => void>;
let openUserDialog: Mock<() => Promise<void>>;
let logged: unknown[][];

/** Loads the storage and login scripts with a fake host, a fake request channel and a fake Start. */
async function load(
  options: {
    storage?: Record<string, string>;
    bridge?: FakeBridge;
    answer?: unknown;
    withUser?: boolean;
  } = {},
) {
  bridge = options.bridge ?? fakeBridge();
  logged = [];
  await loadScripts(['storage', 'login'], {
    bridge,
    storage: options.storage,
    before: () => {
      for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const)
        vi.spyOn(console, level).mockImplementation((...args: unknown[]) => logged.push(args));
      startBots = vi.fn();
      window.bot = { start: startBots } as unknown as BotApi;
      openUserDialog = vi.fn(() => Promise.resolve());
      if (options.withUser !== false) window.user = { openUserDialog } as unknown as UserApi;
    },
  });
  request = vi.fn(() => Promise.resolve(options.answer ?? SIGNED_IN));
  window.apiRequest = request;
}

/** Makes the next request wait until the test settles it. */
function holdRequest(): Deferred {
  const held = {} as Deferred;
  request.mockImplementationOnce(
    () =>
      new Promise((resolve, reject) => {
        held.resolve = resolve;
        held.reject = reject;
      }),
  );
  return held;
}

/** Opens the dialog as a signed-out Start would, and types the credentials. */
function openAndType(email = ' Kim@Example.test ', password = PASSWORD): void {
  window.pendingBotStart = true;
  void login.show();
  input('email').value = email;
  input('password').value = password;
}

/** A session that came in while the dialog was open (from a caller's sign-in). */
function signInElsewhere(): void {
  localStorage.setItem(SESSION_KEY, EARLIER_SESSION);
}

async function submit(): Promise<void> {
  submitButton().click();
  await flushPromises();
}

/** No log line, notice or stored value holds the password. */
function expectPasswordKeptSecret(): void {
  const stored = Object.keys(localStorage).map((key) => localStorage.getItem(key));
  const shown = notices(bridge);
  expect(JSON.stringify([stored, shown, logged.map((args) => args.map(String))])).not.toContain(
    PASSWORD.trim(),
  );
}

afterEach(() => {
  delete (navigator as { platform?: unknown }).platform;
  delete (navigator as { vendor?: unknown }).vendor;
});

describe('start-up', () => {
  it('shows the signed-in label when a session is stored, and the page’s own label otherwise', async () => {
    await load({ storage: { [SESSION_KEY]: EARLIER_SESSION } });
    expect(loginButton().textContent).toBe('Account');
    await load();
    expect(loginButton().textContent).toBe('Login');
  });

  it.each([
    [undefined, false],
    [true, true],
  ])('finds the waiting-start flag %j and leaves it %j, a boolean', async (before, after) => {
    await loadScripts(['storage', 'login'], {
      bridge: fakeBridge(),
      before: () => {
        if (before !== undefined) window.pendingBotStart = before;
      },
    });
    expect(window.pendingBotStart).toBe(after);
  });

  it('binds its handlers once, however often start-up runs', async () => {
    await load();
    login.init();
    openAndType();
    await submit();
    expect(request).toHaveBeenCalledTimes(1);
  });
});

describe('show', () => {
  it('opens the login dialog with the remembered e-mail while signed out, leaving the password field alone', async () => {
    await load({ storage: { [REMEMBERED_EMAIL_KEY]: '<b>kim</b>@example.test' } });
    input('password').value = 'typed before';
    void login.show();
    expect(dialog().open).toBe(true);
    expect(input('email').value).toBe('<b>kim</b>@example.test');
    expect(input('password').value).toBe('typed before');
    expect(openUserDialog).not.toHaveBeenCalled();
  });

  it('keeps what the e-mail field holds when nothing is remembered', async () => {
    await load();
    input('email').value = 'half typed';
    void login.show();
    expect(input('email').value).toBe('half typed');
  });

  it('hands over to the user dialog while signed in and never opens the login dialog', async () => {
    await load({ storage: { [SESSION_KEY]: EARLIER_SESSION } });
    const shown = login.show();
    expect(openUserDialog).toHaveBeenCalledTimes(1);
    expect(shown).toBe(openUserDialog.mock.results[0]!.value);
    expect(dialog().open).toBe(false);
  });

  it('does nothing visible while signed in and the user dialog is not on the page', async () => {
    await load({ storage: { [SESSION_KEY]: EARLIER_SESSION }, withUser: false });
    expect(login.show()).toBeUndefined();
    expect(dialog().open).toBe(false);
    expect(logged).toEqual([]);
  });
});

describe('a sign-in from the dialog that succeeds', () => {
  it('sends the request with its keys in order, stores the whole answer, relabels, closes and resumes the start', async () => {
    Object.defineProperty(navigator, 'platform', { value: 'Linux armv8l', configurable: true });
    Object.defineProperty(navigator, 'vendor', { value: 'Google Inc.', configurable: true });
    await load({ storage: { [SESSION_KEY]: JSON.stringify({ token: 'old', kept: 1 }) } });
    openAndType();
    await submit();

    expect(JSON.stringify(request.mock.calls[0]![0])).toBe(
      JSON.stringify({
        action: 'signIn',
        email: 'Kim@Example.test',
        password: PASSWORD,
        deviceId: 'device-1',
        deviceName: 'Linux armv8l Google Inc.',
        subReq: true,
      }),
    );
    expect(JSON.parse(storedSession()!)).toEqual({ kept: 1, ...SIGNED_IN });
    expect(authSession.hasSession()).toBe(true);
    expect(loginButton().textContent).toBe('Account');
    expect(dialog().open).toBe(false);
    expect(window.pendingBotStart).toBe(false);
    expect(startBots).toHaveBeenCalledTimes(1);
    expect(notices(bridge)).toEqual([]);
    expect(bridge.notifySignedOut).not.toHaveBeenCalled();
    expectPasswordKeptSecret();
  });

  it.each([
    ['nothing', undefined, ''],
    ['a number', 42, '42'],
    ['a record', {}, ''],
  ])('sends the device identity as a text when the host answers %s', async (_, id, sent) => {
    await load();
    bridge.queryDeviceId.mockReturnValue(id as unknown as string);
    openAndType();
    await submit();
    expect(JSON.parse(JSON.stringify(request.mock.calls[0]![0]))).toHaveProperty('deviceId', sent);
  });

  it('does not start the bots when no start was waiting', async () => {
    await load();
    openAndType();
    window.pendingBotStart = false;
    await submit();
    expect(authSession.hasSession()).toBe(true);
    expect(startBots).not.toHaveBeenCalled();
  });

  it('shows the busy label on a disabled button while the request runs, then its own label again', async () => {
    await load();
    openAndType();
    const held = holdRequest();
    await submit();
    expect([submitButton().disabled, submitButton().textContent]).toEqual([true, 'Signing in…']);
    submitButton().click();
    expect(request).toHaveBeenCalledTimes(1);
    held.resolve(SIGNED_IN);
    await flushPromises();
    expect([submitButton().disabled, submitButton().textContent]).toEqual([false, 'Login']);
    expect(submitButton().dataset).toEqual({});
  });

  it('finishes after "X" without resuming the start', async () => {
    await load();
    openAndType();
    const held = holdRequest();
    await submit();
    dialog().querySelector('a')!.click();
    expect([dialog().open, window.pendingBotStart]).toEqual([false, false]);
    held.resolve(SIGNED_IN);
    await flushPromises();
    expect(authSession.hasSession()).toBe(true);
    expect(loginButton().textContent).toBe('Account');
    expect(startBots).not.toHaveBeenCalled();
  });

  it.each([
    ['a platform and a vendor', 'Linux aarch64', 'Google Inc.', 'Linux aarch64 Google Inc.'],
    ['no platform', '', 'Google Inc.', 'Android Google Inc.'],
    ['neither', '', '', 'Android'],
    ['padded texts', ' Linux ', ' ', 'Linux'],
  ])('names the device from %s', async (_, platform, vendor, name) => {
    Object.defineProperty(navigator, 'platform', { value: platform, configurable: true });
    Object.defineProperty(navigator, 'vendor', { value: vendor, configurable: true });
    await load();
    openAndType();
    await submit();
    expect(request.mock.calls[0]![0]).toMatchObject({ deviceName: name });
  });
});

describe('a sign-in from the dialog that does not succeed', () => {
  it.each([
    ['no answer', null, 'The sign-in was refused. Check your e-mail and password and try again.'],
    [
      'an answer that is no record',
      ['tok-1'],
      'The sign-in was refused. Check your e-mail and password and try again.',
    ],
    [
      'a refusal with its message',
      { error: 'denied', message: 'Wrong e-mail or password.' },
      'Wrong e-mail or password.',
    ],
    [
      'a refusal without a message',
      { error: true, message: '  ' },
      'The sign-in was refused. Check your e-mail and password and try again.',
    ],
    [
      'the error field set beside a token and user',
      { ...SIGNED_IN, error: 'expired', message: 'Plan expired.' },
      'Plan expired.',
    ],
    [
      'no token',
      { ...SIGNED_IN, token: '' },
      'The sign-in was refused. Check your e-mail and password and try again.',
    ],
    [
      'a token that is not a text',
      { ...SIGNED_IN, token: 5 },
      'The sign-in was refused. Check your e-mail and password and try again.',
    ],
    [
      'no user',
      { error: '', token: 'tok-1', userInfo: null },
      'The sign-in was refused. Check your e-mail and password and try again.',
    ],
  ])(
    'on %s: signs out, shows one notice and leaves the dialog open as typed',
    async (_, answer, notice) => {
      await load();
      request.mockResolvedValueOnce(answer);
      openAndType();
      signInElsewhere();
      await submit();
      expect(notices(bridge)).toEqual([notice]);
      expectSignedOutAndRetryable();
    },
  );

  it.each([
    [
      'a rejected request',
      new Error('The service did not answer in time.'),
      'The service did not answer in time.',
    ],
    ['a rejection that is no error', 'host gone', 'host gone'],
    ['a rejection that is a record', {}, 'The sign-in could not be completed. Please try again.'],
    [
      'an error without a message',
      new Error(''),
      'The sign-in could not be completed. Please try again.',
    ],
  ])(
    'on %s: logs the error alone, signs out and shows its message, or the fixed one',
    async (_, failure, notice) => {
      await load();
      request.mockRejectedValueOnce(failure);
      openAndType();
      signInElsewhere();
      await submit();
      expect(notices(bridge)).toEqual([notice]);
      expect(logged).toEqual([['[login]', 'sign-in failed', failure]]);
      expectSignedOutAndRetryable();
    },
  );

  it('on a host without the device identity: sends nothing, signs out and shows the error', async () => {
    const host = fakeBridge();
    delete (host as Partial<FakeBridge>).queryDeviceId;
    await load({ bridge: host });
    openAndType();
    signInElsewhere();
    await submit();
    expect(request).not.toHaveBeenCalled();
    expect(notices(bridge)).toHaveLength(1);
    expect(notices(bridge)[0]).toMatch(/queryDeviceId/);
    expectSignedOutAndRetryable();
  });

  it('when the answer cannot be stored: signs out and shows the storage’s error', async () => {
    await load();
    openAndType();
    vi.spyOn(authSession, 'setAuthPayload').mockImplementation(() => {
      throw new Error('The store is full.');
    });
    await submit();
    expect(notices(bridge)).toEqual(['The store is full.']);
    expectSignedOutAndRetryable();
  });

  it('remembers the attempt’s e-mail for the next opening', async () => {
    await load({ answer: { error: 'denied' } });
    openAndType(' kim@example.test\n');
    await submit();
    expect(localStorage.getItem(REMEMBERED_EMAIL_KEY)).toBe('kim@example.test');
    dialog().querySelector('a')!.click();
    input('email').value = '';
    void login.show();
    expect(input('email').value).toBe('kim@example.test');
    expect(input('password').value).toBe(PASSWORD);
  });

  function expectSignedOutAndRetryable(): void {
    expect(storedSession()).toBeNull();
    expect(loginButton().textContent).toBe('Login');
    expect(window.pendingBotStart).toBe(false);
    expect(bridge.notifySignedOut).toHaveBeenCalledTimes(1);
    expect(startBots).not.toHaveBeenCalled();
    expect(dialog().open).toBe(true);
    // An e-mail input gives its value without the blanks around it.
    expect([input('email').value, input('password').value]).toEqual(['Kim@Example.test', PASSWORD]);
    expect([submitButton().disabled, submitButton().textContent]).toEqual([false, 'Login']);
    expect(localStorage.getItem(REMEMBERED_EMAIL_KEY)).toBe('Kim@Example.test');
    expectPasswordKeptSecret();
  }
});

describe('credentials that count as empty', () => {
  it.each([
    ['both fields empty', '', '', undefined],
    ['an e-mail of white space', ' \t ', PASSWORD, undefined],
    ['no password', 'kim@example.test', '', undefined],
    ['empty texts from a caller, whatever the fields hold', 'kim@example.test', PASSWORD, ['', '']],
  ])(
    '%s: one notice, nothing stored or sent, the dialog open',
    async (_, email, password, args) => {
      await load();
      openAndType(email, password);
      signInElsewhere();
      if (args) await login.signIn(...(args as [string, string]));
      else await submit();
      expect(notices(bridge)).toEqual(['Enter your e-mail and password.']);
      expect(request).not.toHaveBeenCalled();
      expect(localStorage.getItem(REMEMBERED_EMAIL_KEY)).toBeNull();
      expect(storedSession()).toBe(EARLIER_SESSION);
      expect(dialog().open).toBe(true);
      expect([submitButton().disabled, submitButton().textContent]).toEqual([false, 'Login']);
    },
  );
});

describe('a sign-in with credentials from a caller', () => {
  it('leaves the form, its button and a waiting start alone', async () => {
    await load();
    openAndType('form@example.test', 'form password');
    const held = holdRequest();
    const done = login.signIn(' caller@example.test ', 'caller pw');
    expect([submitButton().disabled, submitButton().textContent]).toEqual([false, 'Login']);
    held.resolve(SIGNED_IN);
    await done;
    expect(request.mock.calls[0]![0]).toMatchObject({
      email: 'caller@example.test',
      password: 'caller pw',
    });
    expect(authSession.hasSession()).toBe(true);
    expect(window.pendingBotStart).toBe(true);
    expect(startBots).not.toHaveBeenCalled();
  });

  it('still drops a waiting start when refused', async () => {
    await load({ answer: { error: 'denied' } });
    window.pendingBotStart = true;
    await login.signIn('caller@example.test', 'caller pw');
    expect(window.pendingBotStart).toBe(false);
  });

  it('takes the missing credential from the form and counts as interactive', async () => {
    await load();
    openAndType('form@example.test', 'form password');
    await login.signIn('caller@example.test');
    expect(request.mock.calls[0]![0]).toMatchObject({
      email: 'caller@example.test',
      password: 'form password',
    });
    expect(startBots).toHaveBeenCalledTimes(1);
  });
});

describe('signOut', () => {
  it('relabels, drops a waiting start, tells the host before the record goes, and keeps the e-mail', async () => {
    await load({
      storage: { [SESSION_KEY]: EARLIER_SESSION, [REMEMBERED_EMAIL_KEY]: 'kim@example.test' },
    });
    let recordWhenTold: string | null = null;
    bridge.notifySignedOut.mockImplementation(() => (recordWhenTold = storedSession()));
    window.pendingBotStart = true;
    login.signOut();
    expect(loginButton().textContent).toBe('Login');
    expect(window.pendingBotStart).toBe(false);
    expect(bridge.notifySignedOut).toHaveBeenCalledWith();
    expect(recordWhenTold).toBe(EARLIER_SESSION);
    expect(storedSession()).toBeNull();
    expect(localStorage.getItem(REMEMBERED_EMAIL_KEY)).toBe('kim@example.test');
  });

  it('still removes the session when the host cannot be told', async () => {
    await load({ storage: { [SESSION_KEY]: EARLIER_SESSION } });
    bridge.notifySignedOut.mockImplementation(() => {
      throw new Error('host gone');
    });
    login.signOut();
    expect(storedSession()).toBeNull();
  });
});

describe('closing the dialog', () => {
  it('drops a waiting start at "X" and at the dialog’s own cancel, without following the link', async () => {
    await load();
    openAndType();
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    dialog().querySelector('a')!.dispatchEvent(click);
    expect([click.defaultPrevented, dialog().open, window.pendingBotStart]).toEqual([
      true,
      false,
      false,
    ]);
    openAndType();
    dialog().dispatchEvent(new Event('cancel', { cancelable: true }));
    expect(window.pendingBotStart).toBe(false);
  });
});
