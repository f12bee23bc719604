import { createMemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appRouteRows, buildAppRoutes } from '../../config/router';
import type { AppLinksModule } from '../../platform/device';
import { DeepLinkService, type DeepLinkRouter } from './deep-link-service';

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

/** Records every navigation as "go <path>" or "push <path>". */
function fakeRouter(redirect: (path: string) => string = (p) => p) {
  const log: string[] = [];
  const router: DeepLinkRouter & { log: string[] } = {
    log,
    state: { location: { pathname: '/' } },
    async navigate(to, options) {
      log.push(`${options?.replace ? 'go' : 'push'} ${to}`);
      (router.state.location as { pathname: string }).pathname = redirect(to);
    },
  };
  return router;
}

async function startAndWait(service: DeepLinkService): Promise<void> {
  const started = service.init();
  await vi.advanceTimersByTimeAsync(700);
  await started;
}

function fakeLinks(initial: string | null | Error = null) {
  const listeners: ((url: string) => void)[] = [];
  const links = {
    getInitialLink: vi.fn(async () => {
      if (initial instanceof Error) throw initial;
      return initial;
    }),
    onLink: vi.fn((listener: (url: string) => void) => {
      listeners.push(listener);
      return () => {};
    }),
    send: (url: string) => listeners.forEach((l) => l(url)),
  };
  return links as typeof links & AppLinksModule;
}

describe('DeepLinkService', () => {
  it.each([
    ['/ad/123?x=1#y', 'push /ad/123'],
    ['https://quarvel.com.br/ad/123?x=1#y', 'push /ad/123'],
    ['/edit-ad/9', 'push /edit-ad/9'],
    ['/chat/c1', 'push /chat/c1'],
    ['/my-ads', 'push /my-ads'],
    ['/my-ads/77', 'push /my-ads'],
    ['/favorites', 'push /favorites'],
    ['/profile', 'push /profile'],
    ['/notifications', 'push /notifications'],
    ['/favorites/x', null],
    ['/profile/edit', null],
    ['/search?q=x', null],
    ['/create-ad?type=sell&category=vehicles', null],
    ['/home', null],
  ])('%s: goes home at once, then 100 ms later %s', async (link, pushed) => {
    const router = fakeRouter();
    const links = fakeLinks();
    await new DeepLinkService(router, links).init();
    links.send(link);
    await vi.advanceTimersByTimeAsync(99);
    expect(router.log).toEqual(['go /home']);
    await vi.advanceTimersByTimeAsync(1);
    expect(router.log).toEqual(pushed === null ? ['go /home'] : ['go /home', pushed]);
  });

  it('handles the launch link once, 500 ms after starting; a second init does nothing', async () => {
    const router = fakeRouter();
    (router.state.location as { pathname: string }).pathname = '/my-ads/42';
    const links = fakeLinks('https://quarvel.com.br/my-ads/42');
    const service = new DeepLinkService(router, links);
    const started = service.init();
    await service.init();
    await vi.advanceTimersByTimeAsync(499);
    expect(router.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(router.log).toEqual(['go /home']);
    await vi.advanceTimersByTimeAsync(100);
    await started;
    expect(router.log).toEqual(['go /home', 'push /my-ads']);
    await service.init();
    await vi.advanceTimersByTimeAsync(1000);
    expect(router.log).toHaveLength(2);
    expect(links.getInitialLink).toHaveBeenCalledTimes(1);
    expect(links.onLink).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['/verify-email', 'https://quarvel.com.br/verify-email', []],
    ['/edit-ad/9', 'https://quarvel.com.br/edit-ad/9', []],
    ['/ad/42', 'https://quarvel.com.br/ad/42?from=share', []],
    // redirected by the router, or left by the person within the first half second
    ['/login', 'https://quarvel.com.br/ad/42', []],
    ['/verify-phone', 'https://quarvel.com.br/link?apiKey=x', []],
    ['/register', 'https://quarvel.com.br/login', []],
    ['/home', 'https://quarvel.com.br/my-ads/77', []],
    // a link that names another page than its own address
    ['/my-ads/77', 'https://quarvel.com.br/my-ads/77', ['go /home', 'push /my-ads']],
  ])('on %s after the launch link %s, it navigates %j', async (onScreen, link, log) => {
    const router = fakeRouter();
    (router.state.location as { pathname: string }).pathname = onScreen;
    await startAndWait(new DeepLinkService(router, fakeLinks(link)));
    expect(router.log).toEqual(log);
  });

  it('handles two links that arrive within 100 ms in their order', async () => {
    const router = fakeRouter();
    const links = fakeLinks();
    await new DeepLinkService(router, links).init();
    links.send('/ad/1');
    await vi.advanceTimersByTimeAsync(50);
    links.send('/chat/2');
    await vi.advanceTimersByTimeAsync(100);
    expect(router.log).toEqual(['go /home', 'go /home', 'push /ad/1', 'push /chat/2']);
  });

  it('still listens for later links when the launch link cannot be read', async () => {
    const router = fakeRouter();
    const links = fakeLinks(new Error('indisponível'));
    await new DeepLinkService(router, links).init();
    links.send('/favorites');
    await vi.advanceTimersByTimeAsync(100);
    expect(router.log).toEqual(['go /home', 'push /favorites']);
  });

  it('pushes nothing when "/home" was redirected elsewhere', async () => {
    const router = fakeRouter((path) => (path === '/home' ? '/verify-email' : path));
    const links = fakeLinks();
    await new DeepLinkService(router, links).init();
    links.send('/ad/1');
    await vi.advanceTimersByTimeAsync(100);
    expect(router.log).toEqual(['go /home']);
  });

  it('signed out, leaves one login page and no second one on top', async () => {
    const router = createMemoryRouter(
      buildAppRoutes(appRouteRows, null, async () => null),
      { initialEntries: ['/'] },
    );
    const navigate = vi.spyOn(router, 'navigate');
    const links = fakeLinks();
    await new DeepLinkService(router, links).init();
    links.send('/ad/1');
    await vi.advanceTimersByTimeAsync(100);
    await vi.waitFor(() => expect(router.state.location.pathname).toBe('/login'));
    await vi.advanceTimersByTimeAsync(100);
    expect(navigate.mock.calls.map((c) => c[0])).toEqual(['/home']);
    router.dispose();
  });
});
