import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { adDoc } from '../../src/features/ads/data/repositories/ads-test-support';
import type { DocumentData } from '../admin';
import { finishNewAd } from './finish-new-ad';

/**
 * The finishing job against what may happen while it makes the photos: the handler is run by
 * hand on a server without jobs, and the change lands while the first final photo is stored.
 */

let server: RunningServer;
let jpeg: Uint8Array;
/** A photo as the picker leaves it, larger than a card. */
let large: Uint8Array;
const owner = 'dono';
const files = () => server.ctx.files;
const ads = () => server.ctx.admin;

beforeAll(async () => {
  server = await startServer({ bare: true, log: () => undefined });
  jpeg = new Uint8Array(
    await sharp({ create: { width: 4, height: 4, channels: 3, background: '#345' } })
      .jpeg()
      .toBuffer(),
  );
  large = new Uint8Array(
    await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#a53' } })
      .jpeg()
      .toBuffer(),
  );
});
afterAll(() => server.close());
afterEach(() => vi.restoreAllMocks());

let n = 0;
/** A temporary photo uploaded by `uid`, and its address. */
function temp(uid = owner, folder = `ads/temp/${uid}`, bytes = jpeg): { path: string; url: string } {
  const meta = files().put(`${folder}/t${n++}.jpg`, bytes, 'image/jpeg', uid);
  return { path: meta.path, url: files().downloadUrl(meta) };
}

function newAd(fields: DocumentData): string {
  const id = `novo${n++}`;
  ads().set(`ads/${id}`, adDoc(owner, { id, status: 'processing', moderationStatus: 'processing', ...fields }));
  return id;
}

const run = (id: string) =>
  finishNewAd(server.ctx.port)({
    path: `ads/${id}`,
    params: { adId: id },
    before: null,
    after: ads().get(`ads/${id}`)!.data,
  });

/** Runs `change` right after the job has stored its first final photo. */
function meanwhile(change: () => void): void {
  const put = files().put.bind(files());
  vi.spyOn(files(), 'put').mockImplementationOnce((...args) => {
    const meta = put(...args);
    change();
    return meta;
  });
}

const finalPhotos = () =>
  server.ctx.db.prepare<[], { path: string }>(`SELECT path FROM files WHERE path LIKE 'ads/${owner}/%'`).all();

describe('finishing a new ad', () => {
  it('makes a card-sized rendition beside each photo larger than a card, listed by the photo', async () => {
    const id = newAd({ tempImageUrls: [temp(owner, undefined, large).url, temp().url] });
    await run(id);
    const ad = ads().get(`ads/${id}`)!.data;
    const [big] = ad.imageUrls as string[];
    const cards = ad.cardImageUrls as Record<string, string>;
    expect(Object.keys(cards)).toEqual([big]);
    const bigPath = files().pathFromUrl(big!)!;
    expect(files().pathFromUrl(cards[big!]!)).toBe(bigPath.replace(/\.jpg$/, '_card.jpg'));
    const card = files().read(files().pathFromUrl(cards[big!]!)!);
    expect(await sharp(card).metadata()).toMatchObject({ width: 480, height: 360, format: 'jpeg' });
    expect(card.length).toBeLessThan(files().read(bigPath).length);
    // the full photo stays as it was for the ad page
    expect(await sharp(files().read(bigPath)).metadata()).toMatchObject({ width: 1200, height: 900 });
  });

  it('keeps a pause and the photos an edit added meanwhile', async () => {
    const photo = temp();
    const id = newAd({ tempImageUrls: [photo.url] });
    meanwhile(() =>
      ads().update(`ads/${id}`, {
        status: 'paused',
        moderationStatus: 'pending',
        imageUrls: ['https://x/editada.jpg'],
      }),
    );
    await run(id);
    const ad = ads().get(`ads/${id}`)!.data;
    expect(ad).toMatchObject({ status: 'paused', moderationStatus: 'pending' });
    expect((ad.imageUrls as string[]).map((u) => files().pathFromUrl(u))).toEqual([
      expect.stringMatching(`^ads/${owner}/`),
      null,
    ]);
    expect(ad.imageUrls as string[]).toContain('https://x/editada.jpg');
    expect(files().meta(photo.path)).toBeNull();
  });

  it('leaves no file behind for an ad deleted meanwhile', async () => {
    const before = finalPhotos().length;
    const photo = temp(owner, undefined, large);
    const id = newAd({ tempImageUrls: [photo.url] });
    meanwhile(() => ads().delete(`ads/${id}`));
    await run(id);
    expect(ads().get(`ads/${id}`)).toBeNull();
    expect(files().meta(photo.path)).toBeNull();
    expect(finalPhotos()).toHaveLength(before);
  });

  it.each([
    ['another user’s temporary photo', () => temp('outro')],
    ['a photo outside the temporary folder', () => temp(owner, `ads/${owner}/antigas`)],
    ['a file in the owner’s folder uploaded by someone else', () => temp('intruso', `ads/temp/${owner}`)],
  ])('never touches %s', async (_case, make) => {
    const foreign = make();
    const id = newAd({ tempImageUrls: [foreign.url] });
    await run(id);
    expect(files().meta(foreign.path)).not.toBeNull();
    expect(ads().get(`ads/${id}`)!.data).toMatchObject({
      status: 'active',
      moderationStatus: 'pending',
      imageUrls: [],
      imageHashes: [],
    });
  });

  it('run twice at once (as hosted functions may be), keeps one set of photos and removes the other', async () => {
    const before = new Set(finalPhotos().map((f) => f.path));
    const photos = [temp(), temp()];
    const id = newAd({ tempImageUrls: photos.map((p) => p.url) });
    const event = { path: `ads/${id}`, params: { adId: id }, before: null, after: ads().get(`ads/${id}`)!.data };
    await Promise.all([finishNewAd(server.ctx.port)(event), finishNewAd(server.ctx.port)(event)]);
    const ad = ads().get(`ads/${id}`)!.data;
    expect(ad).toMatchObject({ status: 'active', moderationStatus: 'pending' });
    const kept = (ad.imageUrls as string[]).map((u) => files().pathFromUrl(u)!);
    expect(kept).toHaveLength(2);
    const stored = finalPhotos().filter((f) => !before.has(f.path));
    expect(stored.map((f) => f.path).sort()).toEqual([...kept].sort());
    expect(photos.map((p) => files().meta(p.path))).toEqual([null, null]);
  });

  it('finishes an ad without photos, and does nothing to a finished one', async () => {
    const id = newAd({ tempImageUrls: [] });
    await run(id);
    const done = ads().get(`ads/${id}`)!;
    expect(done.data).toMatchObject({ status: 'active', moderationStatus: 'pending' });
    expect(done.data.tempImageUrls).toBeUndefined();
    await run(id);
    expect(ads().get(`ads/${id}`)!.data).toEqual(done.data);
  });
});

describe('an ad left unfinished', () => {
  it('is finished when the server starts again', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-retoma-'));
    try {
      // written while no job ran, as when the server stopped right after the ad's commit
      const stopped = await startServer({ bare: true, dataDir, log: () => undefined });
      const meta = stopped.ctx.files.put(`ads/temp/${owner}/parado.jpg`, jpeg, 'image/jpeg', owner);
      const url = stopped.ctx.files.downloadUrl(meta);
      stopped.ctx.admin.set(
        'ads/parado',
        adDoc(owner, { id: 'parado', status: 'processing', moderationStatus: 'processing', tempImageUrls: [url] }),
      );
      await stopped.close();

      const again = await startServer({ dataDir, log: () => undefined });
      try {
        await again.ctx.jobs.idle();
        const ad = again.ctx.admin.get('ads/parado')!.data;
        expect(ad).toMatchObject({ status: 'active', moderationStatus: 'pending' });
        expect(ad.imageUrls).toHaveLength(1);
        expect(ad.tempImageUrls).toBeUndefined();
      } finally {
        await again.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
