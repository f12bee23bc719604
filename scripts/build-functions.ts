import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

/**
 * Bundles the hosted functions into `functions/lib/index.js`, the file `functions/package.json`
 * names: the duty modules and what they use of the app, in one CommonJS file. The SDKs and the
 * image library stay outside, installed from `functions/package.json` where the functions run.
 */

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Installed where the functions run, not bundled. */
export const FUNCTIONS_EXTERNAL = ['firebase-admin', 'firebase-functions', 'sharp'];

export async function buildFunctions(outFile = path.join(root, 'functions/lib/index.js')): Promise<string> {
  await build({
    // the functions' loader reads the exports of a CommonJS module: one per duty
    stdin: {
      contents: "module.exports = require('./src/index.ts').hostedFunctions();",
      resolveDir: path.join(root, 'functions'),
      sourcefile: 'functions-entry.js',
      loader: 'js',
    },
    outfile: outFile,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    external: FUNCTIONS_EXTERNAL.flatMap((p) => [p, `${p}/*`]),
    logLevel: 'warning',
    legalComments: 'none',
  });
  return outFile;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const out = await buildFunctions();
  console.log(`${path.relative(root, out)}: ${(fs.statSync(out).size / 1024).toFixed(0)} KiB`);
}
