// The page's scripts, in plain JavaScript: Node runs the build and the benchmark as they are
// and cannot load TypeScript, so the list lives here and contract.ts passes it on, typed.

/** The page's scripts, in the order app.htm loads them; each is built from `src/NAME.ts`. */
export const PAGE_SCRIPTS = /** @type {const} */ ([
  'storage',
  'const',
  'update',
  'bots',
  'bot',
  'login',
  'user',
  'ai',
  'prefs',
  'translate',
  'reports',
  'app',
]);
