import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { inlineEntryCssPlugin } from './scripts/inline_entry_css.ts';
import { precompressPlugin } from './scripts/precompress.ts';

const apiTarget = process.env.HALVO_DEV_API ?? 'http://127.0.0.1:8080';

/**
 * The build mode of the end-to-end tests: the release bundle plus the test
 * hooks (`window.__halvo` and the demo views), built into dist-e2e/.
 */
export const E2E_MODE = 'e2e';

export default defineConfig(({ command, mode }) => {
  // Built in for the dev server and the end-to-end build only; the release
  // bundle (dist/) has no trace of them, as the constant folds to false and
  // the bundler drops the hooks' import.
  const testHooks = command === 'serve' || mode === E2E_MODE;
  return {
    // The entry's styles go into index.html; the built files also go out
    // precompressed (brotli and gzip beside each text file).
    plugins: [react(), inlineEntryCssPlugin(), precompressPlugin()],
    base: '/',
    define: {
      __TEST_HOOKS__: JSON.stringify(testHooks),
    },
    build: {
      outDir: mode === E2E_MODE ? 'dist-e2e' : 'dist',
      sourcemap: false,
      chunkSizeWarningLimit: 1200,
    },
    server: {
      port: 5173,
      proxy: {
        '/halvo-boot': apiTarget,
        '/resource': apiTarget,
      },
    },
  };
});
