import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { BannerModel } from '../../../../core/models/banner-model';
import { activeBannersProvider } from '../../../banners/data/repositories/banners-providers';
import { ProviderScope } from '../../../../core/providers/react';
import { renderThemed } from '../../../../core/widgets/widget-test-support';
import { resetDeviceModules, setDeviceModules } from '../../../../platform/device';
import type { LaunchOptions } from '../../../../platform/device/url-launcher';
import { PromotionalBanner } from './promotional-banner';

// What the carousel needs of a browser that the test DOM does not have.
beforeAll(() => {
  window.matchMedia ??= ((media: string) => ({
    matches: false,
    media,
    addListener: () => {},
    removeListener: () => {},
    addEventListener: () => {},
    removeEventListener: () => {},
  })) as unknown as typeof window.matchMedia;
  const Observer = class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
  globalThis.ResizeObserver ??= Observer as unknown as typeof ResizeObserver;
  globalThis.IntersectionObserver ??= Observer as unknown as typeof IntersectionObserver;
});

const banner = (id: string, images: string[], linkUrl: string | null = null) =>
  new BannerModel({ id, images, linkUrl, isActive: true });

let launcher: {
  canLaunch: Mock<(url: string) => Promise<boolean>>;
  launch: Mock<(url: string, options?: LaunchOptions) => Promise<boolean>>;
};
beforeEach(() => {
  vi.useFakeTimers();
  launcher = {
    canLaunch: vi.fn(async (_url: string) => true),
    launch: vi.fn(async (_url: string, _options?: LaunchOptions) => true),
  };
  setDeviceModules({ urlLauncher: launcher });
});
afterEach(() => {
  vi.useRealTimers();
  resetDeviceModules();
});

/** Renders the carousel over a banner stream the test drives. */
function show() {
  let push: (banners: BannerModel[]) => void = () => {};
  let fail: (e: unknown) => void = () => {};
  const override = activeBannersProvider.overrideWith(() => (next, error) => {
    push = next;
    fail = error;
    return () => {};
  });
  const view = renderThemed(
    <ProviderScope overrides={[override]}>
      <PromotionalBanner />
    </ProviderScope>,
  );
  return {
    view,
    push: (banners: BannerModel[]) => act(() => push(banners)),
    fail: (e: unknown) => act(() => fail(e)),
  };
}

const pages = () => screen.queryAllByTestId(/^banner-page-/);
const current = () =>
  Array.from(screen.getByTestId('banner-indicators').children).findIndex((c) => c.getAttribute('aria-current'));
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('PromotionalBanner', () => {
  it('takes no space while loading, on failure, and without images', async () => {
    const { view, push, fail } = show();
    expect(view.container).toBeEmptyDOMElement();
    push([banner('b1', [])]);
    expect(view.container).toBeEmptyDOMElement();
    fail(new Error('offline'));
    expect(view.container).toBeEmptyDOMElement();
  });

  it('shows every image of every banner in order, and a tap opens that banner’s link outside the app', async () => {
    const { push } = show();
    push([
      banner('b1', ['https://x/1.jpg', 'https://x/2.jpg'], 'https://loja.exemplo.com.br'),
      banner('b2', ['https://x/3.jpg'], 'https://outra.exemplo.com.br'),
    ]);
    expect(pages().map((p) => p.querySelector('img')!.getAttribute('src'))).toEqual([
      'https://x/1.jpg',
      'https://x/2.jpg',
      'https://x/3.jpg',
    ]);
    fireEvent.click(pages()[2]!);
    await tick(0);
    expect(launcher.canLaunch).toHaveBeenCalledWith('https://outra.exemplo.com.br');
    expect(launcher.launch).toHaveBeenCalledWith('https://outra.exemplo.com.br', { mode: 'externalApplication' });
  });

  it('ignores taps without a link, and links nothing can open', async () => {
    const { push } = show();
    push([banner('b1', ['https://x/1.jpg'], ''), banner('b2', ['https://x/2.jpg'], 'qualquer:coisa')]);
    launcher.canLaunch.mockResolvedValue(false);
    fireEvent.click(pages()[0]!);
    await tick(0);
    expect(launcher.canLaunch).not.toHaveBeenCalled();
    fireEvent.click(pages()[1]!);
    await tick(0);
    expect(launcher.canLaunch).toHaveBeenCalledTimes(1);
    expect(launcher.launch).not.toHaveBeenCalled();
  });

  it('advances every 5 s through three pages and back to the first', async () => {
    const { push } = show();
    push([banner('b1', ['https://x/1.jpg', 'https://x/2.jpg', 'https://x/3.jpg'])]);
    await tick(0);
    expect(current()).toBe(0);
    await tick(4_999);
    expect(current()).toBe(0);
    const seen = [];
    for (let i = 0; i < 3; i++) {
      await tick(5_000);
      seen.push(current());
    }
    expect(seen).toEqual([1, 2, 0]);
  });

  it('shows one page without indicators and never advances it', async () => {
    const { push } = show();
    push([banner('b1', ['https://x/1.jpg'])]);
    await tick(20_000);
    expect(pages()).toHaveLength(1);
    expect(screen.queryByTestId('banner-indicators')).toBeNull();
  });

  it('shows a broken image on its page only, and drops a banner switched off while open', async () => {
    const { push } = show();
    push([banner('b1', ['https://x/quebrada.jpg']), banner('b2', ['https://x/2.jpg'])]);
    fireEvent.error(pages()[0]!.querySelector('img')!);
    expect(screen.getAllByTestId('banner-image-failed')).toHaveLength(1);
    expect(pages()[1]!.querySelector('img')).not.toBeNull();

    push([banner('b2', ['https://x/2.jpg'])]);
    expect(pages()).toHaveLength(1);
    expect(screen.queryByTestId('banner-indicators')).toBeNull();
  });
});
