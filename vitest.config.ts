/*
 * Runs the unit tests in happy-dom at a fixed page URL, with script and stylesheet file loading
 * off and defines() supplying compile-time replacements.
 */
import { defineConfig } from 'vitest/config';
import { defines } from './scripts/config.mjs';

export default defineConfig({
  define: defines(),
  test: {
    include: ['test/unit/**/*.test.ts'],
    environment: 'happy-dom',
    environmentOptions: {
      happyDOM: {
        url: 'http://localhost/app.htm',
        settings: { disableJavaScriptFileLoading: true, disableCSSFileLoading: true },
      },
    },
    restoreMocks: true,
  },
});
