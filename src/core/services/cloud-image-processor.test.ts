import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../test/backend-harness';
import { processAdImages } from '../../../server/functions/process-ad-images';
import { embeddedCallable } from '../../../server/functions';
import type { Backend } from '../../platform/backend';
import { BackendError } from '../../platform/backend/common/errors';
import { CloudImageProcessor, INVALID_PROCESS_ANSWER } from './cloud-image-processor';

const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';

async function jpeg(red: number): Promise<Uint8Array> {
  const buffer = await sharp({ create: { width: 8, height: 6, channels: 3, background: { r: red, g: 10, b: 10 } } })
    .jpeg()
    .toBuffer();
  return new Uint8Array(buffer);
}

let t: TestBackend;
let user: Backend;
let uid: string;
let photos: Uint8Array[];

beforeAll(async () => {
  t = await startTestBackend();
  user = await t.signUp('fotos@exemplo.com.br');
  uid = user.auth.currentUser!.uid;
  photos = [await jpeg(200), await jpeg(30)];
  CloudImageProcessor.useBackend(user);
});
afterAll(async () => {
  CloudImageProcessor.useBackend(null);
  await t.close();
});
afterEach(() => {
  t.server.ctx.functions.register('processAdImages', embeddedCallable(t.server.ctx.port, processAdImages));
});

const files = () => t.server.ctx.files;
const pathOf = (url: string) => files().pathFromUrl(url)!;

/** Puts a stand-in for the function that records each request and answers `answer`. */
function standIn(answer: (data: { images: { imagePath: string; outputPath: string }[] }) => unknown) {
  const requests: { images: { imagePath: string; trackingCode: string; outputPath: string }[] }[] = [];
  t.server.ctx.functions.register('processAdImages', (data) => {
    requests.push(data as (typeof requests)[number]);
    return answer(data as Parameters<typeof answer>[0]);
  });
  return requests;
}

describe('uploadImagesToTemp', () => {
  it('uploads each photo in order to its own name in the user’s temporary folder, as JPEG', async () => {
    const urls = await CloudImageProcessor.uploadImagesToTemp(photos, uid);
    expect(urls).toHaveLength(2);
    const paths = urls.map(pathOf);
    for (const path of paths) {
      expect(path).toMatch(new RegExp(`^ads/temp/${uid}/${UUID}\\.jpg$`));
      expect(files().meta(path)).toMatchObject({ contentType: 'image/jpeg', ownerUid: uid });
    }
    expect(paths[0]).not.toBe(paths[1]);
    const downloaded = await Promise.all(urls.map(async (u) => new Uint8Array(await (await fetch(u)).arrayBuffer())));
    expect(downloaded).toEqual(photos);
  });

  it('makes no request for no photos', async () => {
    const requests = standIn(() => ({ success: true, urls: [] }));
    expect(await CloudImageProcessor.uploadImagesToTemp([], uid)).toEqual([]);
    expect(requests).toEqual([]);
  });
});

describe('processImages', () => {
  it('turns the photos into final ones in the user’s folder, through the real function', async () => {
    const requests: unknown[] = [];
    t.server.ctx.functions.register('processAdImages', (data, ctx) => {
      requests.push(structuredClone(data));
      return embeddedCallable(t.server.ctx.port, processAdImages)(data, ctx);
    });
    const urls = await CloudImageProcessor.processImages(photos, 'QV-123', uid);

    const [{ images }] = requests as { images: { imagePath: string; trackingCode: string; outputPath: string }[] }[];
    expect(images).toHaveLength(2);
    for (const entry of images) {
      expect(Object.keys(entry)).toEqual(['imagePath', 'trackingCode', 'outputPath']);
      expect(entry.imagePath).toMatch(new RegExp(`^ads/temp/${UUID}\\.jpg$`));
      expect(entry.outputPath).toMatch(new RegExp(`^ads/${uid}/${UUID}\\.jpg$`));
      expect(entry.trackingCode).toBe('QV-123');
      expect(files().meta(entry.imagePath)).toBeNull();
    }
    expect(new Set(images.flatMap((e) => [e.imagePath, e.outputPath])).size).toBe(4);
    expect(urls.map(pathOf)).toEqual(images.map((e) => e.outputPath));
    const colours = await Promise.all(
      urls.map(async (u) => {
        const res = await fetch(u);
        expect(res.headers.get('content-type')).toBe('image/jpeg');
        const { dominant } = await sharp(Buffer.from(await res.arrayBuffer())).stats();
        return dominant.r > 100;
      }),
    );
    expect(colours).toEqual([true, false]);
  });

  it('still calls the function with an empty list for no photos', async () => {
    const requests = standIn(() => ({ success: true, urls: [] }));
    expect(await CloudImageProcessor.processImages([], 'QV-1', uid)).toEqual([]);
    expect(requests).toEqual([{ images: [] }]);
  });

  it('answers the function’s addresses in request order', async () => {
    standIn(({ images }) => ({ success: true, urls: images.map((e) => `https://fotos.exemplo/${e.outputPath}`) }));
    const urls = await CloudImageProcessor.processImages(photos, 'QV-1', uid);
    expect(urls.map((u) => u.startsWith(`https://fotos.exemplo/ads/${uid}/`))).toEqual([true, true]);
  });

  it.each([
    ['no urls', { success: true }],
    ['success false', { success: false, urls: ['a', 'b'] }],
    ['success as text', { success: 'true', urls: ['a', 'b'] }],
    ['fewer urls than photos', { success: true, urls: ['a'] }],
    ['more urls than photos', { success: true, urls: ['a', 'b', 'c'] }],
    ['a url that is not text', { success: true, urls: ['a', 7] }],
    ['no answer', null],
  ])('refuses an answer with %s', async (_case, answer) => {
    standIn(() => answer);
    await expect(CloudImageProcessor.processImages(photos, 'QV-1', uid)).rejects.toThrow(INVALID_PROCESS_ANSWER);
  });

  it('passes the function’s own failure on unchanged', async () => {
    standIn(() => {
      throw new BackendError('permission-denied', 'recusado');
    });
    await expect(CloudImageProcessor.processImages(photos, 'QV-1', uid)).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('cannot tag its uploads with another account', async () => {
    const other = await t.signUp('outro@exemplo.com.br');
    await expect(CloudImageProcessor.processImages(photos, 'QV-1', other.auth.currentUser!.uid)).rejects.toMatchObject({
      code: 'unauthorized',
    });
  });
});
