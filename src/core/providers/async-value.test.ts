import { describe, expect, it } from 'vitest';
import { AsyncValue } from './async-value';

const branch = (value: AsyncValue<number>) =>
  value.when({ data: (n) => `data ${n}`, loading: () => 'loading', error: (e) => `error ${String(e)}` });

describe('AsyncValue', () => {
  it.each([
    ['data', AsyncValue.data(1), 'data 1', 1],
    ['error', AsyncValue.error<number>('x'), 'error x', null],
    ['first load', AsyncValue.loading<number>(), 'loading', null],
    ['recompute over data', AsyncValue.loading(AsyncValue.data(1)), 'loading', 1],
    ['manual refresh over data', AsyncValue.loading(AsyncValue.data(1), true), 'data 1', 1],
    ['manual refresh after an error', AsyncValue.loading(AsyncValue.error<number>('x'), true), 'loading', null],
  ])('%s', (_, value, shown, kept) => {
    expect(branch(value)).toBe(shown);
    expect(value.valueOrNull).toBe(kept);
  });

  it('value throws the error only in the error state', () => {
    expect(() => AsyncValue.error(new Error('boom')).value).toThrow('boom');
    expect(AsyncValue.loading<number>().value).toBeUndefined();
  });
});
