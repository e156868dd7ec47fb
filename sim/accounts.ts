// The stand-in service's accounts: one demo account whose e-mail and password come from
// settings. The password is kept only as a salted scrypt hash and compared in constant time;
// sessions are random tokens held in memory, so they end with the server.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { ActionHandler } from './service.ts';

export interface AccountSettings {
  email: string;
  password: string;
}

/** The demo account's settings and the environment variables that change them. */
export const DEMO_EMAIL_ENV = 'ORDERVANE_DEMO_EMAIL';
export const DEMO_PASSWORD_ENV = 'ORDERVANE_DEMO_PASSWORD';
export const DEMO_ACCOUNT_DEFAULTS: Readonly<AccountSettings> = {
  email: 'demo@ordervane.test',
  password: 'ordervane-demo',
};

/** The same words for an unknown e-mail and a wrong password, so neither gives the other away. */
export const SIGN_IN_REFUSED = 'Wrong e-mail or password.';

export function accountSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): AccountSettings {
  return {
    email: env[DEMO_EMAIL_ENV] || DEMO_ACCOUNT_DEFAULTS.email,
    password: env[DEMO_PASSWORD_ENV] || DEMO_ACCOUNT_DEFAULTS.password,
  };
}

/** What `npm start` prints about the demo account; a password set in the environment is not echoed. */
export function describeDemoAccount(env: NodeJS.ProcessEnv = process.env): string {
  const { email, password } = accountSettingsFromEnv(env);
  const secret = env[DEMO_PASSWORD_ENV] ? `the password in ${DEMO_PASSWORD_ENV}` : password;
  return `Demo account: ${email} with ${secret} (change with ${DEMO_EMAIL_ENV}, ${DEMO_PASSWORD_ENV})`;
}

export interface Account {
  readonly email: string;
  /** What the sign-in and account answers carry; the account actions change it in place. */
  userInfo: UserInfo;
  feeTiers: FeeTier[];
}

export interface Session {
  token: string;
  deviceId: string;
  account: Account;
}

export interface Accounts {
  /** A new session for the right e-mail and password; null for anything else. */
  signIn(email: unknown, password: unknown, deviceId: unknown): Session | null;
  /** The account a session token belongs to, or null. */
  byToken(token: unknown): Account | null;
  /** A new token for the session of `token`, which stays valid too; null for an unknown token. */
  renew(token: unknown): string | null;
}

const HASH_BYTES = 64;
const normaliseEmail = (email: string): string => email.trim().toLowerCase();
const hash = (password: string, salt: Buffer): Buffer => scryptSync(password, salt, HASH_BYTES);

export function createAccounts(settings: AccountSettings = accountSettingsFromEnv()): Accounts {
  const email = normaliseEmail(settings.email);
  const salt = randomBytes(16);
  const passwordHash = hash(settings.password, salt);
  const account: Account = {
    email,
    userInfo: {
      email,
      balance: 25,
      feePercent: 20,
      devicePlans: {},
      bitcoin: { address: 'tb1qordervanedemo0deposit0address0000000' },
    },
    feeTiers: [
      { percent: 20, price: 0 },
      { percent: 15, price: 9.99, period: 'month' },
      { percent: 10, price: 19.99, period: 'month' },
    ],
  };
  const sessions = new Map<string, Session>();
  const newToken = () => randomBytes(24).toString('base64url');

  return {
    signIn(givenEmail, givenPassword, deviceId) {
      if (typeof givenEmail !== 'string' || typeof givenPassword !== 'string') return null;
      // The hash is worked out for an unknown e-mail too, so both refusals take as long.
      const matches = timingSafeEqual(hash(givenPassword, salt), passwordHash);
      if (!matches || normaliseEmail(givenEmail) !== email) return null;
      const session: Session = {
        token: newToken(),
        deviceId: typeof deviceId === 'string' ? deviceId : '',
        account,
      };
      sessions.set(session.token, session);
      return session;
    },
    byToken(token) {
      return typeof token === 'string' ? (sessions.get(token)?.account ?? null) : null;
    },
    renew(token) {
      const session = typeof token === 'string' ? sessions.get(token) : undefined;
      if (!session) return null;
      // The old token is kept: requests sent with it before the renewal still get answers.
      const renewed: Session = { ...session, token: newToken() };
      sessions.set(renewed.token, renewed);
      return renewed.token;
    },
  };
}

/** The sign-in action: `{"error":"","token","userInfo","feeTiers"}`, or a refusal with its message. */
export function signInAction(accounts: Accounts): ActionHandler {
  return (request) => {
    const session = accounts.signIn(request.email, request.password, request.deviceId);
    if (!session) return { status: 401, body: { error: 'denied', message: SIGN_IN_REFUSED } };
    const { userInfo, feeTiers } = session.account;
    return { error: '', token: session.token, userInfo, feeTiers };
  };
}
