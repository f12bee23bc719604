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
import { parseAst, type Plugin } from 'vite';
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
    code?: string | null;
    moduleSideEffects?: boolean | 'no-treeshake';
    inputFormat?: string;
  } | null;
}

/** What a module takes from others, as its code says; `*` stands for all of a module. */
export interface ModuleLinks {
  /** Its code runs for its effects: it is kept whatever is taken from it, or nothing. */
  sideEffects: boolean;
  /** The names its own code gives. */
  local: ReadonlySet<string>;
  /** What its own code imports, and the names it takes. */
  imports: readonly { id: string; names: readonly string[] }[];
  /** The names it only passes on (`export { a } from`), and where each comes from. */
  reexports: ReadonlyMap<string, { id: string; name: string }>;
  /** `export * from`. */
  stars: readonly string[];
}

/**
 * Every module `starts` import without waiting (static imports), themselves included. Where
 * `links` tells what a module takes, a module reached only for names that another one passes on
 * is left out (the bundler drops it too): a page that takes `alpha` from a library's index does
 * not take every component the index names. A module without links counts whole.
 */
function staticClosure(
  graph: ModuleGraph,
  starts: Iterable<string>,
  links: ReadonlyMap<string, ModuleLinks> = new Map(),
): Set<string> {
  const kept = new Set<string>();
  const asked = new Map<string, Set<string>>();
  const todo: [string, readonly string[]][] = [...starts].map((id) => [id, ['*']]);
  while (todo.length > 0) {
    const [id, names] = todo.pop()!;
    const info = graph.getModuleInfo(id);
    if (!info) continue;
    const link = links.get(id);
    if (!link) {
      if (kept.has(id)) continue;
      kept.add(id);
      for (const next of info.importedIds) todo.push([next, ['*']]);
      continue;
    }
    const seen = asked.get(id) ?? new Set<string>();
    asked.set(id, seen);
    const fresh = seen.has('*') ? [] : names.filter((n) => !seen.has(n));
    for (const n of fresh) seen.add(n);
    const all = fresh.includes('*');
    if ((link.sideEffects || all || fresh.some((n) => link.local.has(n))) && !kept.has(id)) {
      kept.add(id);
      for (const i of link.imports) todo.push([i.id, i.names]);
    }
    for (const [name, from] of link.reexports) if (all || fresh.includes(name)) todo.push([from.id, [from.name]]);
    const rest = all ? ['*'] : fresh.filter((n) => n !== 'default' && !link.local.has(n) && !link.reexports.has(n));
    if (rest.length > 0) for (const star of link.stars) todo.push([star, rest]);
  }
  return kept;
}

interface Node {
  type: string;
  source?: { value: string } | null;
  specifiers?: { type: string; imported?: Name; local?: Name; exported?: Name }[];
  exported?: Name | null;
  declaration?: unknown;
  importKind?: string;
  exportKind?: string;
}
type Name = { name?: string; value?: string };
const nameOf = (n: Name | undefined | null) => n?.name ?? n?.value ?? '';

/** The names an exported declaration gives; null where a pattern hides them. */
function declaredNames(declaration: unknown): string[] | null {
  const d = declaration as {
    type: string;
    id?: { type: string; name: string } | null;
    declarations?: { id: { type: string; name: string } }[];
  };
  if (d.type === 'VariableDeclaration') {
    const ids = (d.declarations ?? []).map((v) => v.id);
    return ids.every((i) => i.type === 'Identifier') ? ids.map((i) => i.name) : null;
  }
  return d.id?.type === 'Identifier' ? [d.id.name] : null;
}

/**
 * The links of every ES module the bundler holds. A module whose imports cannot all be matched to
 * the modules the bundler found for it gets none, and counts whole.
 */
export async function readLinks(
  graph: ModuleGraph,
  parse: (code: string) => { body: readonly Node[] },
  resolve: (source: string, importer: string) => Promise<string | null>,
): Promise<Map<string, ModuleLinks>> {
  const links = new Map<string, ModuleLinks>();
  const resolved = new Map<string, Promise<string | null>>();
  const idOf = (source: string, importer: string, known: ReadonlySet<string>) => {
    if (source.startsWith('.')) {
      const local = path.resolve(path.dirname(importer), source);
      if (known.has(local)) return Promise.resolve(local);
    }
    const key = path.dirname(importer) + '\0' + source;
    let id = resolved.get(key);
    if (!id) resolved.set(key, (id = resolve(source, importer)));
    return id;
  };
  for (const id of graph.getModuleIds()) {
    const info = graph.getModuleInfo(id);
    if (!info?.code || info.inputFormat === 'cjs' || id.startsWith('\0')) continue;
    let body: readonly Node[];
    try {
      body = parse(info.code).body;
    } catch {
      continue;
    }
    const known = new Set(info.importedIds);
    const local = new Set<string>();
    const imports: { id: string; names: string[] }[] = [];
    const reexports = new Map<string, { id: string; name: string }>();
    const stars: string[] = [];
    const matched = new Set<string>();
    let unread = false;
    for (const node of body) {
      if (node.importKind === 'type' || node.exportKind === 'type') continue;
      const source = node.source?.value;
      if (source === undefined) {
        if (node.type === 'ExportDefaultDeclaration') local.add('default');
        else if (node.type === 'ExportNamedDeclaration') {
          for (const s of node.specifiers ?? []) local.add(nameOf(s.exported));
          const declared = node.declaration ? declaredNames(node.declaration) : [];
          if (declared === null) unread = true;
          else for (const n of declared) local.add(n);
        }
        continue;
      }
      const target = await idOf(source, id, known);
      if (target === null || !known.has(target)) unread = true;
      if (unread) break;
      matched.add(target!);
      if (node.type === 'ImportDeclaration') {
        const names = (node.specifiers ?? []).map((s) =>
          s.type === 'ImportNamespaceSpecifier'
            ? '*'
            : s.type === 'ImportDefaultSpecifier'
              ? 'default'
              : nameOf(s.imported),
        );
        imports.push({ id: target!, names });
      } else if (node.type === 'ExportAllDeclaration') {
        if (node.exported) reexports.set(nameOf(node.exported), { id: target!, name: '*' });
        else stars.push(target!);
      } else {
        for (const s of node.specifiers ?? [])
          reexports.set(nameOf(s.exported), { id: target!, name: nameOf(s.local) });
      }
    }
    if (unread) continue;
    // what the bundler added that the code does not name counts whole
    for (const other of info.importedIds) if (!matched.has(other)) imports.push({ id: other, names: ['*'] });
    links.set(id, { sideEffects: info.moduleSideEffects !== false, local, imports, reexports, stars });
  }
  return links;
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
  links?: ReadonlyMap<string, ModuleLinks>,
): Map<string, string> {
  const ids = [...graph.getModuleIds()];
  const entry = staticClosure(
    graph,
    ids.filter((id) => graph.getModuleInfo(id)?.isEntry),
    links,
  );
  const starts = new Set(loads.flatMap((l) => l.modules.map((m) => path.resolve(root, m))));
  const later = staticClosure(
    graph,
    ids.flatMap((id) => graph.getModuleInfo(id)?.dynamicallyImportedIds ?? []).filter((id) => !starts.has(id)),
    links,
  );
  const owners = new Map<string, string[]>();
  for (const load of loads) {
    const own = staticClosure(
      graph,
      load.modules.map((m) => path.resolve(root, m)),
      links,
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
    async buildEnd() {
      const graph = this as unknown as ModuleGraph;
      const links = await readLinks(
        graph,
        (code) => parseAst(code),
        async (source, importer) => {
          const found = await this.resolve(source, importer);
          return found && !found.external ? found.id : null;
        },
      );
      owners = firstLoadChunks(graph, root, [...loads, EVERY_PAGE], links);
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
