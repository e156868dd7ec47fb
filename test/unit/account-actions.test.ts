// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  PERIOD_MS,
  SIM_DEVICE_ID,
  createAccountActions,
  fundsSettingsFromEnv,
  type FundedAccount,
  type FundsSettings,
} from '../../sim/account-actions.ts';
import { createAccounts, signInAction } from '../../sim/accounts.ts';
import { createService } from '../../sim/service.ts';

const NOW = Date.UTC(2026, 5, 1);
const TIERS: FeeTier[] = [
  { percent: 20, price: 0 },
  { percent: 15, price: 9.99, period: 'month' },
  { percent: 10, price: 49.99 },
];

function serviceWith(settings: Partial<FundsSettings> = {}) {
  let now = NOW;
  const account: FundedAccount = {
    email: 'demo@example.test',
    userInfo: {
      email: 'demo@example.test',
      balance: 30,
      feePercent: 20,
      bitcoin: { address: 'bc1qdemo' },
    },
    feeTiers: TIERS,
  };
  const service = createService(
    createAccountActions(
      { byToken: (token) => (token === 'good' ? account : null) },
      { plan: 'none', now: () => now, ...settings },
    ),
  );
  const ask = (request: Record<string, unknown>) => service.answer(request);
  return {
    account,
    ask,
    info: (deviceId = 'phone-1') =>
      ask({ action: 'getAccount', token: 'good', deviceId }).body.userInfo as UserInfo,
    later: (ms: number) => {
      now += ms;
    },
  };
}
const change = (percent: unknown, price: unknown, deviceId: unknown = 'phone-1') => ({
  action: 'changeFee',
  token: 'good',
  deviceId,
  percent,
  price,
});

describe('the stand-in account actions', () => {
  it('answer the account check with the account as it stands, and no token', () => {
    const { ask } = serviceWith();
    const { status, body } = ask({ action: 'getAccount', token: 'good', deviceId: 'phone-1' });
    expect(status).toBe(200);
    expect(body).toEqual({
      valid: true,
      userInfo: {
        email: 'demo@example.test',
        balance: 30,
        feePercent: 20,
        bitcoin: { address: 'bc1qdemo' },
        devicePlans: {},
      },
      feeTiers: TIERS,
    });
  });

  it.each([
    ['getAccount', { valid: false }],
    ['getBalance', { error: true }],
    ['changeFee', { error: true }],
  ])('refuse %s under an unknown or missing token', (action, refused) => {
    const { ask } = serviceWith();
    for (const token of ['bad', '', undefined, 7]) {
      const { status, body } = ask({ action, token, deviceId: 'x', percent: 15, price: 9.99 });
      expect(status).toBe(401);
      expect(body).toMatchObject({ ...refused, message: expect.any(String) as string });
    }
  });

  it('sell a monthly plan for the asking device: the balance drops, the plan runs out after its period', () => {
    const { ask, info, later } = serviceWith();
    const sold = ask(change(15, 9.99));
    expect(sold.body).toMatchObject({ applied: true, userInfo: { balance: 20.01 } });
    expect(ask({ action: 'getBalance', token: 'good', deviceId: 'phone-1' }).body).toEqual({
      balance: 20.01,
    });
    expect(info().devicePlans).toEqual({
      'device_phone-1': { percent: 15, price: 9.99, period: 'month', expiresAt: NOW + PERIOD_MS },
    });
    later(PERIOD_MS - 1);
    expect(Object.keys(info().devicePlans!)).toEqual(['device_phone-1']);
    later(1);
    expect(info().devicePlans).toEqual({});
  });

  it('sell a tier without a period for good, and take the base tier as going back to no plan', () => {
    const { account, ask, info } = serviceWith();
    account.userInfo.balance = 60;
    ask(change(10, 49.99));
    expect(info().devicePlans!['device_phone-1']!.expiresAt).toBe(-1);
    ask(change(20, 0));
    expect(info().devicePlans).toEqual({});
    expect(info().balance).toBe(10.01);
  });

  it.each([
    ['a price above the balance', change(10, 49.99), 402, { applied: false }],
    ['a tier not on offer', change(1, 0), 400, { error: true }],
    ['a price that is not the tier’s', change(15, 0.01), 400, { error: true }],
    ['a percent as text', change('15', 9.99), 400, { error: true }],
    ['no device', change(15, 9.99, ''), 400, { error: true }],
  ])('refuse %s and keep the balance', (_, request, status, refused) => {
    const { ask, info } = serviceWith();
    const answer = ask(request);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ ...refused, message: expect.any(String) as string });
    expect(info().balance).toBe(30);
    expect(info().devicePlans).toEqual({});
  });

  it.each([
    ['month', { percent: 10, expiresAt: NOW + PERIOD_MS }],
    ['lifetime', { percent: 5, expiresAt: -1 }],
  ] as const)('can start the simulated host’s device on the %s plan', (plan, expected) => {
    const { info } = serviceWith({ plan });
    expect(info().devicePlans![`device_${SIM_DEVICE_ID}`]).toMatchObject(expected);
  });

  it('read the first plan from the environment', () => {
    expect(fundsSettingsFromEnv({}).plan).toBe('none');
    expect(fundsSettingsFromEnv({ ORDERVANE_DEMO_PLAN: 'lifetime' }).plan).toBe('lifetime');
    expect(fundsSettingsFromEnv({ ORDERVANE_DEMO_PLAN: 'gold' }).plan).toBe('none');
  });

  it('renew the session token in each account answer when asked, the old token still valid', () => {
    const accounts = createAccounts({ email: 'demo@example.test', password: 'pw' });
    const service = createService({
      signIn: signInAction(accounts),
      ...createAccountActions(accounts, { plan: 'none', now: () => NOW }),
    });
    const { token } = service.answer({
      action: 'signIn',
      email: 'demo@example.test',
      password: 'pw',
    }).body as SignInAnswer;
    const check = (with_: unknown, renewTokens?: boolean) =>
      service.answer({ action: 'getAccount', token: with_, deviceId: 'p' }, { renewTokens }).body;
    expect(check(token)).not.toHaveProperty('token');
    const renewed = check(token, true).token;
    expect(renewed).toEqual(expect.any(String));
    expect(renewed).not.toBe(token);
    expect(check(renewed).valid).toBe(true);
    expect(check(token).valid).toBe(true);
    expect(check('unknown', true)).not.toHaveProperty('token');
    expect(check('unknown', true).valid).toBe(false);
  });

  it('change the sign-in’s demo account, so the next sign-in answers with the new balance and plan', () => {
    const accounts = createAccounts({ email: 'demo@example.test', password: 'pw' });
    const service = createService({
      signIn: signInAction(accounts),
      ...createAccountActions(accounts, { plan: 'none', now: () => NOW }),
    });
    const signIn = () =>
      service.answer({ action: 'signIn', email: 'demo@example.test', password: 'pw' }).body;
    const { token, userInfo, feeTiers } = signIn() as SignInAnswer;
    const balance = userInfo!.balance!;
    const cheaper = feeTiers!.find((tier) => tier.price > 0 && tier.price <= balance)!;
    const sold = service.answer({ ...change(cheaper.percent, cheaper.price), token }).body;
    expect(sold.applied).toBe(true);
    const again = signIn() as SignInAnswer;
    expect(again.userInfo!.balance).toBe(Math.round((balance - cheaper.price) * 100) / 100);
    expect(again.userInfo!.devicePlans!['device_phone-1']).toMatchObject({
      percent: cheaper.percent,
    });
  });
});
