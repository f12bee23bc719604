import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/platform/backend/common/timestamp';
import { adDoc } from '../../src/features/ads/data/repositories/ads-test-support';
import { startServer, type RunningServer } from '../app';
import { expireAds } from './expire-ads';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ bare: true, log: () => undefined });
});
afterAll(() => server.close());

describe('expiring ads', () => {
  it('expires active and paused ads past their end, freeing their slots, once', async () => {
    const now = Date.UTC(2025, 5, 1);
    const at = (ms: number) => Timestamp.fromMillis(now + ms);
    const cases: [string, Record<string, unknown>, string][] = [
      ['active-past', { status: 'active', expiresAt: at(-1) }, 'expired'],
      ['paused-past', { status: 'paused', expiresAt: at(-86_400_000) }, 'expired'],
      ['active-future', { status: 'active', expiresAt: at(60_000) }, 'active'],
      ['processing-past', { status: 'processing', expiresAt: at(-1) }, 'processing'],
      ['no-end', { status: 'active', expiresAt: null }, 'active'],
    ];
    const admin = server.ctx.admin;
    for (const [id, fields] of cases) admin.set(`ads/${id}`, adDoc('dono', { id, ...fields }));
    admin.set('adSlots/dono', { count: 5, adId: 'x' });

    expect(await expireAds(server.ctx.port, now)).toBe(2);
    expect(cases.map(([id]) => admin.get(`ads/${id}`)!.data.status)).toEqual(cases.map(([, , status]) => status));
    expect(admin.get('adSlots/dono')!.data.count).toBe(3);
    expect(await expireAds(server.ctx.port, now)).toBe(0);
  });

  it('works through more ads than one round, letting others run between rounds', async () => {
    const admin = server.ctx.admin;
    const past = Timestamp.fromMillis(Date.UTC(2020, 0, 1));
    admin.commit(
      Array.from({ length: 450 }, (_, i) => ({
        type: 'set' as const,
        path: `ads/muitos${i}`,
        data: adDoc(`u${i % 7}`, { expiresAt: past }),
      })),
    );
    const run = expireAds(server.ctx.port, Date.UTC(2021, 0, 1));
    const expiredSoFar = () => admin.query('ads', [['status', '==', 'expired']]).length;
    const midway = await new Promise<number>((resolve) => setImmediate(() => resolve(expiredSoFar())));
    expect(await run).toBe(450);
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(expiredSoFar());
  });
});
