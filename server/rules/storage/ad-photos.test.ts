import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../../src/platform/backend';
import { startRulesHarness, type RulesHarness } from '../../../test/rules-harness';
import { AD_PHOTO_MAX_BYTES } from './ad-photos';

let h: RulesHarness;
let owner: Backend;
let other: Backend;
let admin: Backend;
let signedOut: Backend;
let ownerUid: string;
let photo: Uint8Array;

beforeAll(async () => {
  h = await startRulesHarness();
  [owner, other, admin] = await Promise.all([h.person('dono'), h.person('outro'), h.person('adm', { admin: 'admin' })]);
  signedOut = h.client();
  ownerUid = owner.auth.currentUser!.uid;
  photo = new Uint8Array(
    await sharp({ create: { width: 2, height: 2, channels: 3, background: '#888' } })
      .jpeg()
      .toBuffer(),
  );
});
afterAll(async () => {
  await h.close();
});

let n = 0;
const fresh = (folder: string) => `${folder}/${n++}.jpg`;
const clients = () => ({ owner, other, admin, signedOut });
type Who = keyof ReturnType<typeof clients>;
const upload = (who: Who, path: string, bytes = photo, contentType = 'image/jpeg') =>
  h.outcome(clients()[who].storage.upload(path, bytes, { contentType }));
/** A file the server wrote, tagged with `uid`. */
const seeded = (path: string, uid: string | null) => {
  h.server.ctx.files.put(path, photo, 'image/jpeg', uid);
  return path;
};

describe('a new ad’s photos: ads/temp/{uid}/…', () => {
  const own = () => fresh(`ads/temp/${ownerUid}`);
  // null: the test photo, made once the harness runs
  it.each([
    ['the owner, a photo', 'owner', null, 'image/jpeg', 'ok'],
    ['another user', 'other', null, 'image/jpeg', 'unauthorized'],
    ['nobody signed in', 'signedOut', null, 'image/jpeg', 'unauthorized'],
    ['the owner, a text file', 'owner', new TextEncoder().encode('oi'), 'text/plain', 'unauthorized'],
    ['the owner, past the size cap', 'owner', new Uint8Array(AD_PHOTO_MAX_BYTES + 1), 'image/jpeg', 'unauthorized'],
  ] as const)('an upload by %s: %s', async (_case, who, bytes, type, expected) => {
    expect(await upload(who, own(), bytes ?? photo, type)).toBe(expected);
  });

  it('lets only the owner read and delete them', async () => {
    const path = seeded(fresh(`ads/temp/${ownerUid}`), ownerUid);
    expect(await h.outcome(other.storage.getDownloadURL(path))).toBe('unauthorized');
    expect(await h.outcome(other.storage.delete(path))).toBe('unauthorized');
    expect(await h.outcome(owner.storage.getDownloadURL(path))).toBe('ok');
    expect(await h.outcome(owner.storage.delete(path))).toBe('ok');
  });
});

describe('an edited ad’s new photos: ads/temp/{name}.jpg', () => {
  it('takes an image from any signed-in user and tags it with the uploader', async () => {
    const path = fresh('ads/temp');
    expect(await upload('other', path)).toBe('ok');
    expect(h.server.ctx.files.meta(path)?.ownerUid).toBe(other.auth.currentUser!.uid);
  });

  it.each([
    ['nobody signed in', 'signedOut', 'ads/temp/a.jpg', 'image/jpeg'],
    ['a name that is not .jpg', 'owner', 'ads/temp/a.png', 'image/png'],
    ['a text file', 'owner', 'ads/temp/b.jpg', 'text/plain'],
  ] as const)('refuses an upload by %s', async (_case, who, path, type) => {
    expect(await upload(who, path, photo, type)).toBe('unauthorized');
  });

  it('lets only the uploader replace, read or delete the file', async () => {
    const path = fresh('ads/temp');
    expect(await upload('owner', path)).toBe('ok');
    expect(await upload('other', path)).toBe('unauthorized');
    expect(await h.outcome(other.storage.getDownloadURL(path))).toBe('unauthorized');
    expect(await h.outcome(other.storage.delete(path))).toBe('unauthorized');
    expect(h.server.ctx.files.meta(path)?.ownerUid).toBe(ownerUid);
    expect(await upload('owner', path)).toBe('ok');
    expect(await h.outcome(owner.storage.getDownloadURL(path))).toBe('ok');
    expect(await h.outcome(owner.storage.delete(path))).toBe('ok');
  });

  it('lets nobody read or delete an untagged file', async () => {
    const path = seeded(fresh('ads/temp'), null);
    expect(await h.outcome(owner.storage.getDownloadURL(path))).toBe('unauthorized');
    expect(await h.outcome(owner.storage.delete(path))).toBe('unauthorized');
  });
});

describe('final photos: ads/{uid}/…', () => {
  it.each(['owner', 'other', 'admin', 'signedOut'] as const)('are never uploaded by a client (%s)', async (who) => {
    expect(await upload(who, fresh(`ads/${ownerUid}`))).toBe('unauthorized');
  });

  it.each([
    ['the owner', 'owner', 'ok'],
    ['an active administrator', 'admin', 'ok'],
    ['another user', 'other', 'unauthorized'],
    ['nobody signed in', 'signedOut', 'unauthorized'],
  ] as const)('are deleted by %s: %s', async (_case, who, expected) => {
    const path = seeded(fresh(`ads/${ownerUid}`), ownerUid);
    expect(await h.outcome(clients()[who].storage.delete(path))).toBe(expected);
  });

  it('are read through the storage API by their owner only', async () => {
    const path = seeded(fresh(`ads/${ownerUid}`), ownerUid);
    expect(await h.outcome(other.storage.getDownloadURL(path))).toBe('unauthorized');
    expect(await h.outcome(owner.storage.getDownloadURL(path))).toBe('ok');
  });
});
