import { render } from '@testing-library/react';
import { afterAll, afterEach, expect, it, vi } from 'vitest';

// the player's library polls the page's ready state from the moment it loads; the poll must
// not outlive the test page, or it fires into a torn-down document
const libraryPolls: ReturnType<typeof setInterval>[] = [];

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});
afterAll(() => libraryPolls.forEach((poll) => clearInterval(poll)));

it('draws our loading animation file: three coloured dots on a 200 × 200 stage', async () => {
  // the player probes a canvas and the motion preference when it starts; the test page has neither
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => ({ fillRect() {}, fillStyle: '' }) as unknown as CanvasRenderingContext2D,
  );
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: false,
    media: query,
    addEventListener() {},
    removeEventListener() {},
  }));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const setPoll = globalThis.setInterval;
  vi.spyOn(globalThis, 'setInterval').mockImplementation(((...args: Parameters<typeof setInterval>) => {
    const poll = setPoll(...args);
    libraryPolls.push(poll);
    return poll;
  }) as typeof setInterval);
  const { default: LoadingAnimationPlayer } = await import('./lottie-player');

  const { container, findByTestId } = render(<LoadingAnimationPlayer size={80} />);
  const display = await findByTestId('loading-animation');
  await vi.waitFor(() => expect(container.querySelector('svg')).not.toBeNull());
  expect(display.style.width).toBe('80px');
  expect(container.querySelector('svg')).toHaveAttribute('viewBox', '0 0 200 200');
  const fills = [...container.querySelectorAll('path')].map((path) => path.getAttribute('fill'));
  expect(new Set(fills)).toEqual(new Set(['rgb(66,133,244)', 'rgb(234,67,53)', 'rgb(52,168,82)']));
});
