import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderThemed } from '../widget-test-support';
import { AdCardSkeletonGrid, SliverAdCardSkeletonGrid } from './ad-card-skeleton';
import { AdDetailSkeleton } from './ad-detail-skeleton';
import { ChatItemSkeletonList } from './chat-item-skeleton';
import { NotificationSkeletonList } from './notification-skeleton';
import { StatCardSkeleton } from './stat-card-skeleton';

const style = (el: Element) => getComputedStyle(el);

/** The page's style text, where the shimmer's sweep (a pseudo-element) is declared. */
const styleText = () => [...document.querySelectorAll('style')].map((s) => s.textContent).join('');

describe('skeleton placeholders', () => {
  it.each([
    ['AdCardSkeletonGrid', <AdCardSkeletonGrid key="g" />, '16px'],
    ['SliverAdCardSkeletonGrid', <SliverAdCardSkeletonGrid key="s" />, '0px 20px'],
  ])('%s: 6 cards in 2 columns, 16 apart, each 0.7 as wide as tall, never scrolling', (_name, ui, padding) => {
    renderThemed(ui);
    const grid = screen.getByTestId('ad-card-skeleton-grid');
    expect(screen.getAllByTestId('ad-card-skeleton')).toHaveLength(6);
    expect(style(grid).gridTemplateColumns).toBe('repeat(2, minmax(0, 1fr))');
    expect(style(grid).gap).toBe('16px');
    expect(style(grid).padding).toBe(padding);
    expect(style(grid).overflow).not.toMatch(/auto|scroll/);
    expect(style(grid.firstElementChild!).aspectRatio).toMatch(/^0\.7( \/ 1)?$/);
  });

  it.each([
    ['chat', <ChatItemSkeletonList key="c" />, 'chat-item-skeleton'],
    ['notification', <NotificationSkeletonList key="n" />, 'notification-skeleton'],
  ])('the %s list shows 8 rows with 7 dividers', (_name, ui, row) => {
    const { container } = renderThemed(ui);
    expect(screen.getAllByTestId(row)).toHaveLength(8);
    expect(container.querySelectorAll('hr')).toHaveLength(7);
  });

  it("the ad page placeholder's photo is 40 % of the window height and the page does not scroll", () => {
    renderThemed(<AdDetailSkeleton />);
    const page = screen.getByTestId('ad-detail-skeleton');
    expect(style(page).overflow).toBe('hidden');
    expect(style(page.firstElementChild!).height).toBe('40vh');
  });

  it.each([
    [false, 'rgb(255, 255, 255)', '#FAFAFA'],
    [true, 'rgb(30, 30, 30)', '#121212'],
  ])("dark theme %s: shapes in the theme's highest container colour %s, shimmer of %s", (dark, base, sweep) => {
    const { container } = renderThemed(<StatCardSkeleton />, { dark });
    const shapes = container.querySelectorAll('.MuiSkeleton-root');
    expect(shapes).toHaveLength(3);
    for (const shape of shapes) {
      expect(style(shape).backgroundColor).toBe(base);
      expect(shape).toHaveClass('MuiSkeleton-wave');
    }
    expect(styleText()).toContain(`linear-gradient(90deg, transparent, ${sweep}, transparent)`);
  });
});
