// Build-time settings. Each one is read from the environment when the page is built;
// the defaults are what ships. Change one with e.g.
//   ORDERVANE_BASE_ADDRESS=https://example.test/api npm run build
export const SETTINGS = {
  // The service's endpoint that takes the page's JSON requests.
  baseAddress: {
    env: 'ORDERVANE_BASE_ADDRESS',
    fallback: 'https://api.ordervane.app/v1/panel',
    define: '__OV_BASE_ADDRESS__',
  },
  // Shown and handed to the host as the update address when the base address does not parse.
  fallbackAddress: {
    env: 'ORDERVANE_FALLBACK_ADDRESS',
    fallback: 'https://ordervane.app',
    define: '__OV_FALLBACK_ADDRESS__',
  },
  // The OpenAI API request that needs a valid key (used only to test a user's key).
  openAiAddress: {
    env: 'ORDERVANE_OPENAI_ADDRESS',
    fallback: 'https://api.openai.com/v1/models',
    define: '__OV_OPENAI_ADDRESS__',
  },
  // A language tag that takes the device language's place for the page translation, for
  // trying a language by hand (e.g. de); empty follows the device.
  forceLanguage: {
    env: 'ORDERVANE_FORCE_LANGUAGE',
    fallback: '',
    define: '__OV_FORCE_LANGUAGE__',
  },
};

/**
 * The esbuild `define` map for the given overrides (by setting name), falling back to the
 * environment and then to the defaults above.
 * @param {Partial<Record<keyof typeof SETTINGS, string>>} [overrides]
 * @returns {Record<string, string>}
 */
export function defines(overrides = {}) {
  /** @type {Record<string, string>} */
  const out = {};
  for (const [name, s] of Object.entries(SETTINGS)) {
    const value =
      overrides[/** @type {keyof typeof SETTINGS} */ (name)] ?? process.env[s.env] ?? s.fallback;
    out[s.define] = JSON.stringify(value);
  }
  return out;
}
