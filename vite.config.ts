import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { defineEntries, readBuildSettings } from './scripts/build-settings.ts';
import { cspFor } from './scripts/csp.ts';
import { ionicComponents } from './scripts/ionicComponents.ts';
import { laterChunks } from './scripts/laterChunks.ts';

const settings = readBuildSettings();
const production = settings.ENV.trim().toLowerCase() === 'production';

// The UI kit gallery (kit.html) is a development page: production builds leave it out.
const pages: Record<string, string> = production
  ? { index: 'index.html' }
  : { index: 'index.html', kit: 'kit.html' };

// Writes the Content Security Policy into index.html: the app's own origin plus the
// configured API and socket origins, nothing else.
function contentSecurityPolicy(): Plugin {
  return {
    name: 'partner-csp',
    transformIndexHtml(html) {
      return html.replace('%PARTNER_CSP%', cspFor(settings));
    },
  };
}

export default defineConfig({
  plugins: [react(), contentSecurityPolicy(), ionicComponents(), laterChunks()],
  define: defineEntries(settings),
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      input: pages,
      // Ionic's packages declare no side-effect information, so importing one component would keep
      // every component. Their JS modules only define things when used; their CSS must stay.
      treeshake: {
        moduleSideEffects: [
          { test: /node_modules[\\/]@ionic[\\/](react|core)[\\/].*\.css$/, sideEffects: true },
          { test: /node_modules[\\/]@ionic[\\/](react|core)[\\/].*\.m?js$/, sideEffects: false },
        ],
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
