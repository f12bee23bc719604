import path from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const SRC = path.resolve('src');

/** `platform`, `core`, `config`, `features/<name>` or `app` (the files at the top of src); null outside src. */
function areaOf(file) {
  const rel = path.relative(SRC, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const parts = rel.split(path.sep);
  if (parts.length === 1) return 'app';
  return parts[0] === 'features' ? `features/${parts[1]}` : parts[0];
}

/**
 * The app's layers, from the bottom: `platform` (the backend port, device features), `core`
 * (models, providers, navigation, shared widgets), the features, then the route configuration and
 * the app itself. A layer imports only from below it, and a feature reaches another feature only
 * through that feature's entries (the modules at its top, index.ts first), so what a feature keeps
 * inside stays free to change.
 * Tests and test fixtures may reach in: they are not part of the build.
 */
const layers = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const file = context.filename;
    if (/\.test\.tsx?$|test-support\.tsx?$/.test(file)) return {};
    const from = areaOf(file);
    if (from === null) return {};
    const check = (node, specifier) => {
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      const target = path.resolve(path.dirname(file), specifier).replace(/\.(js|tsx?)$/, '');
      const to = areaOf(target);
      // the bundled animations, images and icons sit beside the code and import nothing
      if (to === null || to === from || to === 'assets') return;
      let problem = null;
      if (from === 'platform') problem = '`platform` imports nothing above it';
      else if (from === 'core' && to !== 'platform') problem = '`core` imports no feature and no route configuration';
      else if (from.startsWith('features/')) {
        if (to === 'config' || to === 'app') problem = 'a feature imports no route configuration';
        else if (to.startsWith('features/')) {
          // a feature's entries are the modules at its top: index.ts, and a narrow one where a
          // first page must not load the rest (the home feed's feed.ts)
          const entry = path.join(SRC, to);
          if (target !== entry && path.dirname(target) !== entry)
            problem = `another feature is reached through its entry ('${path.relative(path.dirname(file), entry)}')`;
        }
      }
      if (problem) context.report({ node, message: `${problem}: '${specifier}'` });
    };
    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
    };
  },
};

export default tseslint.config(
  { ignores: ['dist', 'data', 'node_modules', 'coverage', 'test-results', 'functions/lib'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { quarvel: { rules: { layers } } },
    rules: { 'quarvel/layers': 'error' },
  },
);
