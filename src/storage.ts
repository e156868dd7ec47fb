// The page's memory: the local store and the signed-in session, published for every later script.

const AUTH_STORAGE_KEY = 'ordervane.session';
/** Where the stored record keeps the session token. */
const TOKEN_FIELD = 'token';
/** Where the service's sign-in answer delivers it (the same field). */
const ANSWER_TOKEN_FIELD = 'token';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const store: LocalStore = {
  getItem(key) {
    return localStorage.getItem(String(key));
  },
  setItem(key, value) {
    localStorage.setItem(String(key), String(value));
  },
  removeItem(key) {
    localStorage.removeItem(String(key));
  },
};

const session: AuthSession = {
  getAuth() {
    try {
      const text = localStore.getItem(AUTH_STORAGE_KEY);
      if (!text) return {};
      const parsed: unknown = JSON.parse(text);
      // Only a record is usable; anything else (null, a number, a list) counts as no session.
      return isRecord(parsed) ? (parsed as SessionRecord) : {};
    } catch {
      return {};
    }
  },

  getToken() {
    const token = authSession.getAuth()[TOKEN_FIELD];
    return token ? String(token) : null;
  },

  hasSession() {
    return authSession.getToken() !== null;
  },

  setAuthPayload(payload) {
    // Callers pass records; anything else is ignored rather than merged field by field.
    if (!payload || !isRecord(payload)) return;
    const merged: Record<string, unknown> = { ...authSession.getAuth(), ...payload };
    const token = merged[ANSWER_TOKEN_FIELD];
    if (token) merged[TOKEN_FIELD] = token;
    else delete merged[TOKEN_FIELD];
    localStore.setItem(AUTH_STORAGE_KEY, JSON.stringify(merged));
  },

  clear() {
    localStore.removeItem(AUTH_STORAGE_KEY);
  },
};

window.localStore = store;
window.authSession = session;

export {};
