// The page's memory: the local store and the signed-in session, published for every later script,
// and the one channel through which the page's requests reach the service.
import { REQUEST_CALLBACK_PREFIX, SESSION_KEY } from './lib/contract.ts';
import { callHost, parseAnswer } from './lib/host-call.ts';
import { postJson } from './lib/service.ts';
import { isRecord, textOf } from './lib/values.ts';

/** Where the stored record keeps the session token. */
const TOKEN_FIELD = 'token';
/** Where the service's sign-in answer delivers it (the same field). */
const ANSWER_TOKEN_FIELD = 'token';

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
      const text = localStore.getItem(SESSION_KEY);
      if (!text) return {};
      const parsed: unknown = JSON.parse(text);
      // Only a record is usable; anything else (null, a number, a list) counts as no session.
      return isRecord(parsed) ? parsed : {};
    } catch {
      return {};
    }
  },

  getToken() {
    const token = authSession.getAuth()[TOKEN_FIELD];
    // Only a non-empty text is a token: a stored number, flag or record must not sign anyone in.
    return typeof token === 'string' && token !== '' ? token : null;
  },

  hasSession() {
    return authSession.getToken() !== null;
  },

  setAuthPayload(payload) {
    // Callers pass records; anything else is ignored rather than merged field by field.
    if (!payload || !isRecord(payload)) return;
    // A token is a non-empty text: an answer that brings a number or a record in its place is
    // not stored, so the session it would break stays as it was.
    const brought = payload[ANSWER_TOKEN_FIELD];
    if (brought && typeof brought !== 'string') return;
    const merged: Record<string, unknown> = { ...authSession.getAuth(), ...payload };
    const token = merged[ANSWER_TOKEN_FIELD];
    if (typeof token === 'string' && token !== '') merged[TOKEN_FIELD] = token;
    else delete merged[TOKEN_FIELD];
    localStore.setItem(SESSION_KEY, JSON.stringify(merged));
  },

  clear() {
    localStore.removeItem(SESSION_KEY);
  },
};

const REQUEST_TIMEOUT_MS = 30000;
// Callers show these to the user.
const UNREADABLE_ANSWER = "The service's answer could not be read.";
const REQUEST_TIMED_OUT = 'The service did not answer in time.';

const request: ApiRequest = async (record) => {
  const body = JSON.stringify(record);
  const bridge = window.nativeBridge;
  if (bridge && typeof bridge.sendRequest === 'function') {
    return callHost(
      REQUEST_CALLBACK_PREFIX,
      REQUEST_TIMEOUT_MS,
      (id) => bridge.sendRequest!(body, id),
      (result, error) => {
        if (error) throw new Error(textOf(error));
        try {
          return parseAnswer(result);
        } catch {
          throw new Error(UNREADABLE_ANSWER);
        }
      },
      () => {
        throw new Error(REQUEST_TIMED_OUT);
      },
    );
  }
  // The status is not looked at: the service's error records arrive as answers too.
  const response = await postJson(window.serverConfig.baseAddress, body);
  return response.json();
};

window.localStore = store;
window.authSession = session;
window.apiRequest = request;

export {};
