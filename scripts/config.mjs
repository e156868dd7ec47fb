// Build-time settings. Each one is read from the environment when the page is built;
// the defaults are what ships. Change one with e.g.
//   ORDERVANE_BASE_ADDRESS=https://example.test/api npm run build
import { originOf } from '../src/lib/origin.mjs';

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
  // The user dialog's links. The heading's link: the user's account page on the service's site.
  accountAddress: {
    env: 'ORDERVANE_ACCOUNT_ADDRESS',
    fallback: 'https://ordervane.app/account',
    define: '__OV_ACCOUNT_ADDRESS__',
  },
  // A public Bitcoin explorer's address page, without the address (the page appends it).
  explorerAddressPrefix: {
    env: 'ORDERVANE_EXPLORER_PREFIX',
    fallback: 'https://mempool.space/address/',
    define: '__OV_EXPLORER_PREFIX__',
  },
  // The exchange's sign-up page, carrying the service's referral code.
  exchangeAddress: {
    env: 'ORDERVANE_EXCHANGE_ADDRESS',
    fallback: 'https://www.coinbase.com/join/ordervane',
    define: '__OV_EXCHANGE_ADDRESS__',
  },
  // A public Bitcoin ATM locator.
  atmLocatorAddress: {
    env: 'ORDERVANE_ATM_LOCATOR_ADDRESS',
    fallback: 'https://coinatmradar.com/',
    define: '__OV_ATM_LOCATOR_ADDRESS__',
  },
  // The three help videos (their pages and thumbnails on the video host), in the dialog's order.
  videoAtmAddress: {
    env: 'ORDERVANE_VIDEO_ATM_ADDRESS',
    fallback: 'https://www.youtube.com/watch?v=ovBtcAtm001',
    define: '__OV_VIDEO_ATM_ADDRESS__',
  },
  videoAtmThumbnail: {
    env: 'ORDERVANE_VIDEO_ATM_THUMBNAIL',
    fallback: 'https://i.ytimg.com/vi/ovBtcAtm001/hqdefault.jpg',
    define: '__OV_VIDEO_ATM_THUMBNAIL__',
  },
  videoMobileAddress: {
    env: 'ORDERVANE_VIDEO_MOBILE_ADDRESS',
    fallback: 'https://www.youtube.com/watch?v=ovBtcPhone1',
    define: '__OV_VIDEO_MOBILE_ADDRESS__',
  },
  videoMobileThumbnail: {
    env: 'ORDERVANE_VIDEO_MOBILE_THUMBNAIL',
    fallback: 'https://i.ytimg.com/vi/ovBtcPhone1/hqdefault.jpg',
    define: '__OV_VIDEO_MOBILE_THUMBNAIL__',
  },
  videoComputerAddress: {
    env: 'ORDERVANE_VIDEO_COMPUTER_ADDRESS',
    fallback: 'https://www.youtube.com/watch?v=ovBtcDesk01',
    define: '__OV_VIDEO_COMPUTER_ADDRESS__',
  },
  videoComputerThumbnail: {
    env: 'ORDERVANE_VIDEO_COMPUTER_THUMBNAIL',
    fallback: 'https://i.ytimg.com/vi/ovBtcDesk01/hqdefault.jpg',
    define: '__OV_VIDEO_COMPUTER_THUMBNAIL__',
  },
};

/** @typedef {Partial<Record<keyof typeof SETTINGS, string>>} Overrides */

/**
 * Each setting's value: the given override, else the environment, else the default above.
 * @param {Overrides} [overrides]
 * @returns {Record<keyof typeof SETTINGS, string>}
 */
export function settingValues(overrides = {}) {
  /** @type {Record<string, string>} */
  const out = {};
  for (const [name, s] of Object.entries(SETTINGS)) {
    out[name] =
      overrides[/** @type {keyof typeof SETTINGS} */ (name)] ?? process.env[s.env] ?? s.fallback;
  }
  return /** @type {Record<keyof typeof SETTINGS, string>} */ (out);
}

/**
 * The esbuild `define` map for the given overrides (by setting name), falling back to the
 * environment and then to the defaults above.
 * @param {Overrides} [overrides]
 * @returns {Record<string, string>}
 */
export function defines(overrides = {}) {
  const values = settingValues(overrides);
  /** @type {Record<string, string>} */
  const out = {};
  for (const [name, s] of Object.entries(SETTINGS)) {
    out[s.define] = JSON.stringify(values[/** @type {keyof typeof SETTINGS} */ (name)]);
  }
  // Worked out here so that the page does not parse the address each time it loads.
  out.__OV_SITE_ADDRESS__ = JSON.stringify(originOf(values.baseAddress, values.fallbackAddress));
  return out;
}
