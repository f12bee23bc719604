/*
 * Runs the chunk planning on small hand-written module graphs instead of a real build. Modules are
 * named relative to a made-up root, turned into absolute ids for the code under test, and turned
 * back for the expectations. The first case passes no links, so each module reached counts whole;
 * the second feeds the result of readLinks into firstLoadChunks; the last looks at icons alone.
 */
import path from 'node:path';
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import { firstLoadChunks, iconsImportedTwice, readLinks, type FirstLoad } from './first-load-plugin';

const root = '/app';
/**
 * Resolves names just as firstLoadChunks resolves a page's modules, so the ids on both sides
 * match.
 */
const at = (name: string) => path.resolve(root, name);

/** A module graph by hand: each module's static and dynamic imports, and its code where it is read. */
function graph(
  modules: Record<string, { imports?: string[]; lazy?: string[]; entry?: boolean; code?: string; pure?: boolean }>,
) {
  return {
    // Gives a new iterator on each call, since an iterator can be walked only once and the code
    // under test asks for the ids in more than one pass.
    getModuleIds: () => Object.keys(modules).map(at)[Symbol.iterator](),
    getModuleInfo: (id: string) => {
      const m = modules[path.relative(root, id)];
      // Importers are worked out by reversing the static imports, so a dynamic import does not
      // count as one. An unknown id gives null, which the walk skips, and a module without code
      // gets no links.
      return m
        ? {
            isEntry: m.entry ?? false,
            code: m.code ?? null,
            moduleSideEffects: !m.pure,
            importedIds: (m.imports ?? []).map(at),
            dynamicallyImportedIds: (m.lazy ?? []).map(at),
            importers: Object.keys(modules)
              .filter((other) => modules[other]!.imports?.includes(path.relative(root, id)))
              .map(at),
          }
        : null;
    },
  };
}

describe('the first-load chunks', () => {
  it('puts each module where the pages that need it first can fetch it without the others', () => {
    const loads: FirstLoad[] = [
      { name: 'start', paths: ['/'], modules: ['splash.tsx'] },
      { name: 'home', paths: ['/home'], modules: ['home.tsx'] },
    ];
    const chunks = firstLoadChunks(
      graph({
        'main.tsx': { entry: true, imports: ['react.js', 'router.tsx'] },
        'router.tsx': { lazy: ['splash.tsx', 'home.tsx', 'login.tsx'] },
        'react.js': {},
        'splash.tsx': { imports: ['react.js', 'model.ts'] },
        'home.tsx': { imports: ['react.js', 'model.ts', 'card.tsx', 'button.js'], lazy: ['banner.tsx'] },
        'card.tsx': {},
        'button.js': {},
        'model.ts': {},
        'login.tsx': { imports: ['button.js'] },
        'banner.tsx': {},
      }),
      root,
      loads,
    );
    // Both pages reach model.ts, so it has two owners and goes to 'first-load'. The comparison is
    // exact: main.tsx, router.tsx, login.tsx and banner.tsx must be absent, because neither page
    // imports them statically.
    expect(Object.fromEntries([...chunks].map(([id, chunk]) => [path.relative(root, id), chunk]))).toEqual({
      // what the entry holds stays apart from the pages' chunks
      'react.js': 'framework',
      'model.ts': 'first-load',
      'splash.tsx': 'start',
      'home.tsx': 'home',
      'card.tsx': 'home',
      // the login page, loaded later, fetches the button without the home page's own code
      'button.js': 'home-shared',
    });
  });

  it('leaves out what a page reaches only through names an index passes on and it does not take', async () => {
    // a library whose index names every part; the page takes one helper, a later page a component
    const modules = {
      'main.tsx': { entry: true, code: "import './router.tsx';", imports: ['router.tsx'] },
      'router.tsx': {
        code: "export const routes = [() => import('./home.tsx'), () => import('./form.tsx')];",
        imports: [],
        lazy: ['home.tsx', 'form.tsx'],
      },
      'home.tsx': {
        code: "import { alpha } from 'lib';\nexport const Home = () => alpha;",
        imports: ['lib/index.mjs'],
      },
      'form.tsx': {
        code: "import { Input } from 'lib';\nexport const Form = () => Input;",
        imports: ['lib/index.mjs'],
      },
      'lib/index.mjs': {
        pure: true,
        code: "export * from './color.mjs';\nexport { default as Input } from './input.mjs';\nimport { fail } from './errors.mjs';\nexport function old() { fail(); }",
        imports: ['lib/color.mjs', 'lib/input.mjs', 'lib/errors.mjs'],
      },
      'lib/color.mjs': { pure: true, code: 'export function alpha() {}', imports: [] },
      'lib/input.mjs': {
        pure: true,
        code: "import { alpha } from './color.mjs';\nexport default function Input() { return alpha; }",
        imports: ['lib/color.mjs'],
      },
      'lib/errors.mjs': { pure: true, code: 'export const fail = () => {};', imports: [] },
    };
    // The resolver only has to know the bare name 'lib'. Relative sources such as './color.mjs'
    // are matched against the importer's own list of imports before it would be asked.
    const links = await readLinks(
      graph(modules),
      (code) => parseAst(code),
      async (source) => (source === 'lib' ? at('lib/index.mjs') : null),
    );
    // The home page asks the index for `alpha`. The index has no side effects and does not define
    // that name, so it is not kept and its import of errors.mjs is not followed; the request
    // passes through `export *` to color.mjs, which does define it. The form page reaches
    // color.mjs by way of input.mjs, which makes it shared with later code.
    const chunks = firstLoadChunks(
      graph(modules),
      root,
      [{ name: 'home', paths: ['/home'], modules: ['home.tsx'] }],
      links,
    );
    expect(Object.fromEntries([...chunks].map(([id, chunk]) => [path.relative(root, id), chunk]))).toEqual({
      'home.tsx': 'home',
      // the form page takes the helper too, through the component
      'lib/color.mjs': 'home-shared',
    });
  });

  it('folds the icons several modules import into one file, leaving the others where they are', () => {
    // The folder matters: icons are recognised by their path under node_modules, not by how they
    // are used.
    const icon = (name: string) => `node_modules/@mui/icons-material/${name}.mjs`;
    const modules = {
      'chat.tsx': { imports: [icon('Send'), icon('Close'), icon('Flag')] },
      'help.tsx': { imports: [icon('Close'), icon('Menu')] },
      'home.tsx': { imports: [icon('Menu')] },
      [icon('Send')]: {},
      [icon('Close')]: {},
      [icon('Menu')]: {},
      [icon('Flag')]: {},
    };
    // Menu has two importers, like Close, but already belongs to the home chunk, so it must stay
    // out of the icons file. Send and Flag have one importer each and stay with it, which leaves
    // only Close.
    const owners = new Map([[at(icon('Menu')), 'home']]);
    expect([...iconsImportedTwice(graph(modules), owners)].map((id) => path.relative(root, id))).toEqual([
      icon('Close'),
    ]);
  });
});
