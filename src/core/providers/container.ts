/**
 * The provider container: holds the state of every provider in one Jotai
 * store. Each provider used in a container gets an element with its own
 * atoms: `core` runs the build (Jotai tracks what it watches and recomputes
 * it), `result` holds what async work and notifiers deliver, and `exposed`
 * is what watchers see. Jotai's mount callbacks tell when something watches
 * an element; an element nothing watches, listens to or depends on is
 * disposed unless it is kept alive.
 */
import { atom, createStore } from 'jotai/vanilla';
import type { Atom, PrimitiveAtom, WritableAtom } from 'jotai/vanilla';
import { AsyncValue } from './async-value';
import {
  NotifierListenable,
  notifierHost,
  type AnyProvider,
  type Listener,
  type ListenOptions,
  type Notifier,
  type NotifierHost,
  type Override,
  type ProviderBase,
  type ProviderListenable,
  type ProviderReader,
  type Ref,
  type Subscribe,
  type Unsubscribe,
} from './provider';
import { logger } from '../logging/logger';

type Store = ReturnType<typeof createStore>;
type Getter = <V>(a: Atom<V>) => V;
type Cause = 'initial' | 'refresh' | 'reload';

const noop = (): void => {};

interface StreamHandle {
  active: boolean;
  unsubscribe?: Unsubscribe;
}

/** One run of a provider's build and what it holds until the next run or disposal. */
interface Build {
  readonly id: number;
  readonly ver: number;
  readonly cause: Cause;
  readonly ref: Ref;
  /** Until the element computes again or is disposed. */
  active: boolean;
  /** During the synchronous part of the build: the only time `watch` is allowed. */
  open: boolean;
  readonly disposers: (() => void)[];
  readonly watched: Set<Element>;
  readonly listeners: Unsubscribe[];
  subscribe?: Subscribe<unknown>;
  stream?: StreamHandle;
}

/** What `core` gives for the async kinds and notifiers. */
interface BuildOutput {
  readonly id: number;
  readonly cause: Cause;
  readonly initial?: unknown;
}

interface Settled {
  readonly id: number;
  readonly value: unknown;
}

/** @internal what the React hooks hold on to: stable for the life of an element */
export interface Binding {
  readonly subscribe: (onChange: () => void) => Unsubscribe;
  readonly getSnapshot: () => unknown;
  readonly listen: (listener: Listener<unknown>, options?: ListenOptions) => Unsubscribe;
}

let nextBuildId = 0;

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

function logError(error: unknown): void {
  logger.error('Provedor: falha sem quem a trate -', error);
}

function providerOf(listenable: ProviderListenable<unknown>): AnyProvider {
  return listenable instanceof NotifierListenable
    ? (listenable.provider as unknown as AnyProvider)
    : (listenable as AnyProvider);
}

class Element {
  readonly key: string;
  readonly keepAlive: boolean;
  readonly ver: PrimitiveAtom<number> = atom(0);
  readonly result: PrimitiveAtom<Settled | undefined> = atom<Settled | undefined>(undefined);
  readonly core: WritableAtom<unknown, [], void>;
  readonly exposed: WritableAtom<unknown, [], void>;
  readonly notifierAtom?: WritableAtom<unknown, [], void>;

  build: Build | undefined;
  /** A future that resolved synchronously, or a build that threw. */
  private syncSettled: Settled | undefined;
  private instance: Notifier<unknown> | undefined;
  private building = false;
  private pending: { value: unknown } | undefined;
  private readonly notifierRef: Ref;
  /** Overridden with a value: nothing to build or subscribe. */
  private readonly constant: boolean;

  mountCount = 0;
  readonly dependents = new Set<Element>();
  disposed = false;
  checkPending = false;
  hold: Unsubscribe | undefined;
  private coreListener: Unsubscribe | undefined;
  private bindings: { state?: Binding; notifier?: Binding } = {};

  constructor(
    readonly container: ProviderContainer,
    readonly provider: AnyProvider,
    override: Override | undefined,
  ) {
    this.key = provider.key;
    this.keepAlive = provider.keepAlive;
    const buildFn = override?.build ?? provider.build;
    const store = container._store;

    this.core = atom((get) => this.run(get as Getter, buildFn), noop);
    this.core.debugLabel = `${provider.name}:core`;

    this.constant = override?.hasValue === true;
    if (override?.hasValue) {
      const constant = provider.kind === 'value' ? override.value : AsyncValue.data(override.value);
      this.exposed = atom(() => constant, noop);
    } else if (provider.kind === 'value') {
      this.exposed = this.core;
    } else if (provider.kind === 'notifier') {
      this.exposed = atom((get) => {
        const out = get(this.core) as BuildOutput;
        const r = get(this.result);
        return r !== undefined && r.id === out.id ? r.value : out.initial;
      }, noop);
      this.notifierAtom = atom((get) => {
        get(this.core);
        return this.instance;
      }, noop);
      this.notifierAtom.onMount = () => this.mounted();
    } else {
      this.exposed = atom((get) => {
        const out = get(this.core) as BuildOutput;
        const r = get(this.result);
        const latest =
          r === undefined || (this.syncSettled !== undefined && this.syncSettled.id > r.id) ? this.syncSettled : r;
        if (latest !== undefined && latest.id === out.id) return latest.value;
        return AsyncValue.loading(latest?.value as AsyncValue<unknown> | undefined, out.cause === 'refresh');
      }, noop);
    }
    this.exposed.debugLabel = provider.name;
    this.exposed.onMount = () => this.mounted();

    this.notifierRef = {
      watch: (p) => this.currentRef().watch(p),
      read: (p) => this.currentRef().read(p),
      listen: (p, l, o) => this.currentRef().listen(p, l, o),
      invalidate: (p) => this.currentRef().invalidate(p),
      refresh: (p) => this.currentRef().refresh(p),
      onDispose: (fn) => this.currentRef().onDispose(fn),
    };

    if (this.keepAlive) {
      // Mounting from inside another provider's build would re-enter the store mid-computation.
      queueMicrotask(() => {
        if (!this.disposed && this.hold === undefined) this.hold = store.sub(this.exposed, noop);
      });
    }
  }

  private get store(): Store {
    return this.container._store;
  }

  private currentRef(): Ref {
    if (this.build === undefined) throw new Error(`${this.provider.name} has no build`);
    return this.build.ref;
  }

  atomFor(listenable: ProviderListenable<unknown>): Atom<unknown> {
    return listenable instanceof NotifierListenable ? this.notifierAtom! : this.exposed;
  }

  // Runs inside Jotai's read of `core`.
  private run(get: Getter, buildFn: unknown): unknown {
    const ver = get(this.ver);
    const previous = this.build;
    const cause: Cause = previous === undefined ? 'initial' : ver !== previous.ver ? 'refresh' : 'reload';
    if (previous !== undefined) this.endBuild(previous);
    if (this.disposed) throw new Error(`${this.provider.name} was disposed`);

    const id = nextBuildId++;
    const build: Build = {
      id,
      ver,
      cause,
      ref: undefined as unknown as Ref,
      active: true,
      open: true,
      disposers: [],
      watched: new Set(),
      listeners: [],
    };
    (build as { ref: Ref }).ref = this.makeRef(build, get);
    this.build = build;

    try {
      switch (this.provider.kind) {
        case 'value':
          return (buildFn as (ref: Ref) => unknown)(build.ref);
        case 'future':
          return this.runFuture(build, buildFn as (ref: Ref) => unknown);
        case 'stream':
          try {
            build.subscribe = (buildFn as (ref: Ref) => Subscribe<unknown>)(build.ref);
          } catch (error) {
            this.syncSettled = { id, value: AsyncValue.error(error) };
          }
          return { id, cause } satisfies BuildOutput;
        case 'notifier':
          return this.runNotifier(build, buildFn as () => Notifier<unknown>);
      }
    } finally {
      build.open = false;
    }
  }

  private runFuture(build: Build, buildFn: (ref: Ref) => unknown): BuildOutput {
    const { id, cause } = build;
    let out: unknown;
    try {
      out = buildFn(build.ref);
    } catch (error) {
      this.syncSettled = { id, value: AsyncValue.error(error) };
      return { id, cause };
    }
    if (!isThenable(out)) {
      this.syncSettled = { id, value: AsyncValue.data(out) };
      return { id, cause };
    }
    out.then(
      (value) => this.deliver(build, AsyncValue.data(value)),
      (error: unknown) => this.deliver(build, AsyncValue.error(error)),
    );
    return { id, cause };
  }

  private runNotifier(build: Build, create: () => Notifier<unknown>): BuildOutput {
    if (this.instance === undefined) {
      const instance = create();
      instance[notifierHost] = this.host();
      this.instance = instance;
    }
    this.building = true;
    this.pending = undefined;
    let initial: unknown;
    try {
      initial = (this.instance as unknown as { build(): unknown }).build();
    } finally {
      this.building = false;
    }
    // Set by the build through the host; TypeScript cannot see that.
    const pending = this.pending as { value: unknown } | undefined;
    this.pending = undefined;
    if (pending !== undefined) {
      // A state set while building cannot enter the store yet; it follows right after.
      queueMicrotask(() => this.deliver(build, pending.value));
    }
    return { id: build.id, cause: build.cause, initial };
  }

  private host(): NotifierHost<unknown> {
    return {
      ref: this.notifierRef,
      getState: () => {
        if (this.building) {
          if (this.pending !== undefined) return this.pending.value;
          throw new Error(`${this.provider.name}: state read inside build before it returned`);
        }
        return this.store.get(this.exposed);
      },
      setState: (state) => {
        if (this.disposed) return;
        if (this.building) {
          this.pending = { value: state };
          return;
        }
        // Make sure the build is current so the state lands on it.
        this.store.get(this.core);
        if (this.build !== undefined) this.deliver(this.build, state);
      },
    };
  }

  private deliver(build: Build, value: unknown): void {
    if (!build.active || this.disposed) return;
    this.store.set(this.result, { id: build.id, value });
  }

  private makeRef(build: Build, get: Getter): Ref {
    const container = this.container;
    return {
      watch: <T>(p: ProviderListenable<T>): T => {
        if (!build.open) {
          throw new Error(`${this.provider.name}: ref.watch is only allowed before the build's first await`);
        }
        const dependency = container._element(providerOf(p));
        if (dependency === this) throw new Error(`${this.provider.name} watches itself`);
        dependency.dependents.add(this);
        build.watched.add(dependency);
        return get(dependency.atomFor(p)) as T;
      },
      read: (p) => container.read(p),
      listen: (p, listener, options) => {
        const close = container.listen(p, listener, options);
        if (build.active) build.listeners.push(close);
        else close();
        return close;
      },
      invalidate: (p) => container.invalidate(p),
      refresh: (p) => container.refresh(p),
      onDispose: (callback) => {
        if (build.active) build.disposers.push(callback);
        else callback();
      },
    };
  }

  private endBuild(build: Build): void {
    if (!build.active) return;
    build.active = false;
    this.stopStream(build);
    for (const close of build.listeners.splice(0)) close();
    for (const dependency of build.watched) {
      dependency.dependents.delete(this);
      this.container._scheduleCheck(dependency);
    }
    build.watched.clear();
    for (const callback of build.disposers.splice(0)) {
      try {
        callback();
      } catch (error) {
        logError(error);
      }
    }
  }

  private mounted(): () => void {
    this.mountCount++;
    if (this.mountCount === 1 && this.provider.kind === 'stream' && !this.constant) {
      if (this.coreListener === undefined) this.coreListener = this.store.sub(this.core, () => this.syncStream());
      this.syncStream();
    }
    return () => {
      this.mountCount--;
      if (this.mountCount === 0) this.container._scheduleCheck(this);
    };
  }

  /** Subscribes the current build's source while something watches. */
  private syncStream(): void {
    if (this.disposed || this.mountCount === 0) return;
    const out = this.store.get(this.core) as BuildOutput;
    const build = this.build;
    if (build === undefined || !build.active || build.id !== out.id) return;
    if (build.subscribe === undefined || build.stream?.active) return;
    const handle: StreamHandle = { active: true };
    build.stream = handle;
    const next = (value: unknown): void => {
      if (handle.active) this.deliver(build, AsyncValue.data(value));
    };
    const fail = (error: unknown): void => {
      if (handle.active) this.deliver(build, AsyncValue.error(error));
    };
    try {
      const unsubscribe = build.subscribe(next, fail);
      if (handle.active) handle.unsubscribe = unsubscribe;
      else unsubscribe();
    } catch (error) {
      fail(error);
    }
  }

  private stopStream(build: Build): void {
    const handle = build.stream;
    if (handle === undefined || !handle.active) return;
    handle.active = false;
    try {
      handle.unsubscribe?.();
    } catch (error) {
      logError(error);
    }
  }

  /** Called a microtask after the element may have lost its last watcher. */
  check(): void {
    if (this.disposed || this.mountCount > 0) return;
    this.coreListener?.();
    this.coreListener = undefined;
    if (this.build !== undefined) this.stopStream(this.build);
    if (!this.keepAlive && this.dependents.size === 0) this.dispose();
  }

  isInUse(): boolean {
    return this.keepAlive || this.mountCount > 0 || this.dependents.size > 0;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.container._forget(this);
    this.hold?.();
    this.hold = undefined;
    this.coreListener?.();
    this.coreListener = undefined;
    if (this.build !== undefined) this.endBuild(this.build);
  }

  notifierInstance(): unknown {
    this.store.get(this.core);
    return this.instance;
  }

  /** For React: stable per element, and aware that the element may be gone before the effect runs. */
  binding(listenable: ProviderListenable<unknown>): Binding {
    const kind = listenable instanceof NotifierListenable ? 'notifier' : 'state';
    const cached = this.bindings[kind];
    if (cached !== undefined) return cached;
    const target = this.atomFor(listenable);
    const snapshot = (): unknown => (kind === 'notifier' ? this.notifierInstance() : this.store.get(target));
    const binding: Binding = {
      subscribe: (onChange) => {
        if (!this.disposed) return this.store.sub(this.exposed, onChange);
        // Disposed between render and subscription: follow the fresh element and re-render.
        const unsubscribe = this.container._subscribe(listenable, onChange);
        onChange();
        return unsubscribe;
      },
      getSnapshot: () => (this.disposed ? this.container._peek(listenable) : snapshot()),
      listen: (listener, options) => this.container.listen(listenable, listener, options),
    };
    this.bindings[kind] = binding;
    return binding;
  }
}

export interface ContainerOptions {
  /** Replacements for this container only (tests, previews). */
  overrides?: readonly Override[];
}

export class ProviderContainer implements ProviderReader {
  /** @internal */
  readonly _store: Store = createStore();
  private readonly elements = new Map<string, Element>();
  private readonly overrides = new Map<string, Override>();
  private disposed = false;

  constructor(options?: ContainerOptions) {
    for (const override of options?.overrides ?? []) this.overrides.set(override.key, override);
  }

  read<T>(provider: ProviderListenable<T>): T {
    const element = this._element(providerOf(provider));
    const value = element.atomFor(provider);
    // A read alone does not keep an auto-dispose provider alive.
    if (!element.isInUse()) this._scheduleCheck(element);
    return this.valueOf(element, provider, value) as T;
  }

  listen<T>(provider: ProviderListenable<T>, listener: Listener<T>, options?: ListenOptions): Unsubscribe {
    const element = this._element(providerOf(provider));
    const target = element.atomFor(provider);
    let previous = this.valueOf(element, provider, target) as T;
    const unsubscribe = this._store.sub(element.exposed, () => {
      let next: T;
      try {
        next = this.valueOf(element, provider, target) as T;
      } catch {
        return;
      }
      if (Object.is(previous, next)) return;
      const before = previous;
      previous = next;
      listener(before, next);
    });
    if (options?.fireImmediately) listener(undefined, previous);
    return unsubscribe;
  }

  invalidate(provider: AnyProvider): void {
    const element = this.elements.get(provider.key);
    if (element === undefined) return;
    if (element.isInUse()) {
      this._store.set(element.ver, (v) => v + 1);
    } else {
      element.dispose();
    }
  }

  refresh<T>(provider: ProviderBase<T>): T {
    this.invalidate(provider);
    return this.read(provider);
  }

  /** Disposes every provider of this container. */
  dispose(): void {
    this.disposed = true;
    for (const element of [...this.elements.values()]) element.dispose();
  }

  private valueOf(element: Element, listenable: ProviderListenable<unknown>, target: Atom<unknown>): unknown {
    return listenable instanceof NotifierListenable ? element.notifierInstance() : this._store.get(target);
  }

  /** @internal the element of a provider, created on first use */
  _element(provider: AnyProvider): Element {
    if (this.disposed) throw new Error('The provider container was disposed');
    let element = this.elements.get(provider.key);
    if (element === undefined) {
      element = new Element(this, provider, this.overrides.get(provider.key));
      this.elements.set(provider.key, element);
    }
    return element;
  }

  /** @internal read for a render: no disposal is scheduled, the subscription follows */
  _peek(listenable: ProviderListenable<unknown>): unknown {
    const element = this._element(providerOf(listenable));
    return this.valueOf(element, listenable, element.atomFor(listenable));
  }

  /** @internal */
  _subscribe(listenable: ProviderListenable<unknown>, onChange: () => void): Unsubscribe {
    return this._store.sub(this._element(providerOf(listenable)).exposed, onChange);
  }

  /** @internal */
  _binding(listenable: ProviderListenable<unknown>): Binding {
    return this._element(providerOf(listenable)).binding(listenable);
  }

  /** @internal */
  _scheduleCheck(element: Element): void {
    if (element.checkPending || element.disposed) return;
    element.checkPending = true;
    queueMicrotask(() => {
      element.checkPending = false;
      element.check();
    });
  }

  /** @internal */
  _forget(element: Element): void {
    if (this.elements.get(element.key) === element) this.elements.delete(element.key);
  }
}

export function createProviderContainer(options?: ContainerOptions): ProviderContainer {
  return new ProviderContainer(options);
}

/** The app's container: the root view's scope and code outside React (services, controllers) share it. */
export const appProviderContainer: ProviderContainer = createProviderContainer();
