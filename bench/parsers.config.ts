// Builds bench/parsers.ts into one ES module with the app's build settings (see bundle.ts).
import { defineConfig } from 'vite';
import { defineEntries, readBuildSettings } from '../scripts/build-settings.ts';
import { PARSERS_BUNDLE_DIR } from './bundle.ts';

export default defineConfig({
  define: defineEntries(readBuildSettings()),
  publicDir: false,
  logLevel: 'error',
  build: {
    target: 'es2022',
    sourcemap: false,
    outDir: PARSERS_BUNDLE_DIR,
    emptyOutDir: true,
    lib: { entry: 'bench/parsers.ts', formats: ['es'], fileName: 'parsers' },
  },
});
