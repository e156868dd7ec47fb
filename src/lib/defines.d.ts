// Build-time settings (scripts/config.mjs), replaced by esbuild and vitest.
declare const __OV_BASE_ADDRESS__: string;
declare const __OV_FALLBACK_ADDRESS__: string;
declare const __OV_OPENAI_ADDRESS__: string;
declare const __OV_FORCE_LANGUAGE__: string;
