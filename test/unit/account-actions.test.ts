// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  FEE_TIERS,
  SIM_DEVICE_ID,
  createAccountActions,
  fundsSettingsFromEnv,
  type FundsSettings,
} from '../../sim/account-actions.ts';
import { createService } from '../../sim/service.ts';

const NOW = Date.UTC(2026, 5, 1);
const DAY = 24 * 60 * 60 * 1000;

function serviceWith(settings: Partial<FundsSettings> = {}) {
  let now = NOW;
  const account = createAccountActions(
    { byToken: (token) => (token === 'good' ? { email: 'demo@example.test' } : null) },
    { balance: 30, plan: 'none', now: () => now, ...settings },
  );
  const service = createService(account.actions);
  return {
    ask: (request: Record<string, unknown>) => service.answer(request),
    later: (ms: number) => {
      now += ms;
    },
  };
}
const device = (id = 'phone-1') => ({ token: 'good', deviceId: id });

describe('the stand-in account actions', () => {
  it('answers the account check with the user, a deposit address, the tiers and the base percent', () => {
    const { ask } = serviceWith();
    const { status, body } = ask({ action: 'getAccount', ...device() });
    expect(status).toBe(200);
    expect(body).toMatchObject({
      valid: true,
      userInfo: {
        email: 'demo@example.test',
        balance: 30,
        feePercent: 10,
        devicePlans: {},
        bitcoin: { address: expect.stringMatching(/^bc1q/) as string },
      },
      feeTiers: FEE_TIERS,
    });
    expect(body).not.toHaveProperty('token');
    expect(FEE_TIERS.filter((tier) => tier.price === 0)).toHaveLength(1);
  });

  it.each([
    ['getAccount', { valid: false }],
    ['getBalance', { error: true }],
    ['changeFee', { error: true }],
  ])('refuses %s under an unknown or missing token', (action, refusal) => {
    const { ask } = serviceWith();
    for (const token of ['bad', '', undefined, 7]) {
      const { status, body } = ask({ action, token, deviceId: 'x', percent: 5, price: 24.99 });
      expect(status).toBe(401);
      expect(body).toMatchObject({ ...refusal, message: expect.any(String) as string });
    }
  });

  it('sells a monthly plan for the asking device: the balance drops, the plan runs out after 30 days', () => {
    const { ask, later } = serviceWith();
    const sold = ask({ action: 'changeFee', ...device(), percent: 7.5, price: 9.99 });
    expect(sold.body).toMatchObject({ applied: true, userInfo: { balance: 20.01 } });
    expect(ask({ action: 'getBalance', ...device() }).body).toEqual({ balance: 20.01 });
    const plans = () =>
      (ask({ action: 'getAccount', ...device() }).body.userInfo as UserInfo).devicePlans;
    expect(plans()).toEqual({
      'device_phone-1': { percent: 7.5, price: 9.99, period: 'month', expiresAt: NOW + 30 * DAY },
    });
    later(30 * DAY);
    expect(plans()).toEqual({});
  });

  it('sells the plan without a period for good, and takes the free tier as going back to the base', () => {
    const { ask } = serviceWith({ balance: 200 });
    ask({ action: 'changeFee', ...device(), percent: 2.5, price: 149.99 });
    let info = ask({ action: 'getAccount', ...device() }).body.userInfo as UserInfo;
    expect(info.devicePlans!['device_phone-1']!.expiresAt).toBe(-1);
    ask({ action: 'changeFee', ...device(), percent: 10, price: 0 });
    info = ask({ action: 'getAccount', ...device() }).body.userInfo as UserInfo;
    expect(info.devicePlans).toEqual({});
    expect(info.balance).toBe(50.01);
  });

  it.each([
    ['a price above the balance', { percent: 2.5, price: 149.99 }, 402, { applied: false }],
    ['a tier not on offer', { percent: 1, price: 0 }, 400, { error: true }],
    ['a price that is not the tier’s', { percent: 5, price: 0.01 }, 400, { error: true }],
    ['a percent as text', { percent: '5', price: 24.99 }, 400, { error: true }],
  ])('refuses %s and keeps the balance', (_, fields, status, refusal) => {
    const { ask } = serviceWith();
    const answer = ask({ action: 'changeFee', ...device(), ...fields });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ ...refusal, message: expect.any(String) as string });
    expect(ask({ action: 'getBalance', ...device() }).body).toEqual({ balance: 30 });
  });

  it('refuses a fee change that names no device', () => {
    const { ask } = serviceWith();
    expect(ask({ action: 'changeFee', token: 'good', percent: 5, price: 24.99 }).status).toBe(400);
  });

  it.each([
    ['month', 5, NOW + 30 * DAY],
    ['lifetime', 2.5, -1],
  ] as const)(
    'can start the simulated host’s device on the %s plan',
    (plan, percent, expiresAt) => {
      const { ask } = serviceWith({ plan });
      const info = ask({ action: 'getAccount', ...device(SIM_DEVICE_ID) }).body
        .userInfo as UserInfo;
      expect(info.devicePlans![`device_${SIM_DEVICE_ID}`]).toMatchObject({ percent, expiresAt });
    },
  );

  it('reads its settings from the environment, falling back on what it cannot use', () => {
    expect(fundsSettingsFromEnv({})).toMatchObject({ balance: 120, plan: 'none' });
    expect(
      fundsSettingsFromEnv({ ORDERVANE_DEMO_BALANCE: '5.5', ORDERVANE_DEMO_PLAN: 'lifetime' }),
    ).toMatchObject({ balance: 5.5, plan: 'lifetime' });
    expect(
      fundsSettingsFromEnv({ ORDERVANE_DEMO_BALANCE: 'lots', ORDERVANE_DEMO_PLAN: 'gold' }),
    ).toMatchObject({ balance: 120, plan: 'none' });
  });
});
