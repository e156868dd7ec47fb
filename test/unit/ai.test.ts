import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadScripts } from './page.ts';

type FetchArgs = [string, RequestInit];
let fetchSpy: ReturnType<typeof vi.fn<(...args: FetchArgs) => Promise<Response>>>;
const answerWith = (outcome: Response | Error) =>
  fetchSpy.mockImplementation(() =>
    outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome),
  );

describe('ai.validateOpenAiApiKey', () => {
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await loadScripts(['ai']);
    fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([undefined, null, '', ' \t\r\n '])('accepts %j without sending anything', async (key) => {
    await expect(ai.validateOpenAiApiKey(key)).resolves.toBe(true);
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['\n sk-test \t', 'Bearer sk-test'],
    [12345, 'Bearer 12345'],
  ])(
    'sends %j trimmed as the one bearer header to the model list, without a body',
    async (key, header) => {
      answerWith(new Response('{}', { status: 200 }));
      await expect(ai.validateOpenAiApiKey(key)).resolves.toBe(true);
      expect(fetchSpy).toHaveBeenCalledTimes(1);
      const [address, init] = fetchSpy.mock.calls[0]!;
      expect(address).toBe(__OV_OPENAI_ADDRESS__);
      expect(init.headers).toEqual({ Authorization: header });
      expect(init.body).toBeUndefined();
      expect(init.method ?? 'GET').toBe('GET');
    },
  );

  it.each([
    ['a refused key', new Response('{"error":{}}', { status: 401 })],
    ['a server error', new Response('', { status: 500 })],
    ['a network failure', new TypeError('Failed to fetch')],
  ])('answers false for %s and leaves no timer behind', async (_, outcome) => {
    answerWith(outcome);
    await expect(ai.validateOpenAiApiKey('sk-x')).resolves.toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('aborts an unanswered request after 10000 ms and answers false', async () => {
    fetchSpy.mockImplementation(
      (_address, init) =>
        new Promise((_resolve, reject) =>
          init.signal!.addEventListener('abort', () => reject(init.signal!.reason as DOMException)),
        ),
    );
    const result = ai.validateOpenAiApiKey('sk-x');
    const signal = fetchSpy.mock.calls[0]![1].signal!;
    vi.advanceTimersByTime(9999);
    expect(signal.aborted).toBe(false);
    vi.advanceTimersByTime(1);
    expect(signal.aborted).toBe(true);
    await expect(result).resolves.toBe(false);
  });

  it('never aborts after the answer came', async () => {
    answerWith(new Response('{}'));
    await ai.validateOpenAiApiKey('sk-x');
    const signal = fetchSpy.mock.calls[0]![1].signal!;
    vi.advanceTimersByTime(20000);
    expect(signal.aborted).toBe(false);
  });

  it('answers false rather than failing for a key that has no text form', async () => {
    await expect(ai.validateOpenAiApiKey(Object.create(null))).resolves.toBe(false);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
