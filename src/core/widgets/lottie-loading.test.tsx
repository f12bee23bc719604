import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingOverlayWrapper, LottieLoading } from './lottie-loading';
import { renderThemed } from './widget-test-support';

// the real player needs a canvas, which the test page lacks; its own test draws it
vi.mock('./lottie-player', () => ({
  default: ({ size }: { size: number }) => <div data-testid="loading-animation" data-size={size} />,
}));

beforeEach(() => {
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: false, media: query, addEventListener() {} }));
});
afterEach(() => vi.unstubAllGlobals());

function Screen({ isLoading, onPressed }: { isLoading: boolean; onPressed: () => void }) {
  return (
    <LoadingOverlayWrapper isLoading={isLoading}>
      <input aria-label="Email" />
      <button onClick={onPressed}>Entrar</button>
    </LoadingOverlayWrapper>
  );
}

describe('LottieLoading', () => {
  it('plays the animation in a square of the given side', async () => {
    renderThemed(<LottieLoading size={60} />);
    const box = screen.getByRole('progressbar');
    expect(getComputedStyle(box).width).toBe('60px');
    expect(getComputedStyle(box).height).toBe('60px');
    expect(await screen.findByTestId('loading-animation')).toHaveAttribute('data-size', '60');
  });

  it('a wait gone within 150 ms never fetches the player', async () => {
    vi.useFakeTimers();
    try {
      const { unmount } = renderThemed(<LottieLoading size={30} />);
      await vi.advanceTimersByTimeAsync(100);
      expect(screen.getByRole('progressbar')).toBeEmptyDOMElement();
      unmount();
      await vi.advanceTimersByTimeAsync(500);
      expect(screen.queryByTestId('loading-animation')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaves the square empty where the player cannot run', () => {
    vi.unstubAllGlobals();
    vi.stubGlobal('matchMedia', undefined);
    renderThemed(<LottieLoading size={30} />);
    expect(screen.getByRole('progressbar')).toBeEmptyDOMElement();
  });
});

describe('LoadingOverlayWrapper', () => {
  it('while loading, covers the screen with a white veil and the animation, and nothing under it takes taps', async () => {
    const user = userEvent.setup();
    const onPressed = vi.fn();
    const { rerender } = renderThemed(<Screen isLoading onPressed={onPressed} />);

    const overlay = screen.getByTestId('loading-overlay');
    expect(getComputedStyle(overlay).backgroundColor).toBe('rgba(255, 255, 255, 0.7)');
    expect(await screen.findByTestId('loading-animation')).toHaveAttribute('data-size', '120');

    await expect(user.click(screen.getByText('Entrar'))).rejects.toThrow(/pointer-events/);
    await expect(user.type(screen.getByLabelText('Email'), 'a')).rejects.toThrow(/pointer-events/);
    expect(onPressed).not.toHaveBeenCalled();
    await user.click(overlay);
    expect(onPressed).not.toHaveBeenCalled();

    rerender(<Screen isLoading={false} onPressed={onPressed} />);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    await user.click(screen.getByText('Entrar'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
