// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import {
  DEMO_ACCOUNT_DEFAULTS,
  SIGN_IN_REFUSED,
  accountSettingsFromEnv,
  createAccounts,
  describeDemoAccount,
  signInAction,
} from '../../sim/accounts.ts';
import { createService } from '../../sim/service.ts';

const crypto = vi.hoisted(() => ({ timingSafeEqual: [] as unknown[][] }));
vi.mock('node:crypto', async (original) => {
  const real = await original<typeof import('node:crypto')>();
  return {
    ...real,
    timingSafeEqual: (a: NodeJS.ArrayBufferView, b: NodeJS.ArrayBufferView) => {
      crypto.timingSafeEqual.push([a, b]);
      return real.timingSafeEqual(a, b);
    },
  };
});

const SETTINGS = { email: 'Kim@Example.test', password: 'correct horse' };

function serviceWith(settings = SETTINGS) {
  const accounts = createAccounts(settings);
  const service = createService({ signIn: signInAction(accounts) });
  const signIn = (email: unknown, password: unknown) =>
    service.answer({
      action: 'signIn',
      email,
      password,
      deviceId: 'device-1',
      deviceName: 'x',
      subReq: true,
    });
  return { accounts, signIn };
}

describe('the stand-in sign-in', () => {
  it('signs the demo account in with a fresh random token each time, whatever the e-mail’s case', () => {
    const { accounts, signIn } = serviceWith();
    const first = signIn('kim@example.test', 'correct horse');
    const second = signIn('  KIM@example.TEST', 'correct horse');
    expect(first.status).toBe(200);
    expect(Object.keys(first.body)).toEqual(['error', 'token', 'userInfo', 'feeTiers']);
    expect(first.body.error).toBe('');
    expect(first.body.token).toMatch(/^[\w-]{32}$/);
    expect(first.body.userInfo).toMatchObject({ email: 'kim@example.test', balance: 25 });
    expect(second.body.token).not.toBe(first.body.token);
    expect(accounts.byToken(first.body.token)?.email).toBe('kim@example.test');
    expect(accounts.byToken(second.body.token)).toBe(accounts.byToken(first.body.token));
    expect(JSON.stringify(first.body)).not.toContain('correct horse');
  });

  it('gives the same refusal for an unknown e-mail and a wrong password, comparing hashes in constant time', () => {
    const { signIn } = serviceWith();
    crypto.timingSafeEqual.length = 0;
    const unknown = signIn('someone@example.test', 'correct horse');
    const wrong = signIn('kim@example.test', 'correct hors');
    expect(unknown).toEqual({
      status: 401,
      body: { error: 'denied', message: SIGN_IN_REFUSED },
    });
    expect(wrong).toEqual(unknown);
    expect(crypto.timingSafeEqual).toHaveLength(2);
    for (const [given, kept] of crypto.timingSafeEqual) {
      expect(Buffer.from(kept as Buffer).toString('utf8')).not.toContain('correct horse');
      expect((given as Buffer).length).toBe((kept as Buffer).length);
    }
  });

  it.each([
    ['no e-mail', undefined, 'correct horse'],
    ['a number for the password', 'kim@example.test', 42],
    ['a record for the e-mail', { $ne: '' }, 'correct horse'],
    ['empty texts', '', ''],
  ])('refuses %s without failing', (_, email, password) => {
    expect(serviceWith().signIn(email, password).status).toBe(401);
  });

  it('knows no session token it did not hand out', () => {
    const { accounts } = serviceWith();
    for (const token of ['', 'sim-session', undefined, {}])
      expect(accounts.byToken(token)).toBeNull();
  });
});

describe('the demo account’s settings', () => {
  it('come from the environment, with printed defaults', () => {
    expect(accountSettingsFromEnv({})).toEqual(DEMO_ACCOUNT_DEFAULTS);
    expect(
      accountSettingsFromEnv({ ORDERVANE_DEMO_EMAIL: 'a@b.test', ORDERVANE_DEMO_PASSWORD: 'pw' }),
    ).toEqual({ email: 'a@b.test', password: 'pw' });
    expect(describeDemoAccount({})).toContain(
      `${DEMO_ACCOUNT_DEFAULTS.email} with ${DEMO_ACCOUNT_DEFAULTS.password}`,
    );
  });

  it('never print a password that was set in the environment', () => {
    const line = describeDemoAccount({ ORDERVANE_DEMO_PASSWORD: 's3cret-from-env' });
    expect(line).not.toContain('s3cret-from-env');
    expect(line).toContain('ORDERVANE_DEMO_PASSWORD');
  });
});
