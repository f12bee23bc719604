/*
 * Exercises the profile photo rule through four storage clients: the owner, another user, an
 * administrator and one with no session. One harness, its clients and a small JPEG are set up once
 * and shared by all the tests. Attempts mostly go through `h.outcome`, which gives a string to
 * compare with 'ok' or 'unauthorized'. Nothing here resets storage between tests, so those that
 * need an existing photo upload it themselves.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../../src/platform/backend';
import { startRulesHarness, type RulesHarness } from '../../../test/rules-harness';
import { PROFILE_PHOTO_MAX_BYTES } from './profile-photos';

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

/**
 * A function, like `own` below, because the clients and `ownerUid` are assigned only in
 * `beforeAll`, after the `it.each` tables have been built.
 */
const clients = () => ({ owner, other, admin, signedOut });
type Who = keyof ReturnType<typeof clients>;
const own = () => `users/${ownerUid}/profile/photo.jpg`;

describe('profile photo uploads', () => {
  it('lets the owner upload, replace and read their own photo', async () => {
    const first = await owner.storage.upload(own(), photo, { contentType: 'image/jpeg' });
    expect(first.downloadUrl).toBeTruthy();
    expect(await h.outcome(owner.storage.upload(own(), photo, { contentType: 'image/jpeg' }))).toBe('ok');
    expect(await h.outcome(owner.storage.getDownloadURL(own()))).toBe('ok');
  });

  it.each<[string, Who]>([
    ['another user', 'other'],
    ['an administrator', 'admin'],
    ['nobody signed in', 'signedOut'],
  ])("refuses %s writing or reading the owner's photo", async (_, who) => {
    // With the photo in place, a refused read cannot be put down to a missing file.
    await owner.storage.upload(own(), photo, { contentType: 'image/jpeg' });
    expect(await h.outcome(clients()[who].storage.upload(own(), photo, { contentType: 'image/jpeg' }))).toBe(
      'unauthorized',
    );
    expect(await h.outcome(clients()[who].storage.getDownloadURL(own()))).toBe('unauthorized');
  });

  // The first two rows send real JPEG bytes under another declared type, so only `contentType` can
  // cause the refusal. The last is 2,097,153 zero bytes declared as JPEG, one over the cap, so
  // only size can.
  it.each<[string, () => Uint8Array, string]>([
    ['an SVG', () => photo, 'image/svg+xml'],
    ['a text file', () => photo, 'text/plain'],
    ['a photo above the cap', () => new Uint8Array(PROFILE_PHOTO_MAX_BYTES + 1), 'image/jpeg'],
  ])('refuses %s even from the owner', async (_, bytes, contentType) => {
    expect(await h.outcome(owner.storage.upload(own(), bytes(), { contentType }))).toBe('unauthorized');
  });

  it('covers only the one photo file, and no deletion', async () => {
    const base = `users/${ownerUid}/profile`;
    expect(await h.outcome(owner.storage.upload(`${base}/outra.jpg`, photo, { contentType: 'image/jpeg' }))).toBe(
      'unauthorized',
    );
    expect(await h.outcome(owner.storage.upload(`users/${ownerUid}/x.jpg`, photo, { contentType: 'image/jpeg' }))).toBe(
      'unauthorized',
    );
    // The rule has no `delete` entry, so even the owner is refused on a file that exists.
    await owner.storage.upload(own(), photo, { contentType: 'image/jpeg' });
    expect(await h.outcome(owner.storage.delete(own()))).toBe('unauthorized');
  });
});
