import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { operatorSettingsRecord } from './src/core/constants/operator-settings-plugin.js';
import {
  firebaseMessagingServiceWorker,
  SERVICE_WORKER_FILE,
} from './src/platform/backend/firebase/service-worker-plugin.js';
import { municipalityTable } from './src/core/data/municipality-files.js';
import { VitePWA } from 'vite-plugin-pwa';
import { appIcons } from './src/core/install/app-icons-plugin.js';
import { webAppManifest } from './src/core/install/web-app-manifest.js';
import { precompressAssets } from './server/precompressed.js';
import { firstLoadPlugin } from './src/config/first-load-plugin.js';
import { plainThemes } from './src/core/theme/plain-themes-plugin.js';

const backendPort = Number(process.env.PORT ?? 8080);
const backend = `http://127.0.0.1:${backendPort}`;

/**
 * One line for a quiet build (`npm start` builds with `--logLevel warn`): the
 * table of every file would bury the server's address that follows it.
 */
function buildSummary(): Plugin {
  let quiet = false;
  let outDir = '';
  let started = 0;
  let files = 0;
  let bytes = 0;
  return {
    name: 'quarvel:build-summary',
    apply: 'build',
    configResolved(config) {
      quiet = config.logLevel === 'warn';
      outDir = path.relative(process.cwd(), path.resolve(config.root, config.build.outDir)) || '.';
    },
    buildStart() {
      started = performance.now();
      files = 0;
      bytes = 0;
    },
    writeBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        files += 1;
        bytes += file.type === 'chunk' ? Buffer.byteLength(file.code) : Buffer.byteLength(file.source);
      }
    },
    closeBundle() {
      if (!quiet) return;
      const seconds = ((performance.now() - started) / 1000).toFixed(1).replace('.', ',');
      const megabytes = (bytes / 1024 / 1024).toFixed(1).replace('.', ',');
      console.log(`Aplicativo construído em ${outDir}: ${files} arquivos, ${megabytes} MB, em ${seconds} s.`);
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    plainThemes(),
    firebaseMessagingServiceWorker(),
    operatorSettingsRecord(),
    municipalityTable(),
    firstLoadPlugin(),
    appIcons(),
    // The app's service worker: the app shell kept for offline starts, updated with each build.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'service-worker.ts',
      // registered by the app itself once the page has loaded
      injectRegister: false,
      registerType: 'autoUpdate',
      manifest: webAppManifest,
      includeManifestIcons: false,
      injectManifest: {
        globPatterns: ['**/*.{html,js,css,svg,png,webp,woff2}'],
        // the hosted push worker lives on its own; the server reads the settings record
        globIgnores: [SERVICE_WORKER_FILE, 'operator-settings.json'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // one classic script, as every browser runs a worker
        rollupFormat: 'iife',
      },
      devOptions: { enabled: false },
      integration: {
        // the worker's own build tells nothing the summary of the app's build does not
        configureCustomSWViteBuild(config) {
          config.logLevel = 'error';
        },
      },
    }),
    buildSummary(),
    precompressAssets(),
  ],
  build: {
    // where the server looks for the built app
    outDir: process.env.STATIC_DIR || 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 1024,
    rolldownOptions: {
      onLog(level, log, handler) {
        // the animation player evaluates expressions of animation files; ours have none, and its code is not ours to change
        if (log.code === 'EVAL' && log.id?.includes('/node_modules/lottie-web/')) return;
        handler(level, log);
      },
    },
  },
  server: {
    // `npm run dev`: the app with hot reload, talking to an embedded backend started beside it
    proxy: {
      '/ws': { target: backend.replace('http', 'ws'), ws: true },
      '/storage': backend,
      '/__': backend,
      '/reference': backend,
    },
  },
});
