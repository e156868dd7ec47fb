// The stand-in service's account actions: the account check, the balance and the fee change.
// Which account a session token belongs to is the sign-in's business (`AccountLookup`); these
// actions read and change that account's `userInfo` in place, so a later sign-in answers with
// the same balance and plans.
import {
  ACCOUNT_ACTION,
  BALANCE_ACTION,
  DEVICE_PLAN_KEY_PREFIX,
  FEE_CHANGE_ACTION,
} from '../src/lib/contract.ts';
import type { ActionHandler, ServiceAnswer, ServiceRequest } from './service.ts';

/** The simulated host's device identity unless `?device=` names another. */
export const SIM_DEVICE_ID = 'sim-device-0001';

/** How long a plan with a period runs. */
export const PERIOD_MS = 30 * 24 * 60 * 60 * 1000;

/** What the account actions need of an account: its user entry and the tiers it is offered. */
export interface FundedAccount {
  readonly email: string;
  userInfo: UserInfo;
  feeTiers: FeeTier[];
}

export interface AccountLookup {
  /** The account a session token belongs to; null for an unknown token. */
  byToken(token: unknown): FundedAccount | null;
  /** A fresh token for the same session, for services that renew tokens; null when it cannot. */
  renew?(token: unknown): string | null;
}

/**
 * The plan the simulated host's device holds before anything is bought: none, the lowest-fee
 * tier for one period (it runs out), or a plan that never expires.
 */
export type DemoPlan = 'none' | 'month' | 'lifetime';

/** The never-expiring plan of `lifetime`: below every tier on offer, so every tier is closed. */
const LIFETIME_PLAN: Omit<DevicePlan, 'expiresAt'> = { percent: 5, price: 149.99 };

export interface FundsSettings {
  plan: DemoPlan;
  /** The clock plans expire by. */
  now: () => number;
}

/** ORDERVANE_DEMO_PLAN: none (default), month or lifetime. */
export function fundsSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): FundsSettings {
  const plan = env.ORDERVANE_DEMO_PLAN;
  return { plan: plan === 'month' || plan === 'lifetime' ? plan : 'none', now: Date.now };
}

const SESSION_UNKNOWN = 'This session is no longer valid. Please sign in again.';
const refusal = (status: number, body: Record<string, unknown>): ServiceAnswer => ({
  status,
  body,
});
const cents = (dollars: number): number => Math.round(dollars * 100) / 100;

export function createAccountActions(
  accounts: AccountLookup,
  settings: FundsSettings = fundsSettingsFromEnv(),
): Record<string, ActionHandler> {
  const seeded = new WeakSet<FundedAccount>();

  /** The account of the request's token, its demo plan in place and its lapsed plans gone. */
  function accountOf(request: ServiceRequest): FundedAccount | null {
    const account = accounts.byToken(request.token);
    if (!account) return null;
    const info = account.userInfo;
    const plans = (info.devicePlans ??= {});
    const now = settings.now();
    if (!seeded.has(account)) {
      seeded.add(account);
      const first = firstPlan(account, settings.plan, now);
      if (first) plans[DEVICE_PLAN_KEY_PREFIX + SIM_DEVICE_ID] = first;
    }
    for (const [key, plan] of Object.entries(plans)) {
      if (plan.expiresAt !== -1 && plan.expiresAt <= now) delete plans[key];
    }
    return account;
  }

  return {
    [ACCOUNT_ACTION]: (request, options) => {
      const account = accountOf(request);
      if (!account) return refusal(401, { valid: false, message: SESSION_UNKNOWN });
      const answer = { valid: true, userInfo: account.userInfo, feeTiers: account.feeTiers };
      const token = options.renewTokens ? accounts.renew?.(request.token) : null;
      return token ? { ...answer, token } : answer;
    },

    [BALANCE_ACTION]: (request) => {
      const account = accountOf(request);
      if (!account) return refusal(401, { error: true, message: SESSION_UNKNOWN });
      return { balance: account.userInfo.balance ?? 0 };
    },

    [FEE_CHANGE_ACTION]: (request) => {
      const account = accountOf(request);
      if (!account) return refusal(401, { error: true, message: SESSION_UNKNOWN });
      const { deviceId, percent, price } = request;
      if (typeof deviceId !== 'string' || deviceId === '')
        return refusal(400, { error: true, message: 'The request names no device.' });
      const tier = account.feeTiers.find((t) => t.percent === percent && t.price === price);
      if (!tier) return refusal(400, { error: true, message: 'That fee plan is not on offer.' });
      const info = account.userInfo;
      const balance = info.balance ?? 0;
      if (balance < tier.price) {
        return refusal(402, {
          applied: false,
          message: `Your balance of $${balance.toFixed(2)} does not cover $${tier.price.toFixed(2)}.`,
        });
      }
      info.balance = cents(balance - tier.price);
      const plans = (info.devicePlans ??= {});
      const key = DEVICE_PLAN_KEY_PREFIX + deviceId;
      // The base tier is no plan: the device goes back to the account's own percent.
      if (tier.percent === info.feePercent) delete plans[key];
      else plans[key] = planOf(tier, settings.now());
      return { applied: true, userInfo: info };
    },
  };
}

function planOf(tier: FeeTier, now: number): DevicePlan {
  return { ...tier, expiresAt: tier.period ? now + PERIOD_MS : -1 };
}

function firstPlan(account: FundedAccount, plan: DemoPlan, now: number): DevicePlan | null {
  if (plan === 'lifetime') return { ...LIFETIME_PLAN, expiresAt: -1 };
  if (plan !== 'month') return null;
  const cheapest = [...account.feeTiers].sort((a, b) => a.percent - b.percent)[0];
  return cheapest ? { ...cheapest, expiresAt: now + PERIOD_MS } : null;
}
