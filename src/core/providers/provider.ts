/**
 * Provider declarations: one form per kind of state the app keeps.
 *
 * Declaring (at module level, next to the repository or screen that owns them):
 *
 *   // a repository, kept for the whole run
 *   export const adsRepositoryProvider = provider(
 *     (ref) => new AdsRepository(ref.watch(backendProvider)),
 *     { keepAlive: true, name: 'adsRepository' },
 *   );
 *
 *   // a live document, one entry per ad id, subscribed while something watches it
 *   export const adStreamProvider = family((adId: string) =>
 *     streamProvider<AdModel | null>((ref) => {
 *       const repository = ref.watch(adsRepositoryProvider);
 *       // (next, error) => unsubscribe, the shape of the backend port's onSnapshot
 *       return (next, error) => repository.watchAd(adId, next, error);
 *     }),
 *   );
 *
 *   // a one-shot read; `ref.invalidate(sellerStatsProvider(id))` computes it again
 *   export const sellerStatsProvider = family((sellerId: string) =>
 *     futureProvider((ref) => ref.watch(reviewsRepositoryProvider).getSellerStats(sellerId)),
 *   );
 *
 *   // a state holder with methods; watchers see `state`
 *   export class ThemeModeNotifier extends Notifier<ThemeMode> {
 *     protected build(): ThemeMode {
 *       void this._loadThemeMode();
 *       return 'system';
 *     }
 *     async setThemeMode(mode: ThemeMode) { this.state = mode; ... }
 *   }
 *   export const currentThemeModeProvider = notifierProvider(() => new ThemeModeNotifier(), { keepAlive: true });
 *
 * Using: screens call `useWatch(p)` (value, `AsyncValue` or notifier state),
 * `useNotifier(p)` for the notifier instance, `useListen(p, fn)` for side
 * effects and `useProviderRef()` in event handlers (react.tsx):
 *
 *   useWatch(adStreamProvider(id)).when({ data: (ad) => ..., loading: () => ..., error: (e) => ... })
 *
 * Code outside React uses a container's `read`, `listen` and `invalidate`
 * (container.ts: `appProviderContainer`, or `createProviderContainer({ overrides })`
 * in tests, with `backendProvider.overrideWithValue(testBackend)`). Inside a build, `ref.watch` must
 * be called before the first `await`; `ref.onDispose` releases timers and
 * subscriptions when the provider is computed again or disposed.
 *
 * Lifetime: every provider is disposed when nothing watches or listens to it
 * any more, unless declared with `keepAlive: true`. A family gives one
 * provider per argument list; equal arguments (by value, records and arrays
 * compared by content) share one entry.
 */
import type { AsyncValue } from './async-value';

export { AsyncValue } from './async-value';
export type { AsyncValueHandlers } from './async-value';

export type Unsubscribe = () => void;

/** A live source in the backend port's `onSnapshot` shape. */
export type Subscribe<T> = (next: (value: T) => void, error: (error: unknown) => void) => Unsubscribe;

export interface ProviderOptions {
  /** Keep the provider from its first use to the end of the run. */
  keepAlive?: boolean;
  /** Shown in error messages and debugging tools. */
  name?: string;
}

export interface ListenOptions {
  /** Call the listener at once with the current value (previous undefined). */
  fireImmediately?: boolean;
}

export type Listener<T> = (previous: T | undefined, next: T) => void;

/** What code outside builds may do with providers (containers, event handlers). */
export interface ProviderReader {
  /** The current value, without watching it. */
  read<T>(provider: ProviderListenable<T>): T;
  /** Calls `listener` on every change until the returned function is called; keeps the provider alive meanwhile. */
  listen<T>(provider: ProviderListenable<T>, listener: Listener<T>, options?: ListenOptions): Unsubscribe;
  /** Discards the provider's state so that it is computed again. */
  invalidate(provider: AnyProvider): void;
  /** Invalidates, then reads the fresh value. */
  refresh<T>(provider: ProviderBase<T>): T;
}

/** What a build may do. */
export interface Ref extends ProviderReader {
  /** Reads and recomputes this provider whenever `provider` changes. */
  watch<T>(provider: ProviderListenable<T>): T;
  /** Runs `callback` when this provider is computed again or disposed. */
  onDispose(callback: () => void): void;
}

export type ProviderKind = 'value' | 'future' | 'stream' | 'notifier';

let nextId = 0;

/** Anything that can be read or watched: a provider or a notifier provider's `.notifier`. */
export abstract class ProviderListenable<T> {
  declare readonly __value?: T;
  abstract readonly key: string;
}

export interface Override {
  readonly key: string;
  readonly build?: unknown;
  readonly hasValue: boolean;
  readonly value?: unknown;
}

export abstract class ProviderBase<T> extends ProviderListenable<T> {
  abstract readonly kind: ProviderKind;
  private _key: string;
  readonly keepAlive: boolean;
  private _name: string | undefined;

  protected constructor(
    readonly build: unknown,
    options: ProviderOptions | undefined,
  ) {
    super();
    this._key = `p${nextId++}`;
    this.keepAlive = options?.keepAlive ?? false;
    this._name = options?.name;
  }

  get key(): string {
    return this._key;
  }

  get name(): string {
    return this._name ?? this._key;
  }

  /** @internal used by `family` */
  _asFamilyMember(key: string): void {
    this._name = this._name === undefined ? undefined : `${this._name}${key.slice(key.indexOf('('))}`;
    this._key = key;
  }
}

export type AnyProvider = ProviderBase<unknown>;

/** A plain value, computed on first read and again when something it watches changes. */
export class Provider<T> extends ProviderBase<T> {
  readonly kind = 'value';
  constructor(build: (ref: Ref) => T, options?: ProviderOptions) {
    super(build, options);
  }
  overrideWith(build: (ref: Ref) => T): Override {
    return { key: this.key, build, hasValue: false };
  }
  overrideWithValue(value: T): Override {
    return { key: this.key, hasValue: true, value };
  }
}

/** A one-shot asynchronous value. */
export class FutureProvider<T> extends ProviderBase<AsyncValue<T>> {
  readonly kind = 'future';
  constructor(build: (ref: Ref) => T | Promise<T>, options?: ProviderOptions) {
    super(build, options);
  }
  overrideWith(build: (ref: Ref) => T | Promise<T>): Override {
    return { key: this.key, build, hasValue: false };
  }
  /** Data at once, no loading state. */
  overrideWithValue(value: T): Override {
    return { key: this.key, hasValue: true, value };
  }
}

/** A live value; subscribed while watched. */
export class StreamProvider<T> extends ProviderBase<AsyncValue<T>> {
  readonly kind = 'stream';
  constructor(build: (ref: Ref) => Subscribe<T>, options?: ProviderOptions) {
    super(build, options);
  }
  overrideWith(build: (ref: Ref) => Subscribe<T>): Override {
    return { key: this.key, build, hasValue: false };
  }
  /** Data at once, no subscription. */
  overrideWithValue(value: T): Override {
    return { key: this.key, hasValue: true, value };
  }
}

/** @internal the container's side of a notifier */
export interface NotifierHost<S> {
  readonly ref: Ref;
  getState(): S;
  setState(state: S): void;
}

/** @internal */
export const notifierHost: unique symbol = Symbol('notifierHost');

/**
 * A state holder with methods. `build` gives the first state (and may start
 * asynchronous work); setting `state` notifies every watcher. The same
 * instance lives until the provider is disposed; `build` runs again when a
 * provider it watches changes. Setting `state` after disposal does nothing.
 */
export abstract class Notifier<S> {
  declare readonly __state?: S;
  /** @internal */
  [notifierHost]?: NotifierHost<S>;

  protected abstract build(): S;

  private get _host(): NotifierHost<S> {
    const host = this[notifierHost];
    if (!host) throw new Error(`${this.constructor.name} is used before its provider created it`);
    return host;
  }

  protected get ref(): Ref {
    return this._host.ref;
  }

  protected get state(): S {
    return this._host.getState();
  }

  protected set state(state: S) {
    this._host.setState(state);
  }
}

export type StateOf<N> = N extends Notifier<infer S> ? S : never;

/** `provider.notifier`: reads the notifier instance instead of its state. */
export class NotifierListenable<N extends Notifier<unknown>> extends ProviderListenable<N> {
  constructor(readonly provider: NotifierProvider<N>) {
    super();
  }
  get key(): string {
    return `${this.provider.key}.notifier`;
  }
}

export class NotifierProvider<N extends Notifier<unknown>> extends ProviderBase<StateOf<N>> {
  readonly kind = 'notifier';
  constructor(create: () => N, options?: ProviderOptions) {
    super(create, options);
  }
  get notifier(): NotifierListenable<N> {
    return new NotifierListenable(this);
  }
  overrideWith(create: () => N): Override {
    return { key: this.key, build: create, hasValue: false };
  }
}

export function provider<T>(build: (ref: Ref) => T, options?: ProviderOptions): Provider<T> {
  return new Provider(build, options);
}

export function futureProvider<T>(build: (ref: Ref) => T | Promise<T>, options?: ProviderOptions): FutureProvider<T> {
  return new FutureProvider(build, options);
}

export function streamProvider<T>(build: (ref: Ref) => Subscribe<T>, options?: ProviderOptions): StreamProvider<T> {
  return new StreamProvider(build, options);
}

export function notifierProvider<N extends Notifier<unknown>>(
  create: () => N,
  options?: ProviderOptions,
): NotifierProvider<N> {
  return new NotifierProvider(create, options);
}

/**
 * One provider per argument list. `create` declares the provider for given
 * arguments (any kind, with its own options); calls with equal arguments
 * address the same entry of a container.
 */
export function family<Args extends unknown[], P extends AnyProvider>(
  create: (...args: Args) => P,
): (...args: Args) => P {
  const id = `f${nextId++}`;
  return (...args: Args) => {
    const member = create(...args);
    member._asFamilyMember(`${id}(${familyKey(args)})`);
    return member;
  };
}

/**
 * A text equal for equal arguments: primitives by value and type, arrays in
 * order, plain records by their keys (an undefined field counts as absent,
 * as do trailing undefined arguments). Other objects are refused, since
 * comparing them by identity would silently split entries.
 */
export function familyKey(args: readonly unknown[]): string {
  let end = args.length;
  while (end > 0 && args[end - 1] === undefined) end--;
  return args.slice(0, end).map(keyOf).join(',');
}

function keyOf(value: unknown): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'undefined':
      return 'undefined';
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Object.is(value, -0) ? '0' : String(value);
    case 'boolean':
      return String(value);
    case 'bigint':
      return `${value}n`;
  }
  if (Array.isArray(value)) return `[${value.map(keyOf).join(',')}]`;
  if (typeof value === 'object' && isPlainRecord(value)) {
    const record = value as Record<string, unknown>;
    const fields = Object.keys(record)
      .filter((k) => record[k] !== undefined)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${keyOf(record[k])}`);
    return `{${fields.join(',')}}`;
  }
  throw new TypeError('Provider family arguments must be primitives, arrays or plain records');
}

function isPlainRecord(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
