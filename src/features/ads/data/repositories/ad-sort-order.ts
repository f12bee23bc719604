import type { AdModel } from '../../../../core/models/ad-model';

/** How the home feed orders its ads; `newest` is where a screen starts (it orders by distance band, not date). */
export const AdSortOrder = { newest: 'newest', popular: 'popular', nearest: 'nearest' } as const;
export type AdSortOrder = (typeof AdSortOrder)[keyof typeof AdSortOrder];
export const AdSortOrderValues: readonly AdSortOrder[] = [AdSortOrder.newest, AdSortOrder.popular, AdSortOrder.nearest];

export function adSortOrderToString(order: AdSortOrder): string {
  return `AdSortOrder.${order}`;
}

/** An ad with its great-circle distance from the user in kilometres; null when either side has no coordinates. */
export class AdWithDistance {
  constructor(
    readonly ad: AdModel,
    readonly distance: number | null,
  ) {
    Object.freeze(this);
  }
}

/** Upper bounds of the distance bands, each bound inside its band. */
const BAND_LIMITS_KM = [10, 30, 100, 300];
const POPULAR_RADIUS_KM = 100;

/** 1 to 4 by the limits, 5 farther, 6 without a distance. */
export function distanceBand(distance: number | null): number {
  if (distance === null) return BAND_LIMITS_KM.length + 2;
  const i = BAND_LIMITS_KM.findIndex((limit) => distance <= limit);
  return i < 0 ? BAND_LIMITS_KM.length + 1 : i + 1;
}

const byPopularity = (a: AdWithDistance, b: AdWithDistance) => b.ad.popularityScore - a.ad.popularityScore;

/** The feed's order for a list of ads with their distances (a new list; none of the orders uses the date). */
export function sortAdsWithDistance(items: readonly AdWithDistance[], order: AdSortOrder): AdWithDistance[] {
  switch (order) {
    case AdSortOrder.newest:
      return [...items].sort((a, b) => distanceBand(a.distance) - distanceBand(b.distance) || byPopularity(a, b));
    case AdSortOrder.popular:
      return items.filter((x) => x.distance === null || x.distance <= POPULAR_RADIUS_KM).sort(byPopularity);
    case AdSortOrder.nearest:
      return [...items].sort((a, b) => {
        if (a.distance === null || b.distance === null) return (a.distance === null ? 1 : 0) - (b.distance === null ? 1 : 0);
        return a.distance - b.distance;
      });
  }
}
