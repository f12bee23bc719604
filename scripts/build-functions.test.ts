/*
 * Builds the functions bundle once into a temporary folder, loads it as a real CommonJS module and
 * checks what comes out. One test compares the endpoint metadata on the exports with
 * SERVER_DUTIES, another calls three exports directly through their run method. The last test
 * reads no bundle: it holds functions/package.json against FUNCTIONS_EXTERNAL and node_modules.
 * The first two depend on the shared `deployed`, which is unset until beforeAll has finished.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_DUTIES } from '../server/functions/duties';
import { buildFunctions, FUNCTIONS_EXTERNAL } from './build-functions';

interface Endpoint {
  platform: string;
  region: string[];
  callableTrigger?: object;
  eventTrigger?: { eventType: string; eventFilterPathPatterns?: { document?: string }; retry?: boolean };
  scheduleTrigger?: { schedule: string; timeZone?: string };
  timeoutSeconds?: unknown;
  maxInstances?: unknown;
}
type Deployed = Record<string, { __endpoint: Endpoint; run(input: unknown): Promise<unknown> }>;

const root = path.resolve(import.meta.dirname, '..');
// inside the repository, so the bundle finds the SDKs it leaves out where the functions would
const outDir = fs.mkdtempSync(path.join(root, 'node_modules', '.functions-test-'));
let deployed: Deployed;

beforeAll(async () => {
  const out = await buildFunctions(path.join(outDir, 'index.js'));
  // The bundle is CommonJS with one export per duty, so an ES module has to make its own require
  // to load it from a path known only at run time.
  deployed = createRequire(import.meta.url)(out) as Deployed;
}, 60_000);
afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

describe('the functions bundle', () => {
  it('exports one function per server duty, by its name, in the region, on the trigger and with the needs the duty names', () => {
    // Both sides are sorted, so only the set of names counts: a missing, extra or renamed export
    // fails here, before any endpoint is looked up by name.
    expect(Object.keys(deployed).sort()).toEqual(SERVER_DUTIES.map((d) => d.name).sort());
    for (const duty of SERVER_DUTIES) {
      const endpoint = deployed[duty.name]!.__endpoint;
      expect(endpoint, duty.name).toMatchObject({ platform: 'gcfv2', region: ['southamerica-east1'] });
      // an unset option is null, or a reset marker for callables
      const set = (v: unknown) => (typeof v === 'number' ? v : undefined);
      const needs = { timeoutSeconds: set(endpoint.timeoutSeconds), maxInstances: set(endpoint.maxInstances) };
      // A duty without `hosted` expects undefined for both, so a number that appears on its
      // endpoint fails the test just as a wrong one does.
      expect(needs, duty.name).toEqual({
        timeoutSeconds: duty.hosted?.timeoutSeconds,
        maxInstances: duty.hosted?.maxInstances,
      });
      if (duty.kind === 'callable') expect(endpoint.callableTrigger, duty.name).toBeDefined();
      if (duty.kind === 'document') {
        expect(endpoint.eventTrigger, duty.name).toMatchObject({
          eventType: 'google.cloud.firestore.document.v1.written',
          eventFilterPathPatterns: { document: duty.pattern },
          retry: true,
        });
      }
      if (duty.kind === 'schedule') {
        expect(endpoint.scheduleTrigger?.schedule, duty.name).toMatch(/^every \d+ (minutes|hours)$/);
      }
    }
  });

  it.each([
    ['processAdImages', { images: [] }],
    ['sendAdminPush', { title: 'Oi', body: 'Oi', targetType: 'all', uid: 'admin' }],
    ['adminDeleteUser', { userId: 'alguem', auth: { uid: 'admin' } }],
  ])(
    '%s takes its caller from the auth context only: data naming someone is refused unauthenticated',
    async (name, data) => {
      // The rejection is caught and turned into a value to inspect. If the call resolved instead,
      // `e` would be its result and the match below would fail.
      const e = await deployed[name]!.run({ data, rawRequest: {} }).catch((x: unknown) => x);
      expect(e).toMatchObject({ code: 'unauthenticated', httpErrorCode: { status: 401 } });
    },
  );

  it('pins the packages it leaves out to the versions installed here', () => {
    const functionsPackage = JSON.parse(fs.readFileSync(path.join(root, 'functions/package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
      engines: { node: string };
    };
    expect(Object.keys(functionsPackage.dependencies).sort()).toEqual([...FUNCTIONS_EXTERNAL].sort());
    for (const name of FUNCTIONS_EXTERNAL) {
      const installed = JSON.parse(fs.readFileSync(path.join(root, 'node_modules', name, 'package.json'), 'utf8')) as {
        version: string;
      };
      // The comparison is of plain strings, so a range such as ^1.2.3 fails even when 1.2.3 is
      // installed.
      expect(functionsPackage.dependencies[name], name).toBe(installed.version);
    }
    expect(functionsPackage.engines.node).toBe('20');
  });
});
