import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { firstLoadChunks, iconsImportedTwice, type FirstLoad } from './first-load-plugin';

const root = '/app';
const at = (name: string) => path.resolve(root, name);

/** A module graph by hand: each module's static and dynamic imports. */
function graph(modules: Record<string, { imports?: string[]; lazy?: string[]; entry?: boolean }>) {
  return {
    getModuleIds: () => Object.keys(modules).map(at)[Symbol.iterator](),
    getModuleInfo: (id: string) => {
      const m = modules[path.relative(root, id)];
      return m
        ? {
            isEntry: m.entry ?? false,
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

  it('folds the icons several modules import into one file, leaving the others where they are', () => {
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
    const owners = new Map([[at(icon('Menu')), 'home']]);
    expect([...iconsImportedTwice(graph(modules), owners)].map((id) => path.relative(root, id))).toEqual([
      icon('Close'),
    ]);
  });
});
