import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MAX_TEMP_UPLOADS, UPLOADS_PER_HOUR } from '../../src/core/constants/limits';
import type { Backend } from '../../src/platform/backend';
import { startTestBackend, type TestBackend } from '../../test/backend-harness';
import { TINY_JPEG } from '../../test/images';
import { removeStaleUploads } from '../functions/remove-stale-uploads';

let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(() => t.close());
afterEach(() => {
  vi.useRealTimers();
});

let n = 0;
const person = () => t.signUp(`envio${n++}@exemplo.com.br`);
const uidOf = (c: Backend) => c.auth.currentUser!.uid;
const upload = (c: Backend, path: string) =>
  c.storage.upload(path, TINY_JPEG, { contentType: 'image/jpeg' }).then(
    () => 'ok',
    (e: { code: string }) => e.code,
  );

describe('upload quotas', () => {
  it(`takes ${UPLOADS_PER_HOUR} uploads an hour from one account, then refuses until the hour has passed`, async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const [c, other] = [await person(), await person()];
    const photo = `users/${uidOf(c)}/profile/photo.jpg`;
    for (let i = 0; i < UPLOADS_PER_HOUR; i++) expect(await upload(c, photo)).toBe('ok');
    expect(await upload(c, photo)).toBe('resource-exhausted');
    // someone else is not held back
    expect(await upload(other, `users/${uidOf(other)}/profile/photo.jpg`)).toBe('ok');
    vi.setSystemTime(Date.now() + 3600_000);
    expect(await upload(c, photo)).toBe('ok');
  });

  it(`holds at most ${MAX_TEMP_UPLOADS} temporary photos per account; a replaced or removed one frees its place`, async () => {
    const c = await person();
    const temp = (i: number) => `ads/temp/${uidOf(c)}/f${i}.jpg`;
    for (let i = 0; i < MAX_TEMP_UPLOADS; i++) expect(await upload(c, temp(i))).toBe('ok');
    expect(await upload(c, temp(MAX_TEMP_UPLOADS))).toBe('resource-exhausted');
    expect(await upload(c, temp(0))).toBe('ok');
    await c.storage.delete(temp(1));
    expect(await upload(c, temp(MAX_TEMP_UPLOADS))).toBe('ok');
    expect(t.server.ctx.files.meta(temp(MAX_TEMP_UPLOADS + 1))).toBeNull();
  });
});

describe('stale temporary photos', () => {
  it('are removed by the server a day after their upload; fresh ones and final photos stay', async () => {
    const c = await person();
    const uid = uidOf(c);
    const paths = {
      stale: `ads/temp/${uid}/velha.jpg`,
      staleEdit: `ads/temp/velha-${uid}.jpg`,
      fresh: `ads/temp/${uid}/nova.jpg`,
      final: `ads/${uid}/final.jpg`,
    };
    const files = t.server.ctx.files;
    for (const p of Object.values(paths)) files.put(p, TINY_JPEG, 'image/jpeg', uid);
    const dayAndMinute = Date.now() - 24 * 3600_000 - 60_000;
    for (const p of [paths.stale, paths.staleEdit, paths.final]) {
      t.server.ctx.db.prepare('UPDATE files SET updated_at = ? WHERE path = ?').run(dayAndMinute, p);
    }
    expect(await removeStaleUploads(t.server.ctx.port)).toBe(2);
    expect(Object.values(paths).map((p) => files.meta(p) !== null)).toEqual([false, false, true, true]);
  });
});
