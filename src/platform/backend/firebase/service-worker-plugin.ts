/**
 * Build-time only (vite.config.ts): serves and emits the push service worker
 * of the hosted backend as one classic script at the root of the site, from
 * the bundled SDK (never from a CDN). Does nothing unless VITE_BACKEND is
 * "firebase", so the embedded backend's build carries no SDK code.
 */
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';

export const SERVICE_WORKER_FILE = 'firebase-messaging-sw.js';
const ENTRY = fileURLToPath(new URL('./messaging-sw.ts', import.meta.url));

export async function bundleMessagingServiceWorker(minify: boolean): Promise<string> {
  const result = await build({
    configFile: false,
    envDir: false,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      minify,
      sourcemap: false,
      emptyOutDir: false,
      lib: { entry: ENTRY, formats: ['iife'], name: 'quarvelPushWorker', fileName: () => SERVICE_WORKER_FILE },
    },
  });
  for (const output of Array.isArray(result) ? result : [result]) {
    if (!('output' in output)) continue;
    for (const chunk of output.output) if (chunk.type === 'chunk' && chunk.isEntry) return chunk.code;
  }
  throw new Error('The push service worker produced no script');
}

export function firebaseMessagingServiceWorker(): Plugin {
  let active = false;
  return {
    name: 'quarvel-firebase-messaging-sw',
    configResolved(config) {
      active = config.env.VITE_BACKEND === 'firebase';
    },
    configureServer(server) {
      if (!active) return;
      server.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0] !== `${server.config.base}${SERVICE_WORKER_FILE}`) return next();
        bundleMessagingServiceWorker(false).then((code) => {
          res.setHeader('content-type', 'text/javascript; charset=utf-8');
          res.setHeader('cache-control', 'no-cache');
          res.end(code);
        }, next);
      });
    },
    async generateBundle() {
      if (!active) return;
      this.emitFile({ type: 'asset', fileName: SERVICE_WORKER_FILE, source: await bundleMessagingServiceWorker(true) });
    },
  };
}
