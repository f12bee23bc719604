/**
 * Build-time only (vite.config.ts): what the pages people most often open cold need comes in a
 * few files, and the page fetches them alongside the entry instead of discovering them one after
 * another once the entry has run.
 *
 * - The modules of those pages are grouped: the part the entry holds too (the framework), what
 *   several of the pages share, what one page shares with code loaded later, and each page's
 *   own. Icons several other pages share go in one file; everything else keeps the bundler's
 *   own chunks.
 * - A small script in index.html adds `modulepreload` links for the files of the page the
 *   browser opened, and for the backend client every page needs; on the embedded backend's own
 *   address it also opens the client's socket, which would otherwise wait for all of them.
 */
import path from 'node:path';
import type { Plugin } from 'vite';
import { EARLY_SOCKET_GLOBAL, WS_PATH } from '../platform/backend/common/protocol.js';

export interface FirstLoad {
  /** The chunk's name. */
  name: string;
  /** Paths the page answers, exactly. */
  paths: readonly string[];
  /** What it shows first, relative to the project root. */
  modules: readonly string[];
}

/** The pages opened cold most: the start page, and the home tab of people signed in. */
export const FIRST_LOADS: readonly FirstLoad[] = [
  { name: 'start', paths: ['/'], modules: ['src/features/auth/presentation/screens/splash-screen.tsx'] },
  {
    name: 'home',
    paths: ['/home'],
    modules: [
      'src/features/home/presentation/screens/main-scaffold.tsx',
      'src/features/home/presentation/screens/home-screen.tsx',
    ],
  },
];

/** Loaded by every page right after the entry starts (the hosted build has none of it). */
const EVERY_PAGE: FirstLoad = { name: 'backend', paths: [], modules: ['src/platform/backend/local/index.ts'] };

/** The chunk of what two first-load pages share. */
const SHARED = 'first-load';
const SHARED_SUFFIX = '-shared';
/**
 * The chunk of the entry's modules that first-load pages use too (the framework, mostly). Claimed
 * first, so no page's chunk takes them in; the entry's other modules stay with the entry.
 */
const WITH_ENTRY = 'framework';

interface ModuleGraph {
  getModuleIds(): IterableIterator<string>;
  getModuleInfo(id: string): {
    isEntry: boolean;
    importedIds: readonly string[];
    dynamicallyImportedIds: readonly string[];
    importers: readonly string[];
  } | null;
}

/** Every module `starts` import without waiting (static imports), themselves included. */
function staticClosure(graph: ModuleGraph, starts: Iterable<string>): Set<string> {
  const seen = new Set<string>();
  const todo = [...starts];
  while (todo.length > 0) {
    const id = todo.pop()!;
    if (seen.has(id)) continue;
    const info = graph.getModuleInfo(id);
    if (!info) continue;
    seen.add(id);
    todo.push(...info.importedIds);
  }
  return seen;
}

/**
 * Which chunk each module of a first-load page goes to: the entry's part of them; what several of
 * those pages share; what one page shares with code loaded later (`<page>-shared`, so that code
 * does not fetch the page's own chunk); or the page's own.
 */
export function firstLoadChunks(
  graph: ModuleGraph,
  root: string,
  loads: readonly FirstLoad[] = [...FIRST_LOADS, EVERY_PAGE],
): Map<string, string> {
  const ids = [...graph.getModuleIds()];
  const entry = staticClosure(
    graph,
    ids.filter((id) => graph.getModuleInfo(id)?.isEntry),
  );
  const starts = new Set(loads.flatMap((l) => l.modules.map((m) => path.resolve(root, m))));
  const later = staticClosure(
    graph,
    ids.flatMap((id) => graph.getModuleInfo(id)?.dynamicallyImportedIds ?? []).filter((id) => !starts.has(id)),
  );
  const owners = new Map<string, string[]>();
  for (const load of loads) {
    const own = staticClosure(
      graph,
      load.modules.map((m) => path.resolve(root, m)),
    );
    for (const id of own) owners.set(id, [...(owners.get(id) ?? []), load.name]);
  }
  const chunkOf = (id: string, names: string[]) => {
    if (entry.has(id)) return WITH_ENTRY;
    if (names.length > 1) return SHARED;
    return later.has(id) ? names[0] + SHARED_SUFFIX : names[0]!;
  };
  return new Map([...owners].map(([id, names]) => [id, chunkOf(id, names)]));
}

const MATERIAL_ICON = /[\\/]node_modules[\\/]@mui[\\/]icons-material[\\/]/;

/**
 * The Material icons that more than one module imports and no first-load chunk holds: left to
 * the bundler, each would be a file of its own. An icon one module imports stays with it.
 */
export function iconsImportedTwice(graph: ModuleGraph, owners: ReadonlyMap<string, string>): Set<string> {
  return new Set(
    [...graph.getModuleIds()].filter(
      (id) => MATERIAL_ICON.test(id) && !owners.has(id) && (graph.getModuleInfo(id)?.importers.length ?? 0) > 1,
    ),
  );
}

interface Chunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  imports: readonly string[];
  moduleIds: readonly string[];
}

/** The files a page fetches before its screen can show, less the entry and what the entry imports. */
function filesFor(
  bundle: Record<string, Chunk | { type: 'asset' }>,
  root: string,
  modules: readonly string[],
): string[] {
  const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const closure = (starts: Iterable<Chunk>) => {
    const seen = new Set<string>();
    const todo = [...starts];
    while (todo.length > 0) {
      const c = todo.pop()!;
      if (seen.has(c.fileName)) continue;
      seen.add(c.fileName);
      for (const f of c.imports) if (byFile.has(f)) todo.push(byFile.get(f)!);
    }
    return seen;
  };
  const loaded = closure(chunks.filter((c) => c.isEntry));
  const wanted = modules.map((m) => path.resolve(root, m));
  const holding = chunks.filter((c) => c.moduleIds.some((id) => wanted.includes(id)));
  return [...closure(holding)].filter((f) => !loaded.has(f)).sort();
}

/** The script that adds the links (and opens the socket); plain ES5, run while the page is parsed. */
function preloadScript(
  base: string,
  every: readonly string[],
  pages: Record<string, readonly string[]>,
  socket: boolean,
): string {
  const table = JSON.stringify({ every, pages });
  const open =
    `try{window[${JSON.stringify(EARLY_SOCKET_GLOBAL)}]=new WebSocket(` +
    `(location.protocol==='https:'?'wss:':'ws:')+'//'+location.host+${JSON.stringify(WS_PATH)})}catch(e){}`;
  return (
    (socket ? open : '') +
    `(function(t){var f=t.every.concat(t.pages[location.pathname]||[]);` +
    `for(var i=0;i<f.length;i++){var l=document.createElement('link');l.rel='modulepreload';` +
    `l.href=${JSON.stringify(base)}+f[i];document.head.appendChild(l);}})(${table});`
  );
}

const isShared = (name: string | undefined) => name === SHARED || (name?.endsWith(SHARED_SUFFIX) ?? false);

export function firstLoadPlugin(loads = FIRST_LOADS): Plugin {
  let root = process.cwd();
  let base = '/';
  // the embedded backend on the page's own address (not the hosted one, nor one elsewhere)
  let ownBackend = false;
  let owners = new Map<string, string>();
  let sharedIcons = new Set<string>();
  return {
    name: 'quarvel-first-load',
    apply: 'build',
    config() {
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  {
                    name: WITH_ENTRY,
                    test: (id: string) => owners.get(id) === WITH_ENTRY,
                    priority: 20,
                  },
                  // shared parts before the pages' own, which would otherwise take them in
                  {
                    debugName: 'first-load shared',
                    name: (id: string) => owners.get(id) ?? null,
                    test: (id: string) => isShared(owners.get(id)),
                    priority: 15,
                  },
                  {
                    debugName: 'first-load pages',
                    name: (id: string) => owners.get(id) ?? null,
                    test: (id: string) => owners.has(id) && owners.get(id) !== WITH_ENTRY && !isShared(owners.get(id)),
                    priority: 10,
                  },
                  // icons several later pages use would each be a file of a few hundred bytes
                  { name: 'icons', test: (id: string) => sharedIcons.has(id), priority: 5 },
                ],
              },
            },
          },
        },
      };
    },
    configResolved(config) {
      root = config.root;
      base = config.base;
      ownBackend = config.env.VITE_BACKEND !== 'firebase' && !config.env.VITE_BACKEND_URL;
    },
    buildEnd() {
      owners = firstLoadChunks(this as unknown as ModuleGraph, root, [...loads, EVERY_PAGE]);
      sharedIcons = iconsImportedTwice(this as unknown as ModuleGraph, owners);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const bundle = ctx.bundle as unknown as Record<string, Chunk | { type: 'asset' }>;
        const every = filesFor(bundle, root, EVERY_PAGE.modules);
        const pages: Record<string, string[]> = {};
        for (const load of loads) {
          const files = filesFor(bundle, root, load.modules).filter((f) => !every.includes(f));
          for (const p of load.paths) pages[p] = files;
        }
        return {
          html,
          tags: [{ tag: 'script', children: preloadScript(base, every, pages, ownBackend), injectTo: 'head' }],
        };
      },
    },
  };
}
