import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBridge, loadScripts, type FakeBridge, fakePageClock } from './page.ts';
import { SESSION_KEY } from '../../src/lib/contract.ts';

const SESSION = { [SESSION_KEY]: JSON.stringify({ token: 't-1' }) };
const HOST_OPS = [
  'isRunning',
  'askConfirmation',
  'stopBots',
  'isReadyToStart',
  'showMessage',
  'startBots',
] as const;

function button(): HTMLElement {
  const el = document.getElementById('start-bots-button');
  if (!el) throw new Error('#start-bots-button is missing');
  return el;
}

const shown = () => [button().textContent, button().className];

function setHidden(hidden: boolean): void {
  Object.defineProperty(document, 'visibilityState', {
    value: hidden ? 'hidden' : 'visible',
    configurable: true,
  });
  document.dispatchEvent(new Event('visibilitychange'));
}

/** The start-related host calls in the order they were made. */
function hostCalls(bridge: FakeBridge): string[] {
  return HOST_OPS.filter((op) => op !== 'isRunning')
    .flatMap((op) => bridge[op].mock.invocationCallOrder.map((order) => [order, op] as const))
    .sort(([a], [b]) => a - b)
    .map(([, op]) => op);
}

beforeEach(() => {
  fakePageClock();
});

afterEach(() => {
  vi.useRealTimers();
  delete (document as { visibilityState?: unknown }).visibilityState;
  delete (document as { hidden?: unknown }).hidden;
});

describe('the running-state poll', () => {
  it('asks the host one period after start-up and every 500 ms after, without touching the button while the bots stay stopped', async () => {
    const bridge = fakeBridge();
    await loadScripts(['storage', 'bot'], { bridge });
    const frame = vi.spyOn(window, 'requestAnimationFrame');
    vi.advanceTimersByTime(499);
    expect(bridge.isRunning).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(bridge.isRunning).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(bridge.isRunning).toHaveBeenCalledTimes(3);
    expect(frame).not.toHaveBeenCalled();
    expect(shown()).toEqual(['Start', '']);
  });

  it('turns the button green with the running label once the host reports running, and back when it stops', async () => {
    let running = true;
    await loadScripts(['storage', 'bot'], { bridge: fakeBridge({ isRunning: () => running }) });
    vi.advanceTimersByTime(500);
    vi.advanceTimersToNextFrame();
    expect(shown()).toEqual(['Stop', 'is-running']);
    running = false;
    vi.advanceTimersByTime(500);
    vi.advanceTimersToNextFrame();
    expect(shown()).toEqual(['Start', '']);
  });

  it('takes any host answer as true or false', async () => {
    const bridge = fakeBridge({ isRunning: () => 'yes' as unknown as boolean });
    await loadScripts(['storage', 'bot'], { bridge });
    vi.advanceTimersByTime(500);
    vi.advanceTimersToNextFrame();
    expect(button().classList.contains('is-running')).toBe(true);
  });

  it('stops while the page is hidden and resumes one period after it shows again, with one timer however many events', async () => {
    const bridge = fakeBridge();
    await loadScripts(['storage', 'bot'], {
      bridge,
      before: () =>
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true }),
    });
    vi.advanceTimersByTime(2000);
    expect(bridge.isRunning).not.toHaveBeenCalled();

    setHidden(false);
    setHidden(false);
    vi.advanceTimersByTime(499);
    expect(bridge.isRunning).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(bridge.isRunning).toHaveBeenCalledTimes(1);

    setHidden(true);
    vi.advanceTimersByTime(2000);
    expect(bridge.isRunning).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('also takes the page as hidden when only document.hidden says so', async () => {
    const bridge = fakeBridge();
    await loadScripts(['storage', 'bot'], {
      bridge,
      before: () => Object.defineProperty(document, 'hidden', { value: true, configurable: true }),
    });
    vi.advanceTimersByTime(2000);
    expect(bridge.isRunning).not.toHaveBeenCalled();
  });

  it('merges states that arrive before the frame: only the last is written, and a return to the shown state writes nothing', async () => {
    await loadScripts(['storage', 'bot'], { bridge: fakeBridge() });
    const frame = vi.spyOn(window, 'requestAnimationFrame');
    const writes = new MutationObserver(() => {});
    writes.observe(button(), {
      attributes: true,
      childList: true,
      characterData: true,
      subtree: true,
    });

    bot.scheduleButtonUpdate(true);
    bot.scheduleButtonUpdate(false);
    vi.advanceTimersToNextFrame();
    expect(writes.takeRecords()).toHaveLength(0);

    bot.scheduleButtonUpdate(false);
    bot.scheduleButtonUpdate(true);
    vi.advanceTimersToNextFrame();
    expect(frame).toHaveBeenCalledTimes(2);
    expect(shown()).toEqual(['Stop', 'is-running']);
  });

  it.each([
    ['no host', null],
    [
      'a host whose question throws',
      fakeBridge({
        isRunning: () => {
          throw new Error('gone');
        },
      }),
    ],
  ])('keeps the button as it is with %s', async (_, bridge) => {
    await loadScripts(['storage', 'bot'], { bridge });
    expect(() => vi.advanceTimersByTime(1500)).not.toThrow();
    vi.advanceTimersToNextFrame();
    expect(shown()).toEqual(['Start', '']);
  });
});

describe('a tap on Start', () => {
  it.each([
    {
      when: 'the bots run and the user declines',
      running: true,
      agree: false,
      session: true,
      ready: true,
      calls: ['askConfirmation'],
      pending: undefined,
      login: 0,
    },
    {
      when: 'the bots run and the user agrees',
      running: true,
      agree: true,
      session: true,
      ready: true,
      calls: ['askConfirmation', 'stopBots'],
      pending: undefined,
      login: 0,
    },
    {
      when: 'the user is signed out',
      running: false,
      agree: true,
      session: false,
      ready: true,
      calls: [],
      pending: true,
      login: 1,
    },
    {
      when: 'signed in, the host not ready',
      running: false,
      agree: true,
      session: true,
      ready: false,
      calls: ['isReadyToStart', 'showMessage', 'startBots'],
      pending: true,
      login: 0,
    },
    {
      when: 'signed in, the host ready',
      running: false,
      agree: true,
      session: true,
      ready: true,
      calls: ['isReadyToStart', 'startBots'],
      pending: true,
      login: 0,
    },
  ])('when $when', async ({ running, agree, session, ready, calls, pending, login }) => {
    const show = vi.fn();
    const bridge = fakeBridge({
      isRunning: () => running,
      askConfirmation: () => agree,
      isReadyToStart: () => ready,
    });
    await loadScripts(['storage', 'bot'], {
      bridge,
      storage: session ? SESSION : {},
      before: () => Object.assign(window, { login: { show } }),
    });
    vi.advanceTimersByTime(500);
    vi.advanceTimersToNextFrame();
    const before = shown();

    bot.start();

    expect(hostCalls(bridge)).toEqual(calls);
    expect(window.pendingBotStart).toBe(pending);
    expect(show).toHaveBeenCalledTimes(login);
    expect(shown()).toEqual(before);
    if (calls.includes('stopBots'))
      expect(bridge.askConfirmation).toHaveBeenCalledWith(expect.stringMatching(/\?$/));
  });

  it('gives the host a notice of four paragraphs with one empty line between them', async () => {
    const bridge = fakeBridge({ isReadyToStart: () => false });
    await loadScripts(['storage', 'bot'], { bridge, storage: SESSION });
    bot.start();
    const [text] = bridge.showMessage.mock.calls[0]!;
    const paragraphs = text.split('\n\n');
    expect(paragraphs).toHaveLength(4);
    expect(paragraphs.every((p) => p.trim() === p && p !== '' && !p.includes('\n'))).toBe(true);
  });

  it('still asks the host to start when the host cannot show the notice', async () => {
    const bridge = fakeBridge({
      isReadyToStart: () => false,
      showMessage: () => {
        throw new Error('no toast');
      },
    });
    await loadScripts(['storage', 'bot'], { bridge, storage: SESSION });
    expect(() => bot.start()).not.toThrow();
    expect(bridge.startBots).toHaveBeenCalledTimes(1);
  });

  it('raises the flag without an error when signed out and the sign-in is not on the page, or there is no host', async () => {
    await loadScripts(['storage', 'bot'], { bridge: fakeBridge() });
    expect(() => bot.start()).not.toThrow();
    expect(window.pendingBotStart).toBe(true);

    await loadScripts(['storage', 'bot'], { bridge: null, storage: SESSION });
    expect(() => bot.start()).not.toThrow();
  });
});
