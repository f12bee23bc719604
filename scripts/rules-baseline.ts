import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * The benchmarks' yardstick: the hand-written rule functions the embedded backend ran before it
 * ran the shipped rules files, read from the repository's history into a temporary folder (so no
 * policy stays in the tree) and loaded as they were.
 */

/** The last commit whose server/rules/ held the hand-written rules: the parent of the one that removed them. */
function baselineCommit(): string {
  const removal = execFileSync('git', ['rev-list', '-1', 'HEAD', '--', 'server/rules/index.ts'], {
    cwd: ROOT,
    encoding: 'utf8',
  }).trim();
  return `${removal}^`;
}

export interface Baseline {
  /** The old engine's RuleSet, built with the old rules. */
  rules: {
    checkList(auth: unknown, q: unknown, read: unknown, nowMicros: number): void;
    checkRead(auth: unknown, doc: unknown, read: unknown, nowMicros: number): void;
    checkWrites(auth: unknown, changes: unknown, commit: unknown): void;
  };
  cleanup(): void;
}

const ROOT = path.resolve(import.meta.dirname, '..');

export async function loadBaselineRules(commit = baselineCommit()): Promise<Baseline> {
  const git = (...args: string[]) => execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' });
  const files = git('ls-tree', '-r', '--name-only', commit, 'server/rules/')
    .split('\n')
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.includes('test-support'));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-rules-baseline-'));
  for (const file of files) {
    const from = path.dirname(file);
    // imports outside the old rules folder point at today's tree, by absolute path
    const text = git('show', `${commit}:${file}`).replace(/from '(\.[^']+)'/g, (whole, specifier: string) => {
      const target = path.normalize(path.join(from, specifier));
      return target.startsWith('server/rules') ? whole : `from '${path.join(ROOT, target)}'`;
    });
    const out = path.join(dir, file);
    fs.mkdirSync(path.dirname(out), { recursive: true });
    fs.writeFileSync(out, text);
  }
  const engine = (await import(pathToFileURL(path.join(dir, 'server/rules/engine.ts')).href)) as {
    RuleSet: new (docs: unknown, storage: unknown) => Baseline['rules'];
  };
  const index = (await import(pathToFileURL(path.join(dir, 'server/rules/index.ts')).href)) as {
    documentRules: unknown;
    storageRules: unknown;
  };
  return {
    rules: new engine.RuleSet(index.documentRules, index.storageRules),
    cleanup: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

/** Median and 99th percentile of a list of times, in microseconds. */
export function spread(times: number[]): { p50: number; p99: number } {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]! * 1000;
  return { p50: at(0.5), p99: at(0.99) };
}

/** One line per figure: today's rules, the hand-written ones, and their ratio. */
export function report(what: string, shipped: number[], baseline: number[]): void {
  const s = spread(shipped);
  const b = spread(baseline);
  const f = (n: number) => n.toFixed(1);
  console.log(
    `${what}: rules files p50 ${f(s.p50)} µs, p99 ${f(s.p99)} µs; hand-written p50 ${f(b.p50)} µs, p99 ${f(b.p99)} µs; ` +
      `ratio p50 ${(s.p50 / b.p50).toFixed(2)}, p99 ${(s.p99 / b.p99).toFixed(2)}`,
  );
}
