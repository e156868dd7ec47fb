// The stand-in service's account actions: the account check, the balance and the fee change.
// Which account a session token belongs to is the sign-in's business (`AccountLookup`); the
// money side of each account (balance, plans per device) lives here, in memory.
import {
  ACCOUNT_ACTION,
  BALANCE_ACTION,
  DEVICE_PLAN_KEY_PREFIX,
  FEE_CHANGE_ACTION,
} from '../src/lib/contract.ts';
import type { ActionHandler, ServiceAnswer, ServiceRequest } from './service.ts';

/** The simulated host's device identity unless `?device=` names another. */
export const SIM_DEVICE_ID = 'sim-device-0001';

/** The tiers on offer, in the service's order: the free base tier, two monthly ones, one for good. */
export const FEE_TIERS: readonly FeeTier[] = [
  { percent: 10, price: 0, period: 'month' },
  { percent: 7.5, price: 9.99, period: 'month' },
  { percent: 5, price: 24.99, period: 'month' },
  { percent: 2.5, price: 149.99 },
];
/** The base percent: the free tier's. */
export const BASE_FEE_PERCENT = 10;
/** How long a plan with a period runs. */
const PERIOD_MS = 30 * 24 * 60 * 60 * 1000;
/** BIP 173's example address: a valid-looking deposit address that belongs to no one. */
export const DEMO_DEPOSIT_ADDRESS = 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4';

/** What the account actions need of the sign-in's accounts. */
export interface AccountLookup {
  /** The account a session token belongs to; nothing for an unknown token. */
  byToken(token: string): { email: string } | null | undefined;
}

/** The first plan of the simulated host's device: none, a monthly one that runs out, or one for good. */
export type DemoPlan = 'none' | 'month' | 'lifetime';

export interface FundsSettings {
  /** Every account's starting balance in dollars. */
  balance: number;
  /** The plan the simulated host's device starts with. */
  plan: DemoPlan;
  /** The clock plans expire by. */
  now: () => number;
}

/** ORDERVANE_DEMO_BALANCE (default 120) and ORDERVANE_DEMO_PLAN (none, month or lifetime). */
export function fundsSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): FundsSettings {
  const balance = Number(env.ORDERVANE_DEMO_BALANCE ?? 120);
  const plan = env.ORDERVANE_DEMO_PLAN;
  return {
    balance: Number.isFinite(balance) ? balance : 120,
    plan: plan === 'month' || plan === 'lifetime' ? plan : 'none',
    now: Date.now,
  };
}

interface Funds {
  balance: number;
  plans: Record<string, DevicePlan>;
}

export interface AccountActions {
  /** The handlers to hand `createService`, by action name. */
  actions: Record<string, ActionHandler>;
  /** The account fields a sign-in answer carries too, so both answers agree. */
  accountFields(email: string): { userInfo: UserInfo; feeTiers: FeeTier[] };
}

const cents = (dollars: number): number => Math.round(dollars * 100) / 100;
const refused = (status: number, body: Record<string, unknown>): ServiceAnswer => ({
  status,
  body,
});
const SESSION_UNKNOWN = 'This session is no longer valid. Please sign in again.';

export function createAccountActions(
  accounts: AccountLookup,
  settings: FundsSettings = fundsSettingsFromEnv(),
): AccountActions {
  const funds = new Map<string, Funds>();

  function fundsOf(email: string): Funds {
    let entry = funds.get(email);
    if (!entry) {
      entry = { balance: settings.balance, plans: {} };
      const first = firstPlan(settings.plan, settings.now());
      if (first) entry.plans[DEVICE_PLAN_KEY_PREFIX + SIM_DEVICE_ID] = first;
      funds.set(email, entry);
    }
    return entry;
  }

  function accountOf(request: ServiceRequest): { email: string } | null {
    const token = request.token;
    if (typeof token !== 'string' || token === '') return null;
    return accounts.byToken(token) ?? null;
  }

  function accountFields(email: string): { userInfo: UserInfo; feeTiers: FeeTier[] } {
    const entry = fundsOf(email);
    const now = settings.now();
    // A plan that has run out is gone: the base percent is in force again.
    for (const [key, plan] of Object.entries(entry.plans)) {
      if (plan.expiresAt !== -1 && plan.expiresAt <= now) delete entry.plans[key];
    }
    return {
      userInfo: {
        email,
        balance: entry.balance,
        feePercent: BASE_FEE_PERCENT,
        devicePlans: structuredClone(entry.plans),
        bitcoin: { address: DEMO_DEPOSIT_ADDRESS },
      },
      feeTiers: FEE_TIERS.map((tier) => ({ ...tier })),
    };
  }

  const actions: Record<string, ActionHandler> = {
    [ACCOUNT_ACTION]: (request) => {
      const account = accountOf(request);
      if (!account) return refused(401, { valid: false, message: SESSION_UNKNOWN });
      return { valid: true, ...accountFields(account.email) };
    },

    [BALANCE_ACTION]: (request) => {
      const account = accountOf(request);
      if (!account) return refused(401, { error: true, message: SESSION_UNKNOWN });
      return { balance: fundsOf(account.email).balance };
    },

    [FEE_CHANGE_ACTION]: (request) => {
      const account = accountOf(request);
      if (!account) return refused(401, { error: true, message: SESSION_UNKNOWN });
      const { deviceId, percent, price } = request;
      if (typeof deviceId !== 'string' || deviceId === '')
        return refused(400, { error: true, message: 'The request names no device.' });
      const tier = FEE_TIERS.find((t) => t.percent === percent && t.price === price);
      if (!tier) return refused(400, { error: true, message: 'That fee plan is not on offer.' });
      const entry = fundsOf(account.email);
      if (entry.balance < tier.price) {
        return refused(402, {
          applied: false,
          message: `Your balance of $${entry.balance.toFixed(2)} does not cover $${tier.price.toFixed(2)}.`,
        });
      }
      entry.balance = cents(entry.balance - tier.price);
      const key = DEVICE_PLAN_KEY_PREFIX + deviceId;
      if (tier.percent === BASE_FEE_PERCENT) delete entry.plans[key];
      else entry.plans[key] = planOf(tier, settings.now());
      return { applied: true, userInfo: accountFields(account.email).userInfo };
    },
  };

  return { actions, accountFields };
}

function planOf(tier: FeeTier, now: number): DevicePlan {
  return { ...tier, expiresAt: tier.period ? now + PERIOD_MS : -1 };
}

function firstPlan(plan: DemoPlan, now: number): DevicePlan | null {
  if (plan === 'month') return planOf(FEE_TIERS[2]!, now);
  if (plan === 'lifetime') return planOf(FEE_TIERS[3]!, now);
  return null;
}
