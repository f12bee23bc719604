import { afterAll, beforeAll } from 'vitest';
import { FieldValue } from '../src/platform/backend';
import type { Backend } from '../src/platform/backend';
import { startTestBackend, type TestBackend } from './backend-harness';

/**
 * The embedded backend with the app's own rules, plus helpers to set up data
 * with full rights (as server jobs and operators do) and to sign people up.
 */
export interface RulesHarness extends TestBackend {
  /** Signs up and returns the client; `verified` also marks the e-mail as verified. */
  person(
    name: string,
    options?: { verified?: boolean; admin?: 'admin' | 'analyst'; permissions?: string[] },
  ): Promise<Backend>;
  /** Writes a document with full rights. */
  seed(path: string, data: Record<string, unknown>): void;
  /** The result code of an operation: "ok" or the error's code. */
  outcome(p: Promise<unknown>): Promise<string>;
}

let counter = 0;

export async function startRulesHarness(): Promise<RulesHarness> {
  const t = await startTestBackend();
  const h: RulesHarness = {
    ...t,
    async person(name, options = {}) {
      const email = `${name}${counter++}@exemplo.com.br`;
      const c = await t.signUp(email);
      const uid = c.auth.currentUser!.uid;
      if (options.verified) await t.verifyEmail(c);
      if (options.admin) {
        t.server.ctx.admin.set(`admin_users/${uid}`, {
          name,
          email,
          role: options.admin,
          permissions: options.permissions ?? [],
          isActive: true,
          createdAt: FieldValue.serverTimestamp(),
        });
      }
      return c;
    },
    seed(path, data) {
      t.server.ctx.admin.set(path, data);
    },
    outcome(p) {
      return p.then(
        () => 'ok',
        (e: { code?: string }) => e.code ?? String(e),
      );
    },
  };
  return h;
}

/**
 * The harness for one file (or `describe` block): started before its tests and closed after them.
 * The returned object stands for the running harness, so it is used only inside the tests and hooks.
 */
export function rulesHarnessForFile(): RulesHarness {
  let harness: RulesHarness | undefined;
  beforeAll(async () => {
    harness = await startRulesHarness();
  });
  afterAll(() => harness?.close());
  return new Proxy({} as RulesHarness, {
    get(_target, key) {
      if (harness === undefined) throw new Error('the rules harness runs only inside the tests');
      return Reflect.get(harness, key);
    },
  });
}
