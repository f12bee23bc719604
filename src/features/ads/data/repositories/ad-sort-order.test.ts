import { describe, expect, it } from 'vitest';
import { AdModel } from '../../../../core/models/ad-model';
import { AdSortOrder, AdWithDistance, distanceBand, sortAdsWithDistance } from './ad-sort-order';

const item = (id: string, distance: number | null, popularityScore: number) =>
  new AdWithDistance(new AdModel({ id, popularityScore }), distance);
const ids = (list: AdWithDistance[]) => list.map((x) => x.ad.id);

describe('distance bands', () => {
  it.each([
    [0, 1],
    [10, 1],
    [10.01, 2],
    [30, 2],
    [30.5, 3],
    [100, 3],
    [100.1, 4],
    [300, 4],
    [300.1, 5],
    [5000, 5],
    [null, 6],
  ])('%s km is band %s', (distance, band) => {
    expect(distanceBand(distance)).toBe(band);
  });
});

describe('feed orders', () => {
  const a = item('a', 5, 1);
  const b = item('b', 50, 9);
  const c = item('c', null, 20);
  it.each([
    [AdSortOrder.newest, [a, b, c], ['a', 'b', 'c']],
    [AdSortOrder.popular, [a, b, c], ['c', 'b', 'a']],
    [AdSortOrder.nearest, [c, b, a], ['a', 'b', 'c']],
    // same band: by popularity
    [AdSortOrder.newest, [item('near', 9, 1), item('edge', 10, 5), item('far', 400, 99)], ['edge', 'near', 'far']],
    // exactly 100 km stays, 100.1 km goes; no distance stays
    [AdSortOrder.popular, [item('in', 100, 1), item('out', 100.1, 50), item('none', null, 2)], ['none', 'in']],
    [AdSortOrder.nearest, [item('x', null, 1), item('y', 300, 1), item('z', 0.5, 1)], ['z', 'y', 'x']],
    // no coordinates at all: popularity decides newest and popular
    [AdSortOrder.newest, [item('p1', null, 1), item('p9', null, 9)], ['p9', 'p1']],
  ])('%s orders %#', (order, items, expected) => {
    expect(ids(sortAdsWithDistance(items, order))).toEqual(expected);
  });
});
