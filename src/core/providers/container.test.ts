import { afterEach, describe, expect, it, vi } from 'vitest';
import { AsyncValue } from './async-value';
import { createProviderContainer, type ProviderContainer } from './container';
import {
  Notifier,
  family,
  familyKey,
  futureProvider,
  notifierProvider,
  provider,
  streamProvider,
  type Subscribe,
} from './provider';

/** Lets queued microtasks (disposal checks, promise callbacks) run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** A live source that records its listeners and keeps every `next` it handed out. */
function fakeSource<T>() {
  const live = new Set<(value: T) => void>();
  const handedOut: ((value: T) => void)[] = [];
  const errors = new Set<(error: unknown) => void>();
  const subscribe: Subscribe<T> = (next, error) => {
    live.add(next);
    errors.add(error);
    handedOut.push(next);
    return () => {
      live.delete(next);
      errors.delete(error);
    };
  };
  return {
    subscribe: vi.fn(subscribe),
    emit: (value: T) => [...live].forEach((next) => next(value)),
    fail: (error: unknown) => [...errors].forEach((e) => e(error)),
    /** Emits through a listener even after it was unsubscribed, as a late snapshot would. */
    emitThrough: (index: number, value: T) => handedOut[index]!(value),
    get listeners() {
      return live.size;
    },
  };
}

class Counter extends Notifier<number> {
  protected build(): number {
    return 0;
  }
  increment(): void {
    this.state = this.state + 1;
  }
  set(value: number): void {
    this.state = value;
  }
}

let container: ProviderContainer;
afterEach(() => container?.dispose());

describe('recomputing when a watched provider changes', () => {
  it('recomputes a value provider and runs onDispose of the previous build', () => {
    const counter = notifierProvider(() => new Counter());
    const disposed: number[] = [];
    const doubled = provider((ref) => {
      const n = ref.watch(counter);
      ref.onDispose(() => disposed.push(n));
      return n * 2;
    });
    container = createProviderContainer();
    const seen: number[] = [];
    container.listen(doubled, (_, next) => seen.push(next), { fireImmediately: true });

    container.read(counter.notifier).set(5);
    container.read(counter.notifier).increment();

    expect(seen).toEqual([0, 10, 12]);
    expect(disposed).toEqual([0, 5]);
  });

  it('recomputes a future provider: loading keeps the last data, a late result of the old run is dropped', async () => {
    const counter = notifierProvider(() => new Counter());
    const pending: { n: number; resolve: (v: string) => void }[] = [];
    const label = futureProvider((ref) => {
      const n = ref.watch(counter);
      return new Promise<string>((resolve) => pending.push({ n, resolve }));
    });
    container = createProviderContainer();
    container.listen(label, () => {});

    expect(container.read(label).isLoading).toBe(true);
    pending[0]!.resolve('zero');
    await settle();
    expect(container.read(label).value).toBe('zero');

    container.read(counter.notifier).set(1);
    const reloading = container.read(label);
    expect(reloading.isLoading).toBe(true);
    expect(reloading.valueOrNull).toBe('zero');
    // Recomputed because of a dependency: screens show loading.
    expect(reloading.when({ data: () => 'data', loading: () => 'loading', error: () => 'error' })).toBe('loading');

    container.read(counter.notifier).set(2);
    pending[2]!.resolve('two');
    pending[1]!.resolve('stale');
    await settle();
    expect(container.read(label).value).toBe('two');
  });

  it('moves a stream to the new source and never emits from the old one afterwards', async () => {
    const sources = [fakeSource<string>(), fakeSource<string>()];
    const which = notifierProvider(() => new Counter());
    const live = streamProvider((ref) => sources[ref.watch(which)]!.subscribe);
    container = createProviderContainer();
    const seen: (string | null)[] = [];
    container.listen(live, (_, next) => seen.push(next.valueOrNull));

    sources[0]!.emit('a1');
    container.read(which.notifier).set(1);
    expect(sources[0]!.listeners).toBe(0);
    expect(sources[1]!.listeners).toBe(1);

    sources[0]!.emitThrough(0, 'a2 (late)');
    sources[1]!.emit('b1');
    await settle();

    expect(container.read(live).value).toBe('b1');
    expect(seen).not.toContain('a2 (late)');
    expect(seen.at(-1)).toBe('b1');
  });
});

describe('lifetime', () => {
  it('auto-dispose: unsubscribes the stream and runs onDispose when the last listener goes', async () => {
    const source = fakeSource<number>();
    const onDispose = vi.fn();
    const live = streamProvider((ref) => {
      ref.onDispose(onDispose);
      return source.subscribe;
    });
    container = createProviderContainer();
    const first = container.listen(live, () => {});
    const second = container.listen(live, () => {});
    expect(source.listeners).toBe(1);

    first();
    await settle();
    expect(source.listeners).toBe(1);

    second();
    await settle();
    expect(source.listeners).toBe(0);
    expect(onDispose).toHaveBeenCalledTimes(1);

    // The next watcher starts afresh.
    container.listen(live, () => {});
    expect(container.read(live).isLoading).toBe(true);
    expect(source.subscribe).toHaveBeenCalledTimes(2);
  });

  it('keep-alive: stays subscribed with its value after the last listener goes', async () => {
    const source = fakeSource<number>();
    const onDispose = vi.fn();
    const live = streamProvider(
      (ref) => {
        ref.onDispose(onDispose);
        return source.subscribe;
      },
      { keepAlive: true },
    );
    container = createProviderContainer();
    container.listen(live, () => {})();
    source.emit(7);
    await settle();

    expect(source.listeners).toBe(1);
    expect(onDispose).not.toHaveBeenCalled();
    expect(container.read(live).value).toBe(7);
  });

  it('keep-alive: a first read alone subscribes it', async () => {
    const source = fakeSource<string>();
    const categories = streamProvider(() => source.subscribe, { keepAlive: true });
    container = createProviderContainer();
    expect(container.read(categories).isLoading).toBe(true);
    await settle();
    source.emit('all');
    expect(container.read(categories).value).toBe('all');
  });

  it('a read without watching gives the initial state, does not subscribe and disposes afterwards', async () => {
    const source = fakeSource<string>();
    const onDispose = vi.fn();
    const live = streamProvider((ref) => {
      ref.onDispose(onDispose);
      return source.subscribe;
    });
    container = createProviderContainer();

    expect(container.read(live).isLoading).toBe(true);
    await settle();
    expect(source.subscribe).not.toHaveBeenCalled();
    expect(onDispose).toHaveBeenCalledTimes(1);
  });

  it('disposes dependencies with the provider that watched them, but not while another watcher remains', async () => {
    const repoDisposed = vi.fn();
    const repository = provider((ref) => {
      ref.onDispose(repoDisposed);
      return { id: Math.random() };
    });
    const a = provider((ref) => ref.watch(repository).id);
    const b = provider((ref) => ref.watch(repository).id);
    container = createProviderContainer();
    const stopA = container.listen(a, () => {});
    const stopB = container.listen(b, () => {});
    expect(container.read(a)).toBe(container.read(b));

    stopA();
    await settle();
    expect(repoDisposed).not.toHaveBeenCalled();

    stopB();
    await settle();
    expect(repoDisposed).toHaveBeenCalledTimes(1);
  });

  it('subscribes a stream watched through a value provider, and releases it with that provider', async () => {
    const source = fakeSource<{ name: string }>();
    const authState = streamProvider(() => source.subscribe);
    const currentUser = provider((ref) => ref.watch(authState).valueOrNull?.name ?? null);
    container = createProviderContainer();
    const seen: (string | null)[] = [];
    const stop = container.listen(currentUser, (_, next) => seen.push(next));

    source.emit({ name: 'Ana' });
    source.emit({ name: 'Bia' });
    expect(seen).toEqual(['Ana', 'Bia']);

    stop();
    await settle();
    expect(source.listeners).toBe(0);
  });

  it('a render whose element was disposed before its subscription follows a fresh element', async () => {
    const source = fakeSource<string>();
    const live = streamProvider(() => source.subscribe);
    container = createProviderContainer();
    const binding = container._binding(live);
    container.read(live);
    await settle();

    const onChange = vi.fn();
    binding.subscribe(onChange);
    expect(onChange).toHaveBeenCalled();
    expect(source.listeners).toBe(1);
    source.emit('fresh');
    expect((binding.getSnapshot() as AsyncValue<string>).value).toBe('fresh');
  });

  it('a keep-alive provider keeps what it watches alive', async () => {
    const onDispose = vi.fn();
    const user = provider((ref) => {
      ref.onDispose(onDispose);
      return 'u1';
    });
    const isAdmin = futureProvider((ref) => ref.watch(user) === 'u1', { keepAlive: true });
    container = createProviderContainer();
    expect(container.read(isAdmin).value).toBe(true);
    await settle();
    expect(onDispose).not.toHaveBeenCalled();
  });

  it('closes a ref.listen made in a build when that provider is disposed', async () => {
    const counter = notifierProvider(() => new Counter());
    const heard: number[] = [];
    const logger = provider((ref) => {
      ref.listen(counter, (_, next) => heard.push(next));
      return 'logging';
    });
    container = createProviderContainer();
    container.listen(counter, () => {});
    const stop = container.listen(logger, () => {});
    const notifier = container.read(counter.notifier);
    notifier.set(1);
    stop();
    await settle();
    notifier.set(2);
    expect(heard).toEqual([1]);
  });

  it('ignores state set on a disposed notifier', async () => {
    let instance: Counter | undefined;
    const counter = notifierProvider(() => (instance = new Counter()));
    container = createProviderContainer();
    container.listen(counter, () => {})();
    await settle();

    expect(() => instance!.set(3)).not.toThrow();
    expect(container.read(counter)).toBe(0);
  });
});

describe('invalidate and refresh', () => {
  it('rebuilds a future provider; a manual refresh over data keeps showing the data', async () => {
    let runs = 0;
    const stats = futureProvider(async () => ++runs);
    container = createProviderContainer();
    container.listen(stats, () => {});
    await settle();
    expect(container.read(stats).value).toBe(1);

    container.invalidate(stats);
    const refreshing = container.read(stats);
    expect(refreshing.isLoading).toBe(true);
    expect(refreshing.when({ data: (v) => `data ${v}`, loading: () => 'loading', error: () => 'error' })).toBe(
      'data 1',
    );

    await settle();
    expect(container.read(stats).value).toBe(2);
  });

  it('resubscribes a failed stream after invalidate, showing loading meanwhile', async () => {
    const source = fakeSource<string>();
    const live = streamProvider(() => source.subscribe);
    container = createProviderContainer();
    container.listen(live, () => {});
    source.fail(new Error('offline'));
    expect(container.read(live).hasError).toBe(true);

    container.invalidate(live);
    expect(container.read(live).when({ data: () => 'data', loading: () => 'loading', error: () => 'error' })).toBe(
      'loading',
    );
    expect(source.subscribe).toHaveBeenCalledTimes(2);
    source.emit('back');
    expect(container.read(live).value).toBe('back');
  });

  it('refresh of an unwatched future computes it anew', () => {
    let runs = 0;
    const slots = futureProvider(() => ++runs);
    container = createProviderContainer();
    expect(container.read(slots).value).toBe(1);
    expect(container.refresh(slots).value).toBe(2);
  });
});

describe('errors', () => {
  it.each([
    ['future that rejects', futureProvider(() => Promise.reject(new Error('boom')))],
    [
      'future that throws',
      futureProvider((): number => {
        throw new Error('boom');
      }),
    ],
    [
      'stream whose build throws',
      streamProvider((): Subscribe<number> => {
        throw new Error('boom');
      }),
    ],
  ])('a %s ends in the error state', async (_, p) => {
    container = createProviderContainer();
    container.listen(p, () => {});
    await settle();
    const value = container.read(p);
    expect(value.hasError).toBe(true);
    expect((value.error as Error).message).toBe('boom');
  });

  it('refuses ref.watch after the first await', async () => {
    const other = provider(() => 1);
    const late = futureProvider(async (ref) => {
      await Promise.resolve();
      return ref.watch(other);
    });
    container = createProviderContainer();
    container.listen(late, () => {});
    await settle();
    expect(container.read(late).hasError).toBe(true);
  });
});

describe('families', () => {
  it('gives one entry per argument list and shares equal arguments', async () => {
    const build = vi.fn();
    const search = family((query: string, filters?: { city?: string; minPrice?: number }) =>
      futureProvider(() => {
        build(query, filters);
        return `${query}:${filters?.city ?? ''}`;
      }),
    );
    container = createProviderContainer();
    container.listen(search('carro', { city: 'Campinas', minPrice: 1 }), () => {});
    container.listen(search('carro', { minPrice: 1, city: 'Campinas' }), () => {});
    container.listen(search('moto'), () => {});
    container.listen(search('moto', undefined), () => {});

    expect(build).toHaveBeenCalledTimes(2);
    expect(container.read(search('moto')).value).toBe('moto:');
  });

  it('disposes each entry on its own', async () => {
    const sources = { a: fakeSource<number>(), b: fakeSource<number>() };
    const chat = family((id: 'a' | 'b') => streamProvider(() => sources[id].subscribe));
    container = createProviderContainer();
    const stopA = container.listen(chat('a'), () => {});
    container.listen(chat('b'), () => {});
    stopA();
    await settle();
    expect(sources.a.listeners).toBe(0);
    expect(sources.b.listeners).toBe(1);
  });

  it.each([
    [['1'], [1]],
    [[null], [undefined]],
    [[{ a: [1, 2] }], [{ a: [2, 1] }]],
    [['a', 'b'], ['a,b']],
  ])('tells %j and %j apart', (left, right) => {
    expect(familyKey(left)).not.toBe(familyKey(right));
  });

  it('refuses arguments that would only compare by identity', () => {
    expect(() => familyKey([new Date()])).toThrow(TypeError);
  });
});

describe('overrides', () => {
  it('replaces a provider with a value or another build in that container only', () => {
    const backend = provider(() => 'real backend');
    const repository = provider((ref) => `repo on ${ref.watch(backend)}`);
    const stats = futureProvider(async () => 42);
    const live = streamProvider<number>(() => () => () => {});

    container = createProviderContainer({
      overrides: [
        backend.overrideWithValue('test backend'),
        stats.overrideWithValue(1),
        live.overrideWith(() => (next) => {
          next(9);
          return () => {};
        }),
      ],
    });
    const plain = createProviderContainer();

    expect(container.read(repository)).toBe('repo on test backend');
    expect(container.read(stats)).toEqual(AsyncValue.data(1));
    container.listen(live, () => {});
    expect(container.read(live).value).toBe(9);
    expect(plain.read(repository)).toBe('repo on real backend');
    plain.dispose();
  });

  it('overrides one family entry', () => {
    const seller = family((id: string) => provider(() => `real ${id}`));
    container = createProviderContainer({ overrides: [seller('s1').overrideWithValue('fake s1')] });
    expect(container.read(seller('s1'))).toBe('fake s1');
    expect(container.read(seller('s2'))).toBe('real s2');
  });
});

describe('notifiers', () => {
  it('keeps one instance, rebuilds its state when a watched provider changes', () => {
    class Scaled extends Notifier<number> {
      protected build(): number {
        return this.ref.watch(factor) * 10;
      }
      bump(): void {
        this.state += 1;
      }
    }
    const factor = notifierProvider(() => new Counter());
    const scaled = notifierProvider(() => new Scaled());
    container = createProviderContainer();
    container.listen(scaled, () => {});
    const instance = container.read(scaled.notifier);

    instance.bump();
    expect(container.read(scaled)).toBe(1);
    container.read(factor.notifier).set(2);
    expect(container.read(scaled)).toBe(20);
    expect(container.read(scaled.notifier)).toBe(instance);
  });

  it('applies a state set during build right after it', async () => {
    class Eager extends Notifier<string> {
      protected build(): string {
        this.state = 'loaded';
        return 'initial';
      }
    }
    const eager = notifierProvider(() => new Eager());
    container = createProviderContainer();
    const seen: string[] = [];
    container.listen(eager, (_, next) => seen.push(next), { fireImmediately: true });
    await settle();
    expect(seen).toEqual(['initial', 'loaded']);
  });
});
