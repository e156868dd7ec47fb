// One host question answered through a named callback on `window`, with a time-out.
// Shared by the service request channel and the latest-version question.

type Globals = Record<string, unknown>;

/** A fresh identifier: up to ten base-36 digits of a random fraction, not in use on `window`. */
export function freshId(prefix: string): string {
  for (;;) {
    const id = Math.random().toString(36).slice(2, 12);
    if (id && !(prefix + id in window)) return id;
  }
}

/**
 * Registers a one-shot function under `prefix + id`, then calls `ask(id)`. Settles with
 * `answer(result, error)` at the host's first call (a throw there rejects), or with
 * `timedOut()` after `timeoutMs`; either removes the name. When `ask` throws, the promise
 * rejects with that error and the timer still removes the name later.
 */
export function callHost<T>(
  prefix: string,
  timeoutMs: number,
  ask: (id: string) => void,
  answer: (result: unknown, error: unknown) => T,
  timedOut: () => T,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const globals = window as unknown as Globals;
    const id = freshId(prefix);
    const name = prefix + id;
    const settle = (outcome: () => T) => {
      delete globals[name];
      try {
        resolve(outcome());
      } catch (error) {
        reject(error);
      }
    };
    const timer = setTimeout(() => settle(timedOut), timeoutMs);
    globals[name] = (result?: unknown, error?: unknown) => {
      clearTimeout(timer);
      settle(() => answer(result, error));
    };
    try {
      ask(id);
    } catch (error) {
      reject(error);
    }
  });
}

/** The value of a host's JSON answer text; throws for anything that is not valid JSON text. */
export function parseAnswer(result: unknown): unknown {
  if (typeof result !== 'string') throw new SyntaxError('not a JSON text');
  return JSON.parse(result);
}

export {};
