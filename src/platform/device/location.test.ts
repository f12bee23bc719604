import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocationError, WebLocation } from './location';

type Success = PositionCallback;
type Failure = PositionErrorCallback;

/** A geolocation that answers only when the test says so. */
function fakeGeolocation() {
  const calls: { success: Success; failure: Failure; options?: PositionOptions }[] = [];
  const geolocation = {
    getCurrentPosition: vi.fn((success: Success, failure?: Failure | null, options?: PositionOptions) => {
      calls.push({ success, failure: failure!, options });
    }),
  } as unknown as Geolocation;
  const fail = (code: number, message = '') =>
    calls.at(-1)!.failure({ code, message, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as never);
  const succeed = (latitude: number, longitude: number) =>
    calls.at(-1)!.success({ coords: { latitude, longitude, accuracy: 12 }, timestamp: 1_700_000_000_000 } as never);
  return { geolocation, calls, fail, succeed };
}

function permissions(state: PermissionState | Error) {
  return {
    query: vi.fn(async () => {
      if (state instanceof Error) throw state;
      return { state } as PermissionStatus;
    }),
  };
}

describe('WebLocation.getCurrentPosition', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives the fix with high accuracy by default', async () => {
    const fake = fakeGeolocation();
    const fix = new WebLocation({ geolocation: fake.geolocation }).getCurrentPosition({ timeLimitMs: 30_000 });
    fake.succeed(-23.5505, -46.6333);
    await expect(fix).resolves.toEqual({
      latitude: -23.5505,
      longitude: -46.6333,
      accuracy: 12,
      timestamp: 1_700_000_000_000,
    });
    expect(fake.calls[0].options).toMatchObject({ enableHighAccuracy: true, timeout: 30_000 });
  });

  it.each([
    [1, 'permission-denied', 'permission'],
    [2, 'position-unavailable', 'unavailable'],
    [3, 'timeout', 'timeout'],
  ])('maps the browser error %i to %s', async (browserCode, code, word) => {
    const fake = fakeGeolocation();
    const fix = new WebLocation({ geolocation: fake.geolocation }).getCurrentPosition();
    fake.fail(browserCode);
    const error = await fix.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LocationError);
    expect(error).toMatchObject({ code });
    expect(String(error).toLowerCase()).toContain(word);
  });

  it('keeps the browser text of an unavailable position', async () => {
    const fake = fakeGeolocation();
    const fix = new WebLocation({ geolocation: fake.geolocation }).getCurrentPosition();
    fake.fail(2, 'Network location provider: no response');
    await expect(fix).rejects.toThrow(/network/i);
  });

  it('times out by itself when the browser never answers, and ignores a late answer', async () => {
    const fake = fakeGeolocation();
    const fix = new WebLocation({ geolocation: fake.geolocation }).getCurrentPosition({ timeLimitMs: 20_000 });
    let settled = false;
    const outcome = fix.catch((e: unknown) => e).finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(19_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toMatchObject({ code: 'timeout' });
    expect(String(error).toLowerCase()).toContain('timeout');
    expect(() => fake.succeed(1, 2)).not.toThrow();
  });

  it('does not time out once the fix has come', async () => {
    const fake = fakeGeolocation();
    const fix = new WebLocation({ geolocation: fake.geolocation }).getCurrentPosition({ timeLimitMs: 1_000 });
    fake.succeed(1, 2);
    await vi.advanceTimersByTimeAsync(5_000);
    await expect(fix).resolves.toMatchObject({ latitude: 1, longitude: 2 });
  });

  it('reports the service as off without the Geolocation API', async () => {
    const location = new WebLocation({});
    expect(await location.isLocationServiceEnabled()).toBe(false);
    const error = await location.getCurrentPosition().catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'service-disabled' });
    expect(String(error).toLowerCase()).toContain('location service');
  });
});

describe('WebLocation permission', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('a site permission %s checks as %s', async (state, expected) => {
    expect(await new WebLocation({ permissions: permissions(state) }).checkPermission()).toBe(expected);
  });

  it.each([
    ['no Permissions API', {}],
    ['a failing query', { permissions: permissions(new TypeError('unsupported')) }],
  ])('checks as denied (may ask) with %s', async (_case, env) => {
    expect(await new WebLocation(env).checkPermission()).toBe('denied');
  });

  it('requests by asking for a position and reads the answer', async () => {
    const granted = fakeGeolocation();
    const asking = new WebLocation({ geolocation: granted.geolocation }).requestPermission();
    granted.fail(3); // granted, but no fix in time: still granted
    expect(await asking).toBe('granted');

    const refused = fakeGeolocation();
    const perms = permissions('prompt');
    const refusing = new WebLocation({ geolocation: refused.geolocation, permissions: perms }).requestPermission();
    refused.fail(1);
    expect(await refusing).toBe('denied');

    const blocked = fakeGeolocation();
    const blocking = new WebLocation({
      geolocation: blocked.geolocation,
      permissions: permissions('denied'),
    }).requestPermission();
    blocked.fail(1);
    expect(await blocking).toBe('deniedForever');
  });
});
