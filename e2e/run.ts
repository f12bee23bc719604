import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext, startAppServer, type E2ETest } from './harness';

/**
 * Browser tests: every `*.e2e.ts` file in this folder exports `tests`. Each
 * test gets the built app on a fresh embedded backend; failures leave a
 * screenshot in test-results/. Counts go to test-results/e2e.json.
 */
async function main(): Promise<void> {
  const dir = path.dirname(new URL(import.meta.url).pathname);
  const filter = process.argv[2];
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.e2e.ts'))
    .sort();
  const tests: E2ETest[] = [];
  for (const f of files) {
    const mod = (await import(pathToFileURL(path.join(dir, f)).href)) as { tests: E2ETest[] };
    for (const t of mod.tests) tests.push({ ...t, name: `${f.replace('.e2e.ts', '')} › ${t.name}` });
  }
  const selected = filter ? tests.filter((t) => t.name.includes(filter)) : tests;
  const results = path.resolve('test-results');
  fs.mkdirSync(results, { recursive: true });

  const server = await startAppServer();
  const browser = await launchBrowser();
  let passed = 0;
  let failed = 0;
  try {
    for (const t of selected) {
      const contexts: BrowserContext[] = [];
      const pages: Page[] = [];
      // what each page said, printed when the test fails (the screenshot stays on the machine)
      const pageLogs: string[][] = [];
      const started = Date.now();
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        await Promise.race([
          t.run({
            server,
            browser,
            async newPage() {
              const c = await phoneContext(browser);
              contexts.push(c);
              const p = await c.newPage();
              p.setDefaultTimeout(15_000);
              const lines: string[] = [];
              p.on('console', (m) => {
                if (m.type() === 'error' || m.type() === 'warning') lines.push(`console.${m.type()}: ${m.text()}`);
              });
              p.on('pageerror', (e) => lines.push(`page error: ${e.message}`));
              pages.push(p);
              pageLogs.push(lines);
              return p;
            },
          }),
          new Promise((_, reject) => {
            timer = setTimeout(() => reject(new Error('test took longer than 120 s')), 120_000);
          }),
        ]);
        passed++;
        console.log(`  ✓ ${t.name} (${Date.now() - started} ms)`);
      } catch (e) {
        failed++;
        console.log(`  ✗ ${t.name}\n    ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
        for (const [i, p] of pages.entries()) {
          const file = path.join(results, `${t.name.replace(/[^\w-]+/g, '_')}-${i}.png`);
          await p.screenshot({ path: file, fullPage: true }).catch(() => undefined);
          console.log(`    screenshot: ${file}`);
          for (const line of await pageReport(p, pageLogs[i] ?? [])) console.log(`      ${line}`);
        }
      } finally {
        clearTimeout(timer);
        for (const c of contexts) await c.close().catch(() => undefined);
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  fs.writeFileSync(path.join(results, 'e2e.json'), JSON.stringify({ passed, failed }));
  console.log(`E2E: ${passed} passed, ${failed} failed`);
  // a client a failed test left open would keep reconnecting, and this process alive
  process.exit(failed ? 1 : 0);
}

/** The page's address, its open alerts and dialogs, the end of its text and what it logged. */
async function pageReport(page: Page, logged: readonly string[]): Promise<string[]> {
  const lines = [`page: ${page.url()}`];
  try {
    // a source text: the test loader's helpers do not exist inside the page
    const shown = (await page.evaluate(`(() => {
      const texts = (selector) => [...document.querySelectorAll(selector)]
        .map((e) => e.innerText.replace(/\\s+/g, ' ').trim()).filter(Boolean);
      return {
        alerts: texts('[role="alert"], [role="status"]'),
        dialogs: texts('[role="dialog"], [role="alertdialog"]'),
        body: document.body.innerText.replace(/\\s+/g, ' ').trim(),
      };
    })()`)) as { alerts: string[]; dialogs: string[]; body: string };
    for (const a of shown.alerts) lines.push(`alert: ${a.slice(0, 300)}`);
    for (const d of shown.dialogs) lines.push(`dialog: ${d.slice(0, 300)}`);
    lines.push(`text: ${shown.body.slice(0, 1500)}`);
  } catch (e) {
    lines.push(`page not readable: ${e instanceof Error ? e.message : String(e)}`);
  }
  for (const l of logged.slice(-20)) lines.push(l.slice(0, 500));
  return lines;
}

main().catch((e: unknown) => {
  console.error(e);
  fs.mkdirSync('test-results', { recursive: true });
  fs.writeFileSync(path.join('test-results', 'e2e.json'), JSON.stringify({ passed: 0, failed: 1 }));
  console.log('E2E: 0 passed, 1 failed');
  process.exit(1);
});
