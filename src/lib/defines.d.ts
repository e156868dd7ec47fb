// Build-time settings (scripts/config.mjs), replaced by esbuild and vitest.
declare const __OV_BASE_ADDRESS__: string;
declare const __OV_FALLBACK_ADDRESS__: string;
/** The base address's origin, or the fallback address when it has none. */
declare const __OV_SITE_ADDRESS__: string;
declare const __OV_OPENAI_ADDRESS__: string;
declare const __OV_FORCE_LANGUAGE__: string;
declare const __OV_ACCOUNT_ADDRESS__: string;
declare const __OV_EXPLORER_PREFIX__: string;
declare const __OV_EXCHANGE_ADDRESS__: string;
declare const __OV_ATM_LOCATOR_ADDRESS__: string;
declare const __OV_VIDEO_ATM_ADDRESS__: string;
declare const __OV_VIDEO_ATM_THUMBNAIL__: string;
declare const __OV_VIDEO_MOBILE_ADDRESS__: string;
declare const __OV_VIDEO_MOBILE_THUMBNAIL__: string;
declare const __OV_VIDEO_COMPUTER_ADDRESS__: string;
declare const __OV_VIDEO_COMPUTER_THUMBNAIL__: string;
