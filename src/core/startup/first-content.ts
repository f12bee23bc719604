import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AsyncValue } from '../providers/async-value';
import { provider, type ProviderListenable } from '../providers/provider';
import { useWatch } from '../providers/react';
import { logger } from '../logging/logger';

/**
 * Work that waits until the page the app was opened at shows what it is for, so that on a slow
 * connection it does not compete with that page for the network and the processor: the message
 * and sheet hosts, the push service, loading animations, the category table, the banner, the
 * unread badges.
 *
 * A page counts as shown once its screen has painted, unless the screen holds the moment back
 * (the home feed does until its first cards have painted). A hold lets go by itself after a
 * while, so nothing waits for good behind a page that never loads; a message asked for meanwhile
 * starts everything at once.
 */

/** The longest a screen may hold the moment back. */
export const FIRST_CONTENT_HOLD_MS = 15_000;

let screenShown = false;
let holds = 0;
let shown = false;
let waiting: (() => void)[] = [];
const listeners = new Set<() => void>();

function settle(): void {
  if (shown || !screenShown || holds > 0) return;
  showFirstContentNow();
}

/** Runs `work` once the first content has shown (at once when it has). */
export function afterFirstContent(work: () => void): void {
  if (shown) work();
  else waiting.push(work);
}

/** Whether the first content has shown; re-renders when it does. */
export function useFirstContentShown(): boolean {
  return useSyncExternalStore(subscribe, isShown, isShown);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function isShown(): boolean {
  return shown;
}

/** The first screen has painted (the router says so). */
export function firstScreenPainted(): void {
  screenShown = true;
  settle();
}

/** Holds the first content back until the returned function is called (or the hold runs out). */
export function holdFirstContent(): () => void {
  if (shown) return () => undefined;
  holds++;
  let held = true;
  const release = () => {
    if (!held) return;
    held = false;
    clearTimeout(timer);
    holds--;
    settle();
  };
  const timer = setTimeout(release, FIRST_CONTENT_HOLD_MS);
  return release;
}

/**
 * Holds the first content back while this component is on screen, until `shown` has been true
 * for one painted frame: for the screen whose first answer is what the page is for.
 */
export function useHoldFirstContent(shown: boolean): void {
  const release = useRef<(() => void) | null>(null);
  useEffect(() => {
    const r = holdFirstContent();
    release.current = r;
    return r;
  }, []);
  useEffect(() => (shown ? afterNextPaint(() => release.current?.()) : undefined), [shown]);
}

const stillLoading = provider(() => AsyncValue.loading<never>(), { name: 'stillLoading' });

/**
 * A provider's value, its module fetched once the first content has shown (loading until then,
 * and for good when its code cannot be fetched). `load` is the same function on every render.
 */
export function useWatchAfterFirstContent<T>(load: () => Promise<ProviderListenable<AsyncValue<T>>>): AsyncValue<T> {
  const [loaded, setLoaded] = useState<{ provider: ProviderListenable<AsyncValue<T>> } | null>(null);
  useEffect(() => {
    let live = true;
    afterFirstContent(() =>
      load().then(
        (p) => live && setLoaded({ provider: p }),
        (error: unknown) => logger.warn('Início: módulo adiado indisponível -', error),
      ),
    );
    return () => {
      live = false;
    };
  }, [load]);
  return useWatch<AsyncValue<T>>(loaded?.provider ?? stillLoading);
}

/** Starts the waiting work now (something needs it before the page has shown). */
export function showFirstContentNow(): void {
  if (shown) return;
  shown = true;
  const work = waiting;
  waiting = [];
  for (const w of work) {
    try {
      w();
    } catch (error) {
      logger.error('Início: tarefa adiada falhou -', error);
    }
  }
  for (const l of [...listeners]) l();
}

/**
 * Calls `work` once the browser has shown the frame under way: at the start of the frame after
 * it (a frame is drawn after the page's own work, and shown a little later still).
 */
export function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined;
  if (typeof requestAnimationFrame !== 'function') timer = setTimeout(work, 0);
  else
    frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        frame = undefined;
        timer = setTimeout(work, 0);
      });
    });
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** @internal tests start from a page that has shown nothing. */
export function _resetFirstContent(): void {
  screenShown = false;
  holds = 0;
  shown = false;
  waiting = [];
}
