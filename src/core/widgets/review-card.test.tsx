import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ReviewModel } from '../models/review-model';
import { ReviewCard } from './review-card';
import { renderThemed } from './widget-test-support';

const review = (overrides: Partial<ConstructorParameters<typeof ReviewModel>[0]> = {}) =>
  new ReviewModel({
    id: 'r1',
    buyerName: 'joana',
    adTitle: 'Bicicleta aro 29 com suspensão dianteira',
    overallRating: 3,
    positiveTags: ['Pontual', 'Educado'],
    negativeTags: ['Demorou a responder'],
    wouldRecommend: true,
    comment: 'Tudo certo',
    createdAt: new Date(Date.now() - 3 * 24 * 60 * 60 * 1000),
    ...overrides,
  });

function starGlyphs(): string[] {
  const row = screen.getByLabelText(/de 5 estrelas/);
  return [...row.querySelectorAll('svg')].map((svg) => svg.dataset.testid!);
}

describe('ReviewCard', () => {
  it.each([
    [1, 1],
    [3, 3],
    [5, 5],
  ])('rating %d shows %d whole stars and outlines for the rest', (rating, full) => {
    renderThemed(<ReviewCard review={review({ overallRating: rating })} />);
    expect(starGlyphs()).toEqual([
      ...Array(full).fill('StarRoundedIcon'),
      ...Array(5 - full).fill('StarBorderRoundedIcon'),
    ]);
  });

  it('shows the reviewer, age, tags in order, quoted comment, recommendation and product', () => {
    renderThemed(<ReviewCard review={review()} />);
    expect(screen.getByText('J')).toBeInTheDocument();
    expect(screen.getByText('joana')).toBeInTheDocument();
    expect(screen.getByText('há 3 dias')).toBeInTheDocument();
    const chips = within(screen.getByTestId('review-tags')).getAllByText(/./);
    expect(chips.map((c) => [c.textContent, c.dataset.kind])).toEqual([
      ['Pontual', 'positive'],
      ['Educado', 'positive'],
      ['Demorou a responder', 'negative'],
    ]);
    expect(screen.getByText('"Tudo certo"')).toBeInTheDocument();
    expect(screen.getByText('Recomenda este vendedor')).toBeInTheDocument();
    expect(screen.getByTestId('ThumbUpRoundedIcon')).toBeInTheDocument();
    expect(screen.getByText('Produto: Bicicleta aro 29 com suspensão dianteira')).toBeInTheDocument();
  });

  it('leaves out the chip row without tags and the quotation without a comment', () => {
    renderThemed(
      <ReviewCard review={review({ positiveTags: [], negativeTags: [], comment: '', wouldRecommend: false })} />,
    );
    expect(screen.queryByTestId('review-tags')).toBeNull();
    expect(screen.queryByText(/"/)).toBeNull();
    expect(screen.getByText('Não recomenda')).toBeInTheDocument();
    expect(screen.getByTestId('ThumbDownRoundedIcon')).toBeInTheDocument();
  });

  it('shows the photo, an empty tinted circle when it fails, and "?" for a nameless reviewer', () => {
    const { container, unmount } = renderThemed(
      <ReviewCard review={review({ buyerPhotoUrl: 'https://fotos.exemplo/j.jpg' })} />,
    );
    const photo = container.querySelector('img')!;
    expect(photo).toHaveAttribute('src', 'https://fotos.exemplo/j.jpg');
    expect(screen.queryByText('J')).toBeNull();
    fireEvent.error(photo);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.queryByText('J')).toBeNull();
    unmount();
    renderThemed(<ReviewCard review={review({ buyerName: '' })} />);
    expect(screen.getByText('?')).toBeInTheDocument();
  });

  it.each([
    [false, 'rgb(56, 142, 60)', 'rgb(245, 124, 0)'],
    [true, 'rgb(129, 199, 132)', 'rgb(255, 183, 77)'],
  ])('dark theme %s: chip texts in %s and %s', (dark, positive, negative) => {
    renderThemed(<ReviewCard review={review()} />, { dark });
    expect(getComputedStyle(screen.getByText('Pontual')).color).toBe(positive);
    expect(getComputedStyle(screen.getByText('Demorou a responder')).color).toBe(negative);
  });
});
