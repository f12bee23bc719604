/**
 * The loading / data / error result that future and stream providers give
 * to screens. While a provider computes again, its loading state keeps the
 * last data so lists stay on screen and listeners still see them.
 */

type AsyncState = 'loading' | 'data' | 'error';

export interface AsyncValueHandlers<T, R> {
  data: (value: T) => R;
  loading: () => R;
  error: (error: unknown) => R;
}

export class AsyncValue<T> {
  private constructor(
    readonly state: AsyncState,
    private readonly _value: T | undefined,
    /** True when data is present: the current data, or the last data while loading again. */
    readonly hasValue: boolean,
    private readonly _error: unknown,
    /**
     * True when the provider was invalidated or refreshed by hand (as opposed
     * to recomputed because something it watches changed) and last data exists.
     */
    readonly isRefreshing: boolean,
  ) {}

  static data<T>(value: T): AsyncValue<T> {
    return new AsyncValue<T>('data', value, true, undefined, false);
  }

  static error<T>(error: unknown): AsyncValue<T> {
    return new AsyncValue<T>('error', undefined, false, error, false);
  }

  /**
   * Loading, optionally keeping the data of `previous` (its data or its own
   * kept data; an error is not kept).
   */
  static loading<T>(previous?: AsyncValue<T>, refreshing = false): AsyncValue<T> {
    const keep = previous !== undefined && previous.hasValue;
    return new AsyncValue<T>('loading', keep ? previous._value : undefined, keep, undefined, keep && refreshing);
  }

  get isLoading(): boolean {
    return this.state === 'loading';
  }

  get hasError(): boolean {
    return this.state === 'error';
  }

  get error(): unknown {
    return this._error;
  }

  /** The data (or the last data while loading); undefined without data; throws the error in the error state. */
  get value(): T | undefined {
    if (this.state === 'error') throw this._error;
    return this._value;
  }

  /** Like `value` but never throws: null without data. */
  get valueOrNull(): T | null {
    return this.hasValue ? (this._value as T) : null;
  }

  /**
   * Picks the branch for a screen. A manual refresh over existing data keeps
   * showing the data; a recompute caused by a watched provider shows loading.
   */
  when<R>(handlers: AsyncValueHandlers<T, R>): R {
    if (this.state === 'loading') {
      return this.isRefreshing ? handlers.data(this._value as T) : handlers.loading();
    }
    if (this.state === 'error') return handlers.error(this._error);
    return handlers.data(this._value as T);
  }
}
