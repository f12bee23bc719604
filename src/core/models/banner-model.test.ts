/*
 * Checks that a banner survives the trip from document to model and back, that gaps get defaults,
 * that wrong types stop the read, and that copyWith changes only what it is given. The clock is
 * fixed at NOW because a banner without a creation time takes the current one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentData } from '../../platform/backend';
import { BannerModel } from './banner-model';
import { DAY, NOW, at, failedKey, snapshot, ts } from './test-support';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

const banner = (data: DocumentData) => BannerModel.fromFirestore(snapshot('bn1', data));

describe('BannerModel', () => {
  it('writes back what it read, without the id', () => {
    const stored = {
      images: ['a.jpg', 'b.jpg'],
      linkUrl: 'https://loja',
      isActive: true,
      createdAt: ts(-DAY),
      order: 2,
    };
    expect(banner(stored).toFirestore()).toEqual(stored);
    // toEqual ignores key order, so the keys are compared as a list; this also shows that the id
    // is not written.
    expect(Object.keys(banner(stored).toFirestore())).toEqual(['images', 'linkUrl', 'isActive', 'createdAt', 'order']);
  });

  it('reads a banner holding only images as inactive, first, without a link, created now', () => {
    expect({ ...banner({ images: ['a.jpg'] }) }).toEqual({
      id: 'bn1',
      images: ['a.jpg'],
      linkUrl: null,
      isActive: false,
      createdAt: at(),
      order: 0,
    });
  });

  // 'order' must be a whole number, so 1.5 is refused and not rounded.
  it.each<[string, unknown, string]>([
    ['images', ['a.jpg', 7], 'images[1]'],
    ['images', 'a.jpg', 'images'],
    ['order', 1.5, 'order'],
    ['isActive', 'true', 'isActive'],
    ['linkUrl', 5, 'linkUrl'],
  ])('fails the read when %s holds %j', (key, value, named) => {
    expect(failedKey(() => banner({ [key]: value }))).toBe(named);
  });

  it.each<[string, Parameters<BannerModel['copyWith']>[0], Partial<BannerModel>]>([
    ['new images and order', { images: ['x.jpg'], order: 5 }, { images: ['x.jpg'], order: 5 }],
    ['a new link', { linkUrl: 'https://novo' }, { linkUrl: 'https://novo' }],
    ['a null link', { linkUrl: null }, {}],
    ['nothing', {}, {}],
  ])('copies with %s, keeping id, state and creation time', (_, changes, expected) => {
    const original = banner({
      images: ['a.jpg'],
      linkUrl: 'https://loja',
      isActive: true,
      createdAt: ts(-DAY),
      order: 1,
    });
    expect({ ...original.copyWith(changes) }).toEqual({ ...original, ...expected });
  });
});
