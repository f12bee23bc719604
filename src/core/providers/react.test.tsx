import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createProviderContainer } from './container';
import {
  Notifier,
  family,
  futureProvider,
  notifierProvider,
  provider,
  streamProvider,
  type Subscribe,
} from './provider';
import { ProviderScope, useListen, useNotifier, useProviderRef, useWatch } from './react';

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

class ThemeMode extends Notifier<'system' | 'dark'> {
  protected build(): 'system' | 'dark' {
    return 'system';
  }
  setDark(): void {
    this.state = 'dark';
  }
}
const themeModeProvider = notifierProvider(() => new ThemeMode());

function ThemeLabel() {
  const mode = useWatch(themeModeProvider);
  const notifier = useNotifier(themeModeProvider);
  return (
    <button type="button" onClick={() => notifier.setDark()}>
      {mode}
    </button>
  );
}

describe('React glue', () => {
  it('re-renders a component when the notifier state changes', async () => {
    render(
      <ProviderScope overrides={[]}>
        <ThemeLabel />
      </ProviderScope>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'system' }));
    expect(screen.getByRole('button', { name: 'dark' })).toBeInTheDocument();
  });

  it('replaces a provider for the tree under a scope with overrides', () => {
    const backendProvider = provider(() => 'hosted');
    const greeting = provider((ref) => `on ${ref.watch(backendProvider)}`);
    function Greeting() {
      return <p>{useWatch(greeting)}</p>;
    }
    render(
      <>
        <ProviderScope overrides={[backendProvider.overrideWithValue('test backend')]}>
          <Greeting />
        </ProviderScope>
        <ProviderScope overrides={[]}>
          <Greeting />
        </ProviderScope>
      </>,
    );
    expect(screen.getByText('on test backend')).toBeInTheDocument();
    expect(screen.getByText('on hosted')).toBeInTheDocument();
  });

  it('shows loading, then data of a future provider; invalidating from a handler loads again', async () => {
    let runs = 0;
    const statsProvider = futureProvider(async () => ++runs);
    function Stats() {
      const ref = useProviderRef();
      const text = useWatch(statsProvider).when({
        data: (n) => `counted ${n}`,
        loading: () => 'loading',
        error: () => 'failed',
      });
      return (
        <button type="button" onClick={() => ref.invalidate(statsProvider)}>
          {text}
        </button>
      );
    }
    render(
      <ProviderScope overrides={[]}>
        <Stats />
      </ProviderScope>,
    );
    expect(screen.getByRole('button')).toHaveTextContent('loading');
    await settle();
    expect(screen.getByRole('button')).toHaveTextContent('counted 1');
    await userEvent.click(screen.getByRole('button'));
    await settle();
    expect(screen.getByRole('button')).toHaveTextContent('counted 2');
  });

  it('subscribes a watched stream once under StrictMode, switches family entries and unsubscribes on unmount', async () => {
    const listeners = new Map<string, number>();
    const subscribe = vi.fn((id: string): Subscribe<string> => (next) => {
      listeners.set(id, (listeners.get(id) ?? 0) + 1);
      next(`ad ${id}`);
      return () => listeners.set(id, listeners.get(id)! - 1);
    });
    const adStreamProvider = family((id: string) => streamProvider(() => subscribe(id)));
    function Ad({ id }: { id: string }) {
      return <p>{useWatch(adStreamProvider(id)).valueOrNull ?? '...'}</p>;
    }
    function Page() {
      const [id, setId] = useState('a');
      const [shown, setShown] = useState(true);
      return (
        <>
          <button type="button" onClick={() => setId('b')}>
            next
          </button>
          <button type="button" onClick={() => setShown(false)}>
            close
          </button>
          {shown && <Ad id={id} />}
        </>
      );
    }
    const container = createProviderContainer();
    render(
      <StrictMode>
        <ProviderScope container={container}>
          <Page />
        </ProviderScope>
      </StrictMode>,
    );
    await settle();
    expect(screen.getByText('ad a')).toBeInTheDocument();
    expect(listeners.get('a')).toBe(1);
    expect(subscribe).toHaveBeenCalledTimes(1);

    await userEvent.click(screen.getByRole('button', { name: 'next' }));
    await settle();
    expect(screen.getByText('ad b')).toBeInTheDocument();
    expect(listeners.get('a')).toBe(0);
    expect(listeners.get('b')).toBe(1);

    await userEvent.click(screen.getByRole('button', { name: 'close' }));
    await settle();
    expect(listeners.get('b')).toBe(0);
    container.dispose();
  });

  it('calls a listen hook on each change without re-rendering the component', async () => {
    const seen: number[] = [];
    let renders = 0;
    class Count extends Notifier<number> {
      protected build(): number {
        return 0;
      }
      next(): void {
        this.state = this.state + 1;
      }
    }
    const countProvider = notifierProvider(() => new Count());
    function Watcher() {
      renders++;
      useListen(countProvider, (_, next) => seen.push(next));
      const ref = useProviderRef();
      return (
        <button type="button" onClick={() => ref.read(countProvider.notifier).next()}>
          more
        </button>
      );
    }
    render(
      <ProviderScope overrides={[]}>
        <Watcher />
      </ProviderScope>,
    );
    await userEvent.click(screen.getByRole('button'));
    await userEvent.click(screen.getByRole('button'));
    expect(seen).toEqual([1, 2]);
    expect(renders).toBe(1);
  });

  it('refuses hooks outside a scope', () => {
    const value = provider(() => 1);
    function Orphan() {
      return <p>{useWatch(value)}</p>;
    }
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Orphan />)).toThrow(/ProviderScope/);
  });
});
