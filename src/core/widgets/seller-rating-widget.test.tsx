import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SellerRatingWidget } from './seller-rating-widget';
import { renderThemed } from './widget-test-support';

const glyph = { StarRoundedIcon: 'full', StarHalfRoundedIcon: 'half', StarBorderRoundedIcon: 'empty' } as const;

function stars(container: HTMLElement): string[] {
  return [...container.querySelectorAll('svg')].map((svg) => glyph[svg.dataset.testid as keyof typeof glyph]);
}

const F = 'full';
const H = 'half';
const E = 'empty';

describe('SellerRatingWidget', () => {
  it.each([
    [4.3, [F, F, F, F, E], '4.3'],
    [4.5, [F, F, F, F, H], '4.5'],
    [4.74, [F, F, F, F, H], '4.7'],
    [0.5, [H, E, E, E, E], '0.5'],
    [5.0, [F, F, F, F, F], '5.0'],
    [4.96, [F, F, F, F, H], '5.0'],
    [6.2, [F, F, F, F, F], '6.2'],
    [0, [E, E, E, E, E], '0.0'],
    [-1, [E, E, E, E, E], '-1.0'],
  ])('full form of %d: %j, written %s', (average, expected, text) => {
    const { container } = renderThemed(
      <SellerRatingWidget averageRating={average} totalReviews={7} starSize={24} fontSize={16} alignment="center" />,
    );
    expect(stars(container)).toEqual(expected);
    expect(container.textContent).toBe(`${text}(7)`);
  });

  it('compact form: one star, the average to one decimal, then " (12)"', () => {
    const { container } = renderThemed(
      <SellerRatingWidget.compact averageRating={4.26} totalReviews={12} starSize={14} fontSize={11} />,
    );
    expect(stars(container)).toEqual([F]);
    expect(container.textContent).toBe('4.3 (12)');
    expect(getComputedStyle(screen.getByText('4.3')).fontSize).toBe('11px');
    expect(getComputedStyle(screen.getByText('(12)', { exact: false })).fontSize).toBe('10px');
  });

  it.each([false, true])('shows nothing at all without reviews (compact %s)', (compact) => {
    const { container } = renderThemed(
      <SellerRatingWidget averageRating={4.8} totalReviews={0} starSize={14} fontSize={11} compact={compact} />,
    );
    expect(container).toBeEmptyDOMElement();
  });
});
