import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadScripts } from './page.ts';
import { PREFS_KEY_PREFIX, SESSION_KEY } from '../../src/lib/contract.ts';

const stored = () => localStorage.getItem(SESSION_KEY);
/** Makes one storage operation fail the way a full or locked store does. */
const refuse = (op: 'getItem' | 'setItem', error: Error) => {
  const real = localStorage;
  const failing = {
    getItem: (key: string) => real.getItem(key),
    setItem: (key: string, value: string) => real.setItem(key, value),
    removeItem: (key: string) => real.removeItem(key),
    [op]: () => {
      throw error;
    },
  } as unknown as Storage;
  return vi.spyOn(window, 'localStorage', 'get').mockReturnValue(failing);
};

describe('localStore', () => {
  beforeEach(() => loadScripts(['storage']));

  it('gives null for a key that holds nothing and stores values as text', () => {
    expect(localStore.getItem('nothing')).toBeNull();
    localStore.setItem('count', 5);
    expect(localStorage.getItem('count')).toBe('5');
    localStore.setItem(7, true);
    expect(localStore.getItem('7')).toBe('true');
    localStore.removeItem(7);
    expect(localStore.getItem(7)).toBeNull();
  });

  it('passes a refusal of the storage on to the caller', () => {
    const full = new Error('QuotaExceededError');
    refuse('setItem', full);
    expect(() => localStore.setItem('a', 'b')).toThrow(full);
  });
});

describe('authSession', () => {
  describe.each([
    ['nothing stored', undefined],
    ['text that is not JSON', '{"token": "abc"'],
    ['the JSON text of null', 'null'],
    ['the JSON text of false', 'false'],
    ['the JSON text of 0', '0'],
    ['the JSON text of an empty text', '""'],
    ['a JSON list', '["token"]'],
    ['a JSON number', '42'],
  ])('with %s', (_, text) => {
    beforeEach(() =>
      loadScripts(['storage'], { storage: text === undefined ? {} : { [SESSION_KEY]: text } }),
    );

    it('reads as no session', () => {
      expect(authSession.getAuth()).toEqual({});
      expect(authSession.getToken()).toBeNull();
      expect(authSession.hasSession()).toBe(false);
    });
  });

  describe('with a record that has no token', () => {
    beforeEach(() =>
      loadScripts(['storage'], { storage: { [SESSION_KEY]: '{"userInfo":{"balance":3}}' } }),
    );

    it('is signed out but keeps the other fields', () => {
      expect(authSession.hasSession()).toBe(false);
      expect(authSession.getAuth()).toEqual({ userInfo: { balance: 3 } });
    });
  });

  describe.each(['{"token":42}', '{"token":true}', '{"token":{}}', '{"token":[]}', '{"token":""}'])(
    'with a stored token that is not a non-empty text (%s)',
    (text) => {
      beforeEach(() => loadScripts(['storage'], { storage: { [SESSION_KEY]: text } }));

      it('reads as no session and keeps the record', () => {
        expect(authSession.getToken()).toBeNull();
        expect(authSession.hasSession()).toBe(false);
        expect(stored()).toBe(text);
      });
    },
  );

  describe('when the storage cannot be read', () => {
    beforeEach(() => loadScripts(['storage']));

    it('reads as no session without failing', () => {
      refuse('getItem', new Error('SecurityError'));
      expect(authSession.getAuth()).toEqual({});
      expect(authSession.hasSession()).toBe(false);
    });
  });

  describe('setAuthPayload', () => {
    beforeEach(() => loadScripts(['storage']));

    it('signs in with a sign-in answer and merges later answers one level deep', () => {
      authSession.setAuthPayload({
        token: 't1',
        userInfo: { balance: 5, feePercent: 10 },
        email: 'a@b.c',
      });
      expect(authSession.hasSession()).toBe(true);
      expect(authSession.getToken()).toBe('t1');

      authSession.setAuthPayload({ userInfo: { balance: 7 }, feeTiers: [1, 2] });
      expect(authSession.getAuth()).toEqual({
        token: 't1',
        userInfo: { balance: 7 },
        email: 'a@b.c',
        feeTiers: [1, 2],
      });
    });

    it.each([
      ['undefined', undefined],
      ['null', null],
      ['false', false],
      ['0', 0],
      ['the empty text', ''],
      ['a text', 'token'],
      ['a list', [{ token: 'x' }]],
    ])('leaves the stored text exactly as it was for %s', (_, payload) => {
      localStorage.setItem(SESSION_KEY, '{ "token": "keep" }');
      authSession.setAuthPayload(payload);
      expect(stored()).toBe('{ "token": "keep" }');
    });

    it.each([
      ['the empty text', ''],
      ['null', null],
      ['false', false],
      ['0', 0],
    ])(
      'signs out when the answer carries %s as its token, keeping the other fields',
      (_, token) => {
        authSession.setAuthPayload({ token: 't1', email: 'a@b.c' });
        authSession.setAuthPayload({ token });
        expect(authSession.hasSession()).toBe(false);
        expect(authSession.getAuth()).toEqual({ email: 'a@b.c' });
      },
    );

    it.each([
      ['a number', 5],
      ['a record', { id: 't2' }],
      ['a list', ['t2']],
      ['true', true],
    ])('stores nothing from an answer whose token is %s', (_, token) => {
      authSession.setAuthPayload({ token: 't1', email: 'a@b.c' });
      const before = stored();
      authSession.setAuthPayload({ token, email: 'x@y.z' });
      expect(stored()).toBe(before);
      expect(authSession.getToken()).toBe('t1');
    });

    it('keeps the stored token when the payload does not name one', () => {
      authSession.setAuthPayload({ token: 't1' });
      authSession.setAuthPayload({ balance: 2 });
      expect(authSession.getToken()).toBe('t1');
    });

    it('keeps the previous record when the storage refuses the write', () => {
      authSession.setAuthPayload({ token: 't1' });
      const write = refuse('setItem', new Error('QuotaExceededError'));
      expect(() => authSession.setAuthPayload({ token: 't2' })).toThrow('QuotaExceededError');
      write.mockRestore();
      expect(authSession.getToken()).toBe('t1');
    });

    it('stores a field named __proto__ as data without touching prototypes', () => {
      authSession.setAuthPayload(JSON.parse('{"token":"t","__proto__":{"polluted":true}}'));
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      expect(authSession.getToken()).toBe('t');
    });
  });

  it('clear signs out and leaves the other stored values', async () => {
    await loadScripts(['storage'], { storage: { [`${PREFS_KEY_PREFIX}Forkful`]: '{"a":1}' } });
    authSession.setAuthPayload({ token: 't1' });
    authSession.clear();
    expect(authSession.hasSession()).toBe(false);
    expect(stored()).toBeNull();
    expect(localStorage.getItem(`${PREFS_KEY_PREFIX}Forkful`)).toBe('{"a":1}');
  });
});
