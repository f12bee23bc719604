import { describe, expect, it, vi } from 'vitest';
import { WebAppLinks } from './app-links';

function fakeLaunchQueue() {
  let consumer: ((params: { targetURL?: string }) => void) | undefined;
  return {
    queue: { setConsumer: (c: typeof consumer) => (consumer = c) },
    launch: (targetURL?: string) => consumer!({ targetURL }),
  };
}

describe('WebAppLinks', () => {
  it.each([
    ['https://quarvel.example/ad/abc?x=1', 'https://quarvel.example/ad/abc?x=1'],
    ['https://quarvel.example/', null],
    ['https://quarvel.example/?utm_source=x', null],
    [null, null],
  ])('opened at %s gives the initial link %s', async (launchUrl, expected) => {
    expect(await new WebAppLinks({ launchUrl }).getInitialLink()).toBe(expected);
  });

  it('passes later launches on, but not the replay of the launch that opened the page', () => {
    const { queue, launch } = fakeLaunchQueue();
    const links = new WebAppLinks({ launchUrl: 'https://quarvel.example/ad/1', launchQueue: queue });
    const listener = vi.fn();
    const stop = links.onLink(listener);

    launch('https://quarvel.example/ad/1');
    launch('https://quarvel.example/chat/2');
    launch('https://quarvel.example/');
    launch('https://quarvel.example/ad/1');
    stop();
    launch('https://quarvel.example/my-ads');

    expect(listener.mock.calls).toEqual([['https://quarvel.example/chat/2'], ['https://quarvel.example/ad/1']]);
  });

  it('reads the address the page was loaded at by default', async () => {
    // jsdom loads pages at its root: a plain start.
    expect(await new WebAppLinks().getInitialLink()).toBeNull();
  });
});
