/*
 * Walks the TypeScript files of a folder, parses them and derives two things from the syntax
 * trees: a list of import edges and a list of function lengths. importGraph produces the edges,
 * importLoops finds the cycles in them, and areaOf maps a file to its layer or feature. The report
 * combines these, running the same loop search once over areas and twice over files. Nothing is
 * type-checked; imports are matched by path against the files found on disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';

/**
 * The shape of the app's code: who imports whom between layers and features, the import loops,
 * and the longest functions. `node --import tsx scripts/code-shape.ts` prints it; the loop test uses the same graph.
 */

export interface ImportEdge {
  /**
   * Both ends are full file paths when they come from importGraph, but the report also builds
   * edges between area names. importLoops treats them as opaque keys, so either works as long as
   * one list doesn't mix them.
   */
  from: string;
  to: string;
  /** true when every name the import brings is a type (erased from the build) */
  typeOnly: boolean;
}

const SOURCE = /\.(ts|tsx)$/;

function sourceFiles(dir: string, withTests: boolean): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      // Folders with these two names are skipped at any depth, not only at the top.
      if (entry.name !== 'node_modules' && entry.name !== 'lib') out.push(...sourceFiles(full, withTests));
    } else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      if (withTests || !/\.test\.tsx?$|test-support\.tsx?$/.test(entry.name)) out.push(full);
    }
  }
  return out;
}

/**
 * Turns a relative specifier into one of the collected files, or undefined for packages, styles
 * and files that were left out. A .js ending is dropped first, so './b.js' imported from /src/a.ts
 * gives the base /src/b, and then /src/b.ts is found in `known`. The bare base is tried first for
 * specifiers that already carry their extension.
 */
function resolve(fromFile: string, specifier: string, known: Set<string>): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(fromFile), specifier).replace(/\.js$/, '');
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    path.join(base, 'index.ts'),
    path.join(base, 'index.tsx'),
  ]) {
    if (known.has(candidate)) return candidate;
  }
  return undefined;
}

/**
 * Tells whether the whole statement disappears from the build. A bare `import './x'` has no clause
 * and runs the module, so it counts as a real import, as do a default import without `type` and
 * `export * from`. The length checks matter because every() is true on an empty list, which would
 * make `import {} from './x'` look like types only.
 */
function isTypeOnly(node: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isExportDeclaration(node)) {
    if (node.isTypeOnly) return true;
    const ex = node.exportClause;
    return !!ex && ts.isNamedExports(ex) && ex.elements.length > 0 && ex.elements.every((e) => e.isTypeOnly);
  }
  const clause = node.importClause;
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  if (clause.name) return false;
  const named = clause.namedBindings;
  return !!named && ts.isNamedImports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly);
}

function parse(file: string): ts.SourceFile {
  // The last argument sets the parent links on the nodes; functionSizes reads node.parent to name
  // arrow functions and would fail without them.
  return ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
}

/** Every relative import between the app's own files under `root` (tests and test helpers left out). */
export function importGraph(root: string, { withTests = false } = {}): ImportEdge[] {
  const files = sourceFiles(root, withTests);
  const known = new Set(files);
  const edges: ImportEdge[] = [];
  for (const file of files) {
    const sf = parse(file);
    const visit = (node: ts.Node) => {
      if (
        (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
        node.moduleSpecifier &&
        ts.isStringLiteral(node.moduleSpecifier)
      ) {
        const to = resolve(file, node.moduleSpecifier.text, known);
        if (to) edges.push({ from: file, to, typeOnly: isTypeOnly(node) });
      } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
        // a lazy import() is loaded later and cannot close a loop at start-up, but it is still a dependency
        const arg = node.arguments[0];
        if (arg && ts.isStringLiteral(arg)) {
          const to = resolve(file, arg.text, known);
          if (to) edges.push({ from: file, to, typeOnly: false });
        }
      }
      // The walk goes into every node rather than only the top-level statements, because import()
      // calls sit inside function bodies.
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }
  return edges;
}

/** Import loops among modules (strongly connected groups of more than one file, or a file importing itself). */
export function importLoops(edges: readonly ImportEdge[], { withTypes = false } = {}): string[][] {
  const next = new Map<string, string[]>();
  for (const e of edges) {
    // Dropping these edges by default leaves the loops that can exist at run time.
    if (e.typeOnly && !withTypes) continue;
    if (!next.has(e.from)) next.set(e.from, []);
    next.get(e.from)!.push(e.to);
  }
  // Tarjan's strongly connected components, iterative so a deep graph does not overflow the stack
  let index = 0;
  const indexOf = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const loops: string[][] = [];
  // Targets are added too, since a file that imports nothing has no key in `next`.
  const nodes = new Set([...next.keys(), ...[...next.values()].flat()]);
  for (const start of nodes) {
    if (indexOf.has(start)) continue;
    // This array replaces the call stack: each entry is a node and the position of its next
    // unvisited target. `stack` is separate and holds the nodes not yet assigned to a group, which
    // can outlive their entry here.
    const work: { node: string; i: number }[] = [{ node: start, i: 0 }];
    indexOf.set(start, index);
    low.set(start, index++);
    stack.push(start);
    onStack.add(start);
    while (work.length) {
      const top = work[work.length - 1];
      const targets = next.get(top.node) ?? [];
      if (top.i < targets.length) {
        const to = targets[top.i++];
        if (!indexOf.has(to)) {
          indexOf.set(to, index);
          low.set(to, index++);
          stack.push(to);
          onStack.add(to);
          work.push({ node: to, i: 0 });
        } else if (onStack.has(to)) {
          // The target is still ungrouped, so it can reach this node as well. Targets already off
          // the stack belong to a finished group and must not lower the value.
          low.set(top.node, Math.min(low.get(top.node)!, indexOf.get(to)!));
        }
        // Goes back to the top of the work list, so a target just pushed is finished before its
        // importer moves on.
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent)!, low.get(top.node)!));
      }
      // Equal values mean no earlier node is reachable, so everything above this one on `stack` is
      // its group. For a -> b -> a: a gets index 0 and b gets 1, b sees a and its low drops to 0,
      // so b stays on the stack. Back at a, low and index are both 0, and b and a are popped
      // together as one loop.
      if (low.get(top.node) === indexOf.get(top.node)) {
        const group: string[] = [];
        let n: string;
        do {
          n = stack.pop()!;
          onStack.delete(n);
          group.push(n);
        } while (n !== top.node);
        // Every file ends up in some group, usually alone; a group of one is a loop only when the
        // file imports itself.
        const selfLoop = (next.get(top.node) ?? []).includes(top.node);
        if (group.length > 1 || selfLoop) loops.push(group.sort());
      }
    }
  }
  return loops;
}

/** `features/<name>`, `core`, `platform`, `config` or the top of src for a file under `src`. */
export function areaOf(src: string, file: string): string {
  // With src as the base, features/ads/list/row.ts gives features/ads, core/limits.ts gives core,
  // and main.ts gives '.'.
  const rel = path.relative(src, file).split(path.sep);
  if (rel[0] === 'features') return `features/${rel[1]}`;
  return rel.length > 1 ? rel[0] : '.';
}

export interface FunctionSize {
  file: string;
  name: string;
  lines: number;
}

/** Every function of the files under `root` with its length in lines, longest first. */
export function functionSizes(root: string): FunctionSize[] {
  const out: FunctionSize[] = [];
  for (const file of sourceFiles(root, false)) {
    const sf = parse(file);
    const visit = (node: ts.Node) => {
      if (
        ts.isFunctionDeclaration(node) ||
        ts.isMethodDeclaration(node) ||
        ts.isArrowFunction(node) ||
        ts.isFunctionExpression(node)
      ) {
        const start = sf.getLineAndCharacterOfPosition(node.getStart(sf)).line;
        const end = sf.getLineAndCharacterOfPosition(node.getEnd()).line;
        let name = node.name && ts.isIdentifier(node.name) ? node.name.text : '';
        // An arrow function or function expression takes the name of the variable it is directly
        // assigned to; one passed as an argument stays anonymous.
        if (!name && ts.isVariableDeclaration(node.parent) && ts.isIdentifier(node.parent.name))
          name = node.parent.name.text;
        out.push({ file, name: name || '(anonymous)', lines: end - start + 1 });
      }
      // Inner functions get entries of their own, and their lines also count towards the function
      // around them.
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }
  return out.sort((a, b) => b.lines - a.lines);
}

function report(repo: string): string {
  const src = path.join(repo, 'src');
  const edges = importGraph(src);
  const lines: string[] = [];
  const rel = (f: string) => path.relative(repo, f);

  const cross = edges.filter((e) => {
    const a = areaOf(src, e.from);
    const b = areaOf(src, e.to);
    return a.startsWith('features/') && b.startsWith('features/') && a !== b;
  });
  // a feature's entries are the modules at its top
  const throughEntry = cross.filter((e) => path.dirname(e.to) === path.join(src, areaOf(src, e.to)));
  lines.push(
    `imports from one feature into another: ${cross.length} (${throughEntry.length} through the feature's entry)`,
  );
  const pairs = new Map<string, number>();
  for (const e of cross) {
    const k = `${areaOf(src, e.from)} -> ${areaOf(src, e.to)}`;
    pairs.set(k, (pairs.get(k) ?? 0) + 1);
  }
  for (const [k, n] of [...pairs].sort()) lines.push(`  ${k}: ${n}`);

  // Selects the edges leaving one area whose target area passes the test, which is how the upward
  // imports of core and platform are found. Type-only imports are included.
  const layer = (from: string, to: (a: string) => boolean) =>
    edges.filter((e) => areaOf(src, e.from) === from && to(areaOf(src, e.to)));
  const coreUp = layer('core', (a) => a.startsWith('features/') || a === 'config');
  lines.push(`core -> feature or route configuration: ${coreUp.length}`);
  for (const e of coreUp) lines.push(`  ${rel(e.from)} -> ${rel(e.to)}`);
  const platformUp = layer('platform', (a) => a !== 'platform');
  lines.push(`platform -> anything above it: ${platformUp.length}`);
  for (const e of platformUp) lines.push(`  ${rel(e.from)} -> ${rel(e.to)}`);
  const navigation = edges.filter(
    (e) => rel(e.to) === 'src/config/navigation.ts' && areaOf(src, e.from).startsWith('features/'),
  );
  // The Set counts importing files, so a file with two imports of the module counts once.
  lines.push(`feature files importing src/config/navigation.ts: ${new Set(navigation.map((e) => e.from)).size}`);

  const featureLoops = new Map<string, Set<string>>();
  for (const e of edges) {
    const a = areaOf(src, e.from);
    const b = areaOf(src, e.to);
    // Gets the set of areas that `a` imports, creating it on first use. Imports within one area
    // are dropped, or every area would show up as a loop with itself.
    if (a !== b) (featureLoops.get(a) ?? featureLoops.set(a, new Set()).get(a)!).add(b);
  }
  const areaEdges: ImportEdge[] = [];
  // Marked as not type-only so importLoops keeps them all; type-only imports between files
  // therefore still count towards loops between areas.
  for (const [a, bs] of featureLoops) for (const b of bs) areaEdges.push({ from: a, to: b, typeOnly: false });
  lines.push(
    `loops between areas: ${
      importLoops(areaEdges)
        .map((l) => l.join(' / '))
        .join('; ') || 'none'
    }`,
  );
  const fileLoops = importLoops(edges);
  lines.push(`import loops between files (type-only imports left out): ${fileLoops.length}`);
  for (const l of fileLoops) lines.push(`  ${l.map(rel).join(' / ')}`);
  lines.push(
    `import loops between files (type-only imports counted): ${importLoops(edges, { withTypes: true }).length}`,
  );

  lines.push('longest functions:');
  // Each list arrives sorted on its own, so the joined list must be sorted again before the twelve
  // longest are cut off.
  for (const f of [...functionSizes(src), ...functionSizes(path.join(repo, 'server'))]
    .sort((a, b) => b.lines - a.lines)
    .slice(0, 12)) {
    lines.push(`  ${f.lines} lines  ${f.name}  ${rel(f.file)}`);
  }
  return lines.join('\n');
}

// Prints only when run directly, so a test can import the functions without output.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.log(report(process.cwd()));
}
