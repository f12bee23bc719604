import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FieldValue } from '../../src/platform/backend/common/field-value';
import { Timestamp } from '../../src/platform/backend/common/timestamp';
import type { PortWrite, ServerPort } from '../../server/port/types';
import { TINY_JPEG } from '../images';
import { QUERY_ROWS } from './port-contract';

/** What the server port's contract needs of an implementation under test. */
export interface ServerPortHarness {
  port: ServerPort;
  /** A collection path prefix of this run's own. */
  root: string;
  /** A storage folder of this run's own, ending with "/". */
  folder: string;
  close(): Promise<void>;
}

const failure = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: unknown) => (e as { code?: string }).code ?? String(e),
  );

/**
 * The behaviour every implementation of the server port must show, so a duty written against it
 * means the same on the embedded and on the hosted backend. Written against the port only.
 */
export function describeServerPortContract(makeHarness: () => Promise<ServerPortHarness>): void {
  let h: ServerPortHarness;
  let port: ServerPort;
  let col: string;

  beforeAll(async () => {
    h = await makeHarness();
    port = h.port;
    col = `${h.root}/items`;
  });
  afterAll(async () => {
    await h?.close();
  });

  describe('documents', () => {
    it('writes, merges, updates by dotted paths and deletes, with field values and timestamps', async () => {
      const path = `${col}/d1`;
      expect(await port.docs.get(path)).toBeNull();
      const when = Timestamp.fromMillis(1_700_000_000_123);
      await port.docs.commit([
        { type: 'set', path, data: { name: 'Bicicleta', n: 1, tags: ['a'], nested: { a: 1, b: 2 }, when, gone: 'x' } },
      ]);
      await port.docs.commit([
        { type: 'set', path, data: { nested: { b: 3 }, at: FieldValue.serverTimestamp() }, merge: true },
        {
          type: 'update',
          path,
          data: {
            n: FieldValue.increment(2),
            tags: FieldValue.arrayUnion('b', 'a'),
            gone: FieldValue.delete(),
            'deep.x': 'y',
          },
        },
      ]);
      const doc = (await port.docs.get(path))!;
      expect(doc).toMatchObject({ path, id: 'd1' });
      const { at, when: read, ...rest } = doc.data;
      expect(rest).toEqual({ name: 'Bicicleta', n: 3, tags: ['a', 'b'], nested: { a: 1, b: 3 }, deep: { x: 'y' } });
      expect(read).toBeInstanceOf(Timestamp);
      expect((read as Timestamp).isEqual(when)).toBe(true);
      expect(Math.abs((at as Timestamp).toMillis() - Date.now())).toBeLessThan(60_000);

      await port.docs.commit([{ type: 'delete', path }]);
      expect(await port.docs.get(path)).toBeNull();
    });

    it('refuses an update of a missing document with not-found, and lands nothing of its batch', async () => {
      const landed = `${col}/batch-ok`;
      const writes: PortWrite[] = [
        { type: 'set', path: landed, data: { v: 1 } },
        { type: 'update', path: `${col}/never-there`, data: { v: 2 } },
      ];
      expect(await failure(port.docs.commit(writes))).toBe('not-found');
      expect(await port.docs.get(landed)).toBeNull();
    });

    it('commits more writes than one batch holds', async () => {
      const many = `${h.root}/many`;
      const writes: PortWrite[] = Array.from({ length: 501 }, (_, i) => ({
        type: 'set',
        path: `${many}/m${i}`,
        data: { i },
      }));
      await port.docs.commit(writes);
      expect(await port.docs.count(many)).toBe(501);
    });
  });

  describe('queries', () => {
    let q: string;
    beforeAll(async () => {
      q = `${h.root}/ads`;
      await port.docs.commit(QUERY_ROWS.map(([id, data]) => ({ type: 'set', path: `${q}/${id}`, data })));
    });
    const ids = async (docs: Promise<{ id: string }[]>) => (await docs).map((d) => d.id);

    it.each<[string, Parameters<ServerPort['docs']['query']>[1], string[]]>([
      ['==', [['status', '==', 'active']], ['a1', 'a2', 'a4', 'a5']],
      [
        'two ==',
        [
          ['status', '==', 'active'],
          ['city', '==', 'Recife'],
        ],
        ['a1', 'a5'],
      ],
      ['in', [['city', 'in', ['Natal', 'Olinda']]], ['a2', 'a4']],
      ['array-contains-any, arrays only', [['tags', 'array-contains-any', ['carro', 'casa']]], ['a1', 'a3', 'a4']],
      ['document id in', [['__name__', 'in', ['a2', 'a3', 'zz']]], ['a2', 'a3']],
      ['a value of another type', [['status', '==', true]], []],
    ])('filters with %s', async (_what, filters, expected) => {
      expect((await ids(port.docs.query(q, filters))).sort()).toEqual(expected);
    });

    it('orders both ways, leaving out documents without the field, limits and counts', async () => {
      expect(await ids(port.docs.query(q, [], { field: 'score', direction: 'asc' }))).toEqual([
        'a3',
        'a6',
        'a1',
        'a5',
        'a2',
      ]);
      const top = port.docs.query(q, [['status', '==', 'active']], { field: 'score', direction: 'desc' }, 2);
      expect(await ids(top)).toEqual(['a2', 'a5']);
      expect(await port.docs.count(q, [['city', '==', 'Recife']])).toBe(4);
      expect(await port.docs.count(`${h.root}/nothing`)).toBe(0);
    });

    it('walks a query in pages of ids, each after the last one of the page before', async () => {
      const walk = async (direction: 'asc' | 'desc', read = port.docs.query.bind(port.docs)) => {
        const walked: string[] = [];
        // a walk that never ends shows as too many ids
        for (let afterId: string | undefined; walked.length <= QUERY_ROWS.length;) {
          const page = await read(q, [['city', '==', 'Recife']], { field: '__name__', direction }, 2, { afterId });
          walked.push(...page.map((d) => d.id));
          if (page.length < 2) break;
          afterId = page[page.length - 1]!.id;
        }
        return walked;
      };
      expect(await walk('asc')).toEqual(['a1', 'a3', 'a5', 'a6']);
      expect(await walk('desc')).toEqual(['a6', 'a5', 'a3', 'a1']);
      expect(await port.docs.transaction((tx) => walk('asc', tx.query.bind(tx)))).toEqual(['a1', 'a3', 'a5', 'a6']);
    });

    it('bounds an ordered field below a value, keeping only values of its type', async () => {
      const ends = `${h.root}/ends`;
      const at = (ms: number) => Timestamp.fromMillis(Date.UTC(2024, 0, 1) + ms);
      const rows: [string, Record<string, unknown>][] = [
        ['e1', { kind: 'x', end: at(1000) }],
        ['e2', { kind: 'x', end: at(5000) }],
        ['e3', { kind: 'x', end: null }],
        ['e4', { kind: 'x', end: 3 }],
        ['e5', { kind: 'x', end: 'antes' }],
        ['e6', { kind: 'y', end: at(0) }],
        ['e7', { kind: 'x' }],
        ['e8', { kind: 'x', end: at(2000) }],
      ];
      await port.docs.commit(rows.map(([id, data]) => ({ type: 'set', path: `${ends}/${id}`, data })));
      const below = async (bound: unknown, limit?: number, read = port.docs.query.bind(port.docs)) =>
        (
          await ids(read(ends, [['kind', '==', 'x']], { field: 'end', direction: 'asc' }, limit, { below: bound }))
        ).sort();
      expect(await below(at(4000))).toEqual(['e1', 'e8']);
      expect(await below(10)).toEqual(['e4']);
      expect(await below(at(4000), 1)).toHaveLength(1);
      expect(await port.docs.transaction((tx) => below(at(9000), undefined, tx.query.bind(tx)))).toEqual([
        'e1',
        'e2',
        'e8',
      ]);
    });
  });

  describe('transactions', () => {
    it('runs again when a document it read changed, so no write is lost', async () => {
      const path = `${col}/tx`;
      await port.docs.commit([{ type: 'set', path, data: { count: 0 } }]);
      let outside: Promise<void> | undefined;
      const answer = await port.docs.transaction(async (tx) => {
        const read = (await tx.get(path))!.data.count as number;
        // a write by someone else after the read: the transaction may not commit its stale sum
        outside ??= port.docs.commit([{ type: 'update', path, data: { count: FieldValue.increment(10) } }]);
        tx.update(path, { count: read + 1 });
        return read;
      });
      await outside;
      expect((await port.docs.get(path))!.data.count).toBe(11);
      // run again after the write (optimistic), or the write waited for the commit (locks)
      expect([0, 10]).toContain(answer);
    });

    it('reads a query and writes what it found, all or nothing', async () => {
      const box = `${h.root}/box`;
      await port.docs.commit([
        { type: 'set', path: `${box}/x`, data: { state: 'open' } },
        { type: 'set', path: `${box}/y`, data: { state: 'open' } },
        { type: 'set', path: `${box}/z`, data: { state: 'shut' } },
      ]);
      const closed = await port.docs.transaction(async (tx) => {
        const open = await tx.query(box, [['state', '==', 'open']]);
        for (const d of open) tx.update(d.path, { state: 'shut' });
        tx.set(`${box}/log`, { closed: open.length });
        return open.length;
      });
      expect(closed).toBe(2);
      expect(await port.docs.count(box, [['state', '==', 'shut']])).toBe(3);

      const failed = port.docs.transaction(async (tx) => {
        await tx.get(`${box}/x`);
        tx.update(`${box}/x`, { state: 'open' });
        tx.update(`${box}/never-there`, { state: 'open' });
      });
      expect(await failure(failed)).toBe('not-found');
      expect((await port.docs.get(`${box}/x`))!.data.state).toBe('shut');
    });
  });

  describe('files', () => {
    it('writes, describes, reads back, addresses, lists and deletes files', async () => {
      const f = h.folder;
      const nested = `${f}dono/foto.jpg`;
      const direct = `${f}solta.jpg`;
      const url = await port.files.write(nested, Buffer.from(TINY_JPEG), 'image/jpeg', 'dono');
      await port.files.write(direct, Buffer.from(TINY_JPEG), 'image/jpeg', 'outra');

      expect(await port.files.info(nested)).toMatchObject({ path: nested, contentType: 'image/jpeg' });
      expect((await port.files.info(direct))!.uploaderUid).toBe('outra');
      expect(Math.abs((await port.files.info(direct))!.updatedMillis - Date.now())).toBeLessThan(60_000);
      expect(new Uint8Array((await port.files.read(nested))!)).toEqual(TINY_JPEG);
      expect(port.files.pathFromUrl(url)).toBe(nested);
      expect(port.files.pathFromUrl('https://exemplo.com.br/v0/b/outro/o/x.jpg')).toBeNull();

      const paths = async (options?: Parameters<ServerPort['files']['list']>[1]) =>
        (await port.files.list(f, options)).map((i) => i.path).sort();
      expect(await paths()).toEqual([nested, direct].sort());
      expect(await paths({ flat: true })).toEqual([direct]);
      expect(await paths({ updatedBefore: Date.now() + 60_000 })).toEqual([nested, direct].sort());
      expect(await paths({ updatedBefore: Date.now() - 3_600_000 })).toEqual([]);
      expect(await port.files.list(f, { limit: 1 })).toHaveLength(1);

      expect(await port.files.delete(nested)).toBe(true);
      expect(await port.files.delete(nested)).toBe(false);
      expect(await port.files.info(nested)).toBeNull();
      expect(await port.files.read(nested)).toBeNull();
      await port.files.delete(direct);
    });
  });

  describe('pushes, accounts and the clock', () => {
    it('refuses a push to a token no device holds, and never throws', async () => {
      expect(await port.push.send('nenhum-aparelho', { notification: { title: 'Oi' } }, 'alguem')).toBe('refused');
    });

    it('takes an account that is not there as already switched off and removed', async () => {
      await port.accounts.disable('conta-que-nao-existe');
      await port.accounts.remove('conta-que-nao-existe');
      await port.accounts.forgetDevices('conta-que-nao-existe');
    });

    it('tells the time in milliseconds', () => {
      expect(Math.abs(port.now() - Date.now())).toBeLessThan(1000);
    });
  });
}
