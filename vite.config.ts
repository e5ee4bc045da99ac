import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precacheServiceWorker } from './sw/vite_sw_plugin';
import { i18nCatalogPlugin } from './scripts/i18n.mjs';
import { precompressPlugin } from './scripts/precompress.mjs';

// The dev server hands every suite path to the reference server, so the app
// and the account API share one origin as they do in production.
const suite = process.env.SUITE_DEV_TARGET ?? 'http://127.0.0.1:8787';
const proxied = ['/api', '/static', '/motors', '/help'];

export default defineConfig({
  plugins: [i18nCatalogPlugin(), react(), precacheServiceWorker(), precompressPlugin()],
  server: {
    port: 5173,
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: suite, changeOrigin: false }])),
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 900,
  },
});
