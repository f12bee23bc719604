import fs from 'node:fs';
import path from 'node:path';
import { gzipKiB, measureFirstLoad } from './first-load';
import { e2e } from './harness';
import { roadCast } from './people';

function assert(cond: unknown, message: string): asserts cond {
  if (!cond) throw new Error(message);
}

/** The scripts index.html names: the entry and what it preloads up front. */
function criticalScripts(): string[] {
  const html = fs.readFileSync('dist/index.html', 'utf8');
  return [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
}

export const tests = [
  e2e('the built app loads at "/" with no errors', async ({ server, newPage }) => {
    const page = await newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    const res = await page.goto(server.url + '/');
    assert(res?.status() === 200, `status ${res?.status()}`);
    await page.waitForSelector('#root > *', { state: 'attached' });
    assert((await page.getAttribute('html', 'lang')) === 'pt-BR', 'page language is pt-BR');
    assert(errors.length === 0, `errors: ${errors.join('; ')}`);
  }),

  e2e('a deep path is answered by the app, and missing assets are not', async ({ server, newPage }) => {
    const deep = await fetch(server.url + '/ad/abc');
    assert(deep.status === 200, `deep path status ${deep.status}`);
    assert((deep.headers.get('content-type') ?? '').startsWith('text/html'), 'deep path gets the page');
    assert((await deep.text()).includes('<div id="root">'), 'deep path gets index.html');
    const missing = await fetch(server.url + '/assets/nope.js');
    assert(missing.status === 404, `missing asset status ${missing.status}`);
    const page = await newPage();
    await page.goto(server.url + '/ad/abc');
    await page.waitForSelector('#root > *', { state: 'attached' });
    const asset = criticalScripts()[0]!;
    const cached = await fetch(server.url + asset, { headers: { 'accept-encoding': 'br, gzip' } });
    assert((cached.headers.get('cache-control') ?? '').includes('immutable'), 'assets are cached for good');
    assert(cached.headers.get('content-encoding') === 'br', 'assets go compressed');
    assert(cached.headers.get('vary') === 'Accept-Encoding', 'the compressed answer says what it depends on');
  }),

  e2e('the embedded build carries none of the hosted SDK', async () => {
    const assets = fs.readdirSync('dist/assets').filter((f) => f.endsWith('.js'));
    for (const f of assets) {
      const text = fs.readFileSync(path.join('dist/assets', f), 'utf8');
      assert(
        !/firestore\.googleapis|identitytoolkit|@firebase\/|firebaseapp\.com/.test(text),
        `${f} holds hosted SDK code`,
      );
    }
  }),

  e2e(
    'the first load of "/" and of "/home" fetches no more JavaScript than its budget',
    async ({ server, browser }) => {
      // a signed-in buyer, with the cast's approved ad on the feed
      const { buyer } = await roadCast(server);
      // What the browser fetched before the page showed what it is for: the splash's white page,
      // and the first card of the feed for someone signed in (see README for "/home").
      const pages = [
        { path: '/', budgetKiB: 170, readySelector: '[data-testid="splash"]', localStorage: undefined },
        {
          path: '/home',
          budgetKiB: 185,
          readySelector: '[data-testid="home-ad-card"]',
          localStorage: buyer.session(),
        },
      ];
      for (const { path: page, budgetKiB, ...options } of pages) {
        const load = await measureFirstLoad(browser, server.url + page, options);
        const kib = await gzipKiB(load.scripts);
        assert(load.scripts.length > 0, `${page} loads a script`);
        assert(
          kib <= budgetKiB,
          `${page} fetched ${kib.toFixed(1)} KiB gzip of JavaScript before it was ready, over ${budgetKiB} KiB: ` +
            load.scripts.map((s) => new URL(s.url).pathname).join(', '),
        );
      }
    },
  ),

  e2e('the city table of every municipality is a chunk no page imports up front', async () => {
    const assets = fs.readdirSync('dist/assets').filter((f) => f.endsWith('.js'));
    const table = assets.find((f) => f.startsWith('city-coordinates-'));
    assert(table, 'the city table has a chunk of its own');
    const statically = new RegExp(`(?:from|import)\\s*"\\./${table.replace(/[.$]/g, '\\$&')}"`);
    for (const f of assets) {
      assert(
        !statically.test(fs.readFileSync(path.join('dist/assets', f), 'utf8')),
        `${f} imports the city table up front`,
      );
    }
    assert(!criticalScripts().some((s) => s.includes('city-coordinates-')), 'the first load carries the city table');
  }),
];
