import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBridge, flushPromises, loadScripts, type FakeBridge } from './page.ts';
import { REQUEST_CALLBACK_PREFIX } from '../../src/lib/contract.ts';

const REQUEST = { action: 'account', token: 't1' };
const globals = window as unknown as Record<string, unknown>;
const callbacks = () => Object.keys(globals).filter((k) => k.startsWith(REQUEST_CALLBACK_PREFIX));
/** Answers the host request with the given identifier, as the host would. */
const answer = (id: string, ...args: unknown[]) =>
  (globals[`${REQUEST_CALLBACK_PREFIX}${id}`] as (...a: unknown[]) => void)(...args);
const outcome = (p: Promise<unknown>) =>
  p.then(
    (value) => ({ value }),
    (error: Error) => ({ error: error.message }),
  );

describe('apiRequest', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  describe('when the host carries requests', () => {
    let bridge: FakeBridge;
    let fetchSpy: ReturnType<typeof vi.fn>;
    beforeEach(async () => {
      bridge = fakeBridge();
      fetchSpy = vi.fn();
      vi.stubGlobal('fetch', fetchSpy);
      await loadScripts(['storage', 'const'], { bridge });
    });
    const sentId = (n = 0) => bridge.sendRequest.mock.calls[n]![1];

    it('registers the callback before the host is called and hands it the compact JSON and the bare identifier', async () => {
      let registered = false;
      bridge.sendRequest.mockImplementation((_json, id) => {
        registered = typeof globals[`${REQUEST_CALLBACK_PREFIX}${id}`] === 'function';
        answer(id, '{"ok":true}', '');
      });
      await expect(apiRequest(REQUEST)).resolves.toEqual({ ok: true });
      expect(registered).toBe(true);
      expect(bridge.sendRequest).toHaveBeenCalledWith(
        '{"action":"account","token":"t1"}',
        expect.stringMatching(/^[0-9a-z]{1,10}$/),
      );
      expect(callbacks()).toEqual([]);
    });

    it.each([
      ['a record with an empty error', ['{"balance":5}', ''], { value: { balance: 5 } }],
      ['a record with a null error', ['{"balance":5}', null], { value: { balance: 5 } }],
      ['an error beside a valid result', ['{"balance":5}', 'No network'], { error: 'No network' }],
      ['the JSON text of null', ['null'], { value: null }],
      ['an empty result', ['', ''], { error: "The service's answer could not be read." }],
      ['no result at all', [], { error: "The service's answer could not be read." }],
      [
        'text that is not JSON',
        ['<html>', ''],
        { error: "The service's answer could not be read." },
      ],
    ])('settles on %s as the host gave it', async (_, args, expected) => {
      const result = outcome(apiRequest(REQUEST));
      answer(sentId(), ...args);
      expect(await result).toEqual(expected);
      expect(callbacks()).toEqual([]);
    });

    it('gives up after 30000 ms, removes the callback and ignores a late answer', async () => {
      const result = outcome(apiRequest(REQUEST));
      const id = sentId();
      vi.advanceTimersByTime(29999);
      expect(callbacks()).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(await result).toEqual({ error: 'The service did not answer in time.' });
      expect(callbacks()).toEqual([]);
      expect(globals[`${REQUEST_CALLBACK_PREFIX}${id}`]).toBeUndefined();
    });

    it('counts only the first answer', async () => {
      const result = outcome(apiRequest(REQUEST));
      const callback = globals[`${REQUEST_CALLBACK_PREFIX}${sentId()}`] as (
        ...a: unknown[]
      ) => void;
      callback('{"n":1}', '');
      callback('{"n":2}', '');
      callback('', 'late failure');
      expect(await result).toEqual({ value: { n: 1 } });
      expect(vi.getTimerCount()).toBe(0);
    });

    it('keeps two requests in flight apart when they are answered out of order', async () => {
      const first = outcome(apiRequest({ action: 'a' }));
      const second = outcome(apiRequest({ action: 'b' }));
      expect(sentId(0)).not.toBe(sentId(1));
      answer(sentId(1), '"second"');
      await flushPromises();
      expect(callbacks()).toEqual([`${REQUEST_CALLBACK_PREFIX}${sentId(0)}`]);
      answer(sentId(0), '"first"');
      expect([await first, await second]).toEqual([{ value: 'first' }, { value: 'second' }]);
    });

    it('rejects at once when the host throws, and the timer still clears the name', async () => {
      bridge.sendRequest.mockImplementation(() => {
        throw new Error('bridge gone');
      });
      expect(await outcome(apiRequest(REQUEST))).toEqual({ error: 'bridge gone' });
      expect(callbacks()).toHaveLength(1);
      vi.advanceTimersByTime(30000);
      expect(callbacks()).toEqual([]);
    });

    it('never asks the web server, also when the host stays silent', async () => {
      const result = outcome(apiRequest(REQUEST));
      vi.advanceTimersByTime(30000);
      await result;
      expect(fetchSpy).not.toHaveBeenCalled();
    });
  });

  describe.each([
    ['without a bridge', null],
    ['with a bridge that lacks sendRequest', { ...fakeBridge(), sendRequest: undefined }],
  ])('%s', (_, bridge) => {
    beforeEach(() => loadScripts(['storage', 'const'], { bridge }));

    const respond = (response: Response | Error) =>
      vi.stubGlobal(
        'fetch',
        vi.fn(() =>
          response instanceof Error ? Promise.reject(response) : Promise.resolve(response),
        ),
      );

    it('posts the compact JSON once to the base address with only the Content-Type header', async () => {
      respond(new Response('{"balance":3}'));
      await expect(apiRequest(REQUEST)).resolves.toEqual({ balance: 3 });
      expect(fetch).toHaveBeenCalledTimes(1);
      expect(fetch).toHaveBeenCalledWith(serverConfig.baseAddress, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"action":"account","token":"t1"}',
      });
    });

    it('resolves a failure status with a JSON body to that body', async () => {
      respond(new Response('{"error":"Unknown action"}', { status: 500 }));
      await expect(apiRequest(REQUEST)).resolves.toEqual({ error: 'Unknown action' });
    });

    it('rejects a success status whose body is not JSON, and a failed exchange', async () => {
      respond(new Response('<html>oops</html>', { status: 200 }));
      await expect(apiRequest(REQUEST)).rejects.toThrow(SyntaxError);
      respond(new TypeError('Failed to fetch'));
      await expect(apiRequest(REQUEST)).rejects.toThrow('Failed to fetch');
    });
  });

  it('rejects rather than throws for a request that has no JSON form', async () => {
    await loadScripts(['storage', 'const']);
    const looped: Record<string, unknown> = { action: 'x' };
    looped.self = looped;
    let result: Promise<unknown> | undefined;
    expect(() => (result = apiRequest(looped as ServiceRequestRecord))).not.toThrow();
    await expect(result).rejects.toThrow(TypeError);
  });
});
