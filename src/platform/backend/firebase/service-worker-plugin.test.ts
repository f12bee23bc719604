import { runInNewContext } from 'node:vm';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { CLAIM_REQUEST, OPENED_NOTICE, OPENED_PARAM } from './messaging-protocol';
import { bundleMessagingServiceWorker } from './service-worker-plugin';

let code = '';
beforeAll(async () => {
  code = await bundleMessagingServiceWorker(true);
}, 60_000);

type Listener = (event: Record<string, unknown>) => void;

/** Runs the bundled worker in a bare context with the few worker objects it touches. */
function startWorker(windows: { url: string; focus: () => Promise<unknown>; postMessage: (m: unknown) => void }[]) {
  const listeners: Record<string, Listener[]> = {};
  const opened: string[] = [];
  const waits: Promise<unknown>[] = [];
  const scope = {
    location: new URL('https://q.app/firebase-messaging-sw.js'),
    clients: {
      matchAll: async () => windows,
      openWindow: async (url: string) => {
        opened.push(url);
        return null;
      },
    },
    addEventListener: (type: string, l: Listener) => (listeners[type] ??= []).push(l),
  };
  runInNewContext(code, {
    self: scope,
    ...scope,
    URL,
    URLSearchParams,
    crypto,
    setTimeout,
    clearTimeout,
    console: { log: vi.fn(), error: vi.fn(), warn: vi.fn() },
  });
  const dispatch = (type: string, event: Record<string, unknown>) => {
    for (const l of listeners[type] ?? []) l({ waitUntil: (p: Promise<unknown>) => waits.push(p), ...event });
  };
  const tap = (data: unknown) => {
    const stop = vi.fn();
    const close = vi.fn();
    dispatch('notificationclick', { notification: { data, close }, stopImmediatePropagation: stop });
    return { stop, close };
  };
  return { dispatch, tap, opened, waits };
}

const sdkPayload = { fcmMessageId: 'm1', data: { chatId: 'c1' }, notification: { title: 'Oi', body: 'Olá' } };

describe('the push service worker bundle', () => {
  it('is one classic script with the SDK inside, loading nothing from elsewhere', () => {
    expect(code.length).toBeGreaterThan(1000);
    expect(code).not.toMatch(/^\s*(import|export)\s/m);
    expect(code).not.toMatch(/importScripts|gstatic\.com/);
  });

  it('brings a tapped push to an open page of the app', async () => {
    const page = { url: 'https://q.app/home', focus: vi.fn(async () => page), postMessage: vi.fn() };
    const w = startWorker([page]);
    const { stop, close } = w.tap({ FCM_MSG: sdkPayload });
    await Promise.all(w.waits);
    expect(stop).toHaveBeenCalled();
    expect(close).toHaveBeenCalled();
    expect(page.focus).toHaveBeenCalled();
    expect(page.postMessage).toHaveBeenCalledWith({
      type: OPENED_NOTICE,
      message: { messageId: 'm1', data: { chatId: 'c1' }, notification: { title: 'Oi', body: 'Olá' } },
    });
    expect(w.opened).toEqual([]);
  });

  it('opens the app with a one-time id and hands the push only to the claim with that id', async () => {
    const w = startWorker([]);
    w.tap({ FCM_MSG: sdkPayload });
    await vi.waitFor(() => expect(w.opened).toHaveLength(1));
    const url = new URL(w.opened[0]!);
    expect(url.origin + url.pathname).toBe('https://q.app/');
    const id = url.searchParams.get(OPENED_PARAM)!;

    const wrong = { postMessage: vi.fn() };
    w.dispatch('message', { data: { type: CLAIM_REQUEST, id: 'guessed' }, ports: [wrong] });
    expect(wrong.postMessage).toHaveBeenCalledWith(null);

    const right = { postMessage: vi.fn() };
    w.dispatch('message', { data: { type: CLAIM_REQUEST, id }, ports: [right] });
    expect(right.postMessage).toHaveBeenCalledWith(expect.objectContaining({ data: { chatId: 'c1' } }));
    await Promise.all(w.waits);

    const again = { postMessage: vi.fn() };
    w.dispatch('message', { data: { type: CLAIM_REQUEST, id }, ports: [again] });
    expect(again.postMessage).toHaveBeenCalledWith(null);
  });

  it('leaves notifications it did not make to others', () => {
    const w = startWorker([]);
    const { stop } = w.tap({ route: '/home' });
    expect(stop).not.toHaveBeenCalled();
    expect(w.waits).toEqual([]);
  });
});
