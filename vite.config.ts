import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { readBuildSettings } from './scripts/build-settings.ts';
import { cspFor } from './scripts/csp.ts';

const settings = readBuildSettings();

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
  plugins: [react(), contentSecurityPolicy()],
  define: {
    __BUILD_ENV__: JSON.stringify(settings.ENV),
    __BUILD_API_BASE_URL__: JSON.stringify(settings.API_BASE_URL),
    __BUILD_WS_BASE_URL__: JSON.stringify(settings.WS_BASE_URL),
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 800,
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
