import { RE2JS } from 're2js';
import { Timestamp } from '../../src/platform/backend/common/timestamp';
import {
  Bytes,
  Duration,
  Float,
  LatLng,
  MapDiff,
  RPath,
  RSet,
  chars,
  eq,
  fail,
  failOpaque,
  float,
  hasOwn,
  isInt,
  isMap,
  isNumber,
  isPartialMap,
  numberOf,
  stringLength,
  toText,
  typeName,
  typeOf,
  type TypeName,
} from './values';

/** The methods of each type and the functions of the language, with the number of arguments each takes. */

export interface Builtin {
  min: number;
  max: number;
  fn: (self: unknown, args: unknown[]) => unknown;
}

const b = (min: number, max: number, fn: Builtin['fn']): Builtin => ({ min, max, fn });

function str(v: unknown, what: string): string {
  return typeof v === 'string' ? v : fail(`${what} needs a string, not ${typeName(v)}`);
}

function int(v: unknown, what: string): number {
  return isInt(v) ? v : fail(`${what} needs an int, not ${typeName(v)}`);
}

function num(v: unknown, what: string): number {
  return isNumber(v) ? numberOf(v) : fail(`${what} needs a number, not ${typeName(v)}`);
}

function items(v: unknown, what: string): readonly unknown[] {
  if (Array.isArray(v)) return v;
  if (v instanceof RSet) return v.items;
  return fail(`${what} needs a list or a set, not ${typeName(v)}`);
}

function map(v: unknown, what: string): Record<string, unknown> {
  if (isMap(v)) return v;
  if (isPartialMap(v)) failOpaque('the query does not tell what these documents hold');
  return fail(`${what} needs a map, not ${typeName(v)}`);
}

const regexCache = new Map<string, RE2JS>();

/** A regular expression in RE2 syntax, compiled once. */
export function regex(source: unknown): RE2JS {
  const re = str(source, 'a regular expression');
  let compiled = regexCache.get(re);
  if (!compiled) {
    try {
      compiled = RE2JS.compile(re);
    } catch {
      return fail(`invalid regular expression: ${re}`);
    }
    if (regexCache.size > 1000) regexCache.clear();
    regexCache.set(re, compiled);
  }
  return compiled;
}

const hasAll = (self: readonly unknown[], other: readonly unknown[]) => other.every((x) => self.some((y) => eq(x, y)));
const hasAny = (self: readonly unknown[], other: readonly unknown[]) => other.some((x) => self.some((y) => eq(x, y)));
const hasOnly = (self: readonly unknown[], other: readonly unknown[]) => self.every((x) => other.some((y) => eq(x, y)));

const NS_PER_UNIT: Record<string, bigint> = {
  w: 604_800_000_000_000n,
  d: 86_400_000_000_000n,
  h: 3_600_000_000_000n,
  m: 60_000_000_000n,
  s: 1_000_000_000n,
  ms: 1_000_000n,
  ns: 1n,
};

/** The nanoseconds of a number of units; a fraction of a unit is allowed. */
function nanosOf(magnitude: number, unit: bigint): bigint {
  if (Number.isInteger(magnitude)) return BigInt(magnitude) * unit;
  if (!Number.isFinite(magnitude)) fail('a duration needs a finite magnitude');
  return BigInt(Math.round(magnitude * Number(unit)));
}

export function addDuration(t: Timestamp, d: Duration, sign: 1 | -1): Timestamp {
  const total = BigInt(t.seconds) * 1_000_000_000n + BigInt(t.nanoseconds) + BigInt(sign) * d.toNanos();
  let s = total / 1_000_000_000n;
  let n = total - s * 1_000_000_000n;
  if (n < 0n) {
    n += 1_000_000_000n;
    s -= 1n;
  }
  return new Timestamp(Number(s), Number(n));
}

function utc(t: Timestamp): Date {
  return new Date(t.seconds * 1000);
}

function diffKeys(d: MapDiff, pick: 'added' | 'removed' | 'changed' | 'unchanged' | 'affected'): RSet {
  const out: string[] = [];
  const { left, right } = d;
  for (const k of Object.keys(left)) {
    const inRight = hasOwn(right, k);
    if (!inRight) {
      if (pick === 'added' || pick === 'affected') out.push(k);
    } else if (eq(left[k], right[k])) {
      if (pick === 'unchanged') out.push(k);
    } else if (pick === 'changed' || pick === 'affected') out.push(k);
  }
  if (pick === 'removed' || pick === 'affected') for (const k of Object.keys(right)) if (!hasOwn(left, k)) out.push(k);
  return new RSet(out);
}

function mapGet(self: unknown, key: unknown, fallback: unknown): unknown {
  const keys = Array.isArray(key) ? key : [key];
  let cur: unknown = self;
  for (const k of keys) {
    const name = str(k, 'get()');
    if (isPartialMap(cur)) {
      cur = cur.entry(name);
      continue;
    }
    if (!isMap(cur) || !hasOwn(cur, name)) return fallback;
    cur = cur[name];
  }
  return cur;
}

/** Methods by the type of the value they are called on. */
export const METHODS: Partial<Record<TypeName, Record<string, Builtin>>> = {
  string: {
    lower: b(0, 0, (s) => (s as string).toLowerCase()),
    upper: b(0, 0, (s) => (s as string).toUpperCase()),
    trim: b(0, 0, (s) => (s as string).trim()),
    size: b(0, 0, (s) => stringLength(s as string)),
    matches: b(1, 1, (s, [re]) => regex(re).matches(s as string)),
    replace: b(2, 2, (s, [re, sub]) =>
      regex(re)
        .matcher(s as string)
        .replaceAll(RE2JS.quoteReplacement(str(sub, 'replace()'), false), false),
    ),
    split: b(1, 1, (s, [re]) => regex(re).split(s as string, -1)),
    toUtf8: b(0, 0, (s) => new Bytes(new TextEncoder().encode(s as string))),
  },
  list: {
    size: b(0, 0, (l) => (l as unknown[]).length),
    hasAll: b(1, 1, (l, [o]) => hasAll(l as unknown[], items(o, 'hasAll()'))),
    hasAny: b(1, 1, (l, [o]) => hasAny(l as unknown[], items(o, 'hasAny()'))),
    hasOnly: b(1, 1, (l, [o]) => hasOnly(l as unknown[], items(o, 'hasOnly()'))),
    concat: b(1, 1, (l, [o]) => [...(l as unknown[]), ...items(o, 'concat()')]),
    removeAll: b(1, 1, (l, [o]) => {
      const drop = items(o, 'removeAll()');
      return (l as unknown[]).filter((x) => !drop.some((y) => eq(x, y)));
    }),
    join: b(1, 1, (l, [sep]) =>
      (l as unknown[])
        .map((x) => (typeof x === 'string' ? x : fail('join() needs a list of strings')))
        .join(str(sep, 'join()')),
    ),
    toSet: b(0, 0, (l) => RSet.of(l as unknown[])),
  },
  set: {
    size: b(0, 0, (s) => (s as RSet).items.length),
    hasAll: b(1, 1, (s, [o]) => hasAll((s as RSet).items, items(o, 'hasAll()'))),
    hasAny: b(1, 1, (s, [o]) => hasAny((s as RSet).items, items(o, 'hasAny()'))),
    hasOnly: b(1, 1, (s, [o]) => hasOnly((s as RSet).items, items(o, 'hasOnly()'))),
    union: b(1, 1, (s, [o]) => RSet.of([...(s as RSet).items, ...items(o, 'union()')])),
    intersection: b(1, 1, (s, [o]) => {
      const other = items(o, 'intersection()');
      return new RSet((s as RSet).items.filter((x) => other.some((y) => eq(x, y))));
    }),
    difference: b(1, 1, (s, [o]) => {
      const other = items(o, 'difference()');
      return new RSet((s as RSet).items.filter((x) => !other.some((y) => eq(x, y))));
    }),
  },
  map: {
    get: b(2, 2, (m, [k, d]) => mapGet(m, k, d)),
    keys: b(0, 0, (m) => Object.keys(map(m, 'keys()'))),
    values: b(0, 0, (m) => Object.values(map(m, 'values()'))),
    size: b(0, 0, (m) => Object.keys(map(m, 'size()')).length),
    diff: b(1, 1, (m, [o]) => new MapDiff(map(m, 'diff()'), map(o, 'diff()'))),
  },
  map_diff: {
    addedKeys: b(0, 0, (d) => diffKeys(d as MapDiff, 'added')),
    removedKeys: b(0, 0, (d) => diffKeys(d as MapDiff, 'removed')),
    changedKeys: b(0, 0, (d) => diffKeys(d as MapDiff, 'changed')),
    unchangedKeys: b(0, 0, (d) => diffKeys(d as MapDiff, 'unchanged')),
    affectedKeys: b(0, 0, (d) => diffKeys(d as MapDiff, 'affected')),
  },
  timestamp: {
    date: b(0, 0, (t) => {
      const d = utc(t as Timestamp);
      return Timestamp.fromMillis(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()));
    }),
    year: b(0, 0, (t) => utc(t as Timestamp).getUTCFullYear()),
    month: b(0, 0, (t) => utc(t as Timestamp).getUTCMonth() + 1),
    day: b(0, 0, (t) => utc(t as Timestamp).getUTCDate()),
    hours: b(0, 0, (t) => utc(t as Timestamp).getUTCHours()),
    minutes: b(0, 0, (t) => utc(t as Timestamp).getUTCMinutes()),
    seconds: b(0, 0, (t) => utc(t as Timestamp).getUTCSeconds()),
    nanos: b(0, 0, (t) => (t as Timestamp).nanoseconds),
    // 1 is Monday, 7 is Sunday
    dayOfWeek: b(0, 0, (t) => utc(t as Timestamp).getUTCDay() || 7),
    dayOfYear: b(0, 0, (t) => {
      const d = utc(t as Timestamp);
      return (
        Math.floor(
          (Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()) - Date.UTC(d.getUTCFullYear(), 0, 1)) /
            86_400_000,
        ) + 1
      );
    }),
    time: b(0, 0, (t) => {
      const ts = t as Timestamp;
      return new Duration(((ts.seconds % 86_400) + 86_400) % 86_400, ts.nanoseconds);
    }),
    toMillis: b(0, 0, (t) => Math.floor((t as Timestamp).toMillis())),
  },
  duration: {
    seconds: b(0, 0, (d) => (d as Duration).seconds),
    nanos: b(0, 0, (d) => (d as Duration).nanos),
  },
  bytes: {
    size: b(0, 0, (x) => (x as Bytes).b.length),
    toBase64: b(0, 0, (x) => Buffer.from((x as Bytes).b).toString('base64')),
    toHexString: b(0, 0, (x) =>
      Buffer.from((x as Bytes).b)
        .toString('hex')
        .toUpperCase(),
    ),
  },
  latlng: {
    latitude: b(0, 0, (p) => float((p as LatLng).lat)),
    longitude: b(0, 0, (p) => float((p as LatLng).lng)),
    distance: b(1, 1, (p, [o]) => {
      if (!(o instanceof LatLng)) fail('distance() needs a latlng');
      const a = p as LatLng;
      const rad = Math.PI / 180;
      const h =
        Math.sin(((o.lat - a.lat) * rad) / 2) ** 2 +
        Math.cos(a.lat * rad) * Math.cos(o.lat * rad) * Math.sin(((o.lng - a.lng) * rad) / 2) ** 2;
      return float(2 * 6_371_008.8 * Math.asin(Math.sqrt(h)));
    }),
  },
};

export const METHOD_NAMES = new Set(Object.values(METHODS).flatMap((m) => Object.keys(m!)));

export function callMethod(self: unknown, name: string, args: unknown[]): unknown {
  const m = METHODS[typeOf(self)]?.[name];
  if (!m) return fail(`${typeName(self)} has no method ${name}()`);
  return m.fn(self, args);
}

const toInt = (v: unknown): number => {
  if (isInt(v)) return v;
  if (isNumber(v)) {
    const n = Math.trunc(numberOf(v));
    return Number.isFinite(n) ? n : fail('int() of a value that is not finite');
  }
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) return Number(v.trim());
  return fail(`int() does not take ${typeName(v)}`);
};

const toFloat = (v: unknown): number | Float => {
  if (isNumber(v)) return float(numberOf(v));
  if (typeof v === 'string' && v.trim() !== '' && !Number.isNaN(Number(v))) return float(Number(v));
  return fail(`float() does not take ${typeName(v)}`);
};

/** Functions called by name: int(), float(), string(), path(), debug(). */
export const GLOBALS: Record<string, Builtin> = {
  int: b(1, 1, (_s, [v]) => toInt(v)),
  float: b(1, 1, (_s, [v]) => toFloat(v)),
  string: b(1, 1, (_s, [v]) => toText(v)),
  path: b(
    1,
    1,
    (_s, [v]) =>
      new RPath(
        str(v, 'path()')
          .split('/')
          .filter((x) => x !== ''),
      ),
  ),
  debug: b(1, 1, (_s, [v]) => v),
};

/** Functions of a namespace: math.abs(), duration.value(), timestamp.date(), latlng.value(). */
export const NAMESPACES: Record<string, Record<string, Builtin>> = {
  math: {
    abs: b(1, 1, (_s, [n]) => (isInt(n) ? Math.abs(n) : float(Math.abs(num(n, 'math.abs()'))))),
    ceil: b(1, 1, (_s, [n]) => Math.ceil(num(n, 'math.ceil()'))),
    floor: b(1, 1, (_s, [n]) => Math.floor(num(n, 'math.floor()'))),
    round: b(1, 1, (_s, [n]) => {
      const x = num(n, 'math.round()');
      return Math.sign(x) * Math.round(Math.abs(x)); // halves away from zero
    }),
    isInfinite: b(1, 1, (_s, [n]) => Math.abs(num(n, 'math.isInfinite()')) === Infinity),
    isNaN: b(1, 1, (_s, [n]) => Number.isNaN(num(n, 'math.isNaN()'))),
    pow: b(2, 2, (_s, [x, y]) => float(num(x, 'math.pow()') ** num(y, 'math.pow()'))),
    sqrt: b(1, 1, (_s, [n]) => float(Math.sqrt(num(n, 'math.sqrt()')))),
  },
  duration: {
    value: b(2, 2, (_s, [m, u]) => {
      const unit = NS_PER_UNIT[str(u, 'duration.value()')] ?? fail(`unknown unit of time: ${String(u)}`);
      return Duration.ofNanos(nanosOf(num(m, 'duration.value()'), unit));
    }),
    time: b(4, 4, (_s, [h, m, s, n]) =>
      Duration.ofNanos(
        BigInt(int(h, 'duration.time()')) * NS_PER_UNIT.h! +
          BigInt(int(m, 'duration.time()')) * NS_PER_UNIT.m! +
          BigInt(int(s, 'duration.time()')) * NS_PER_UNIT.s! +
          BigInt(int(n, 'duration.time()')),
      ),
    ),
    abs: b(1, 1, (_s, [d]) => {
      if (!(d instanceof Duration)) fail('duration.abs() needs a duration');
      const total = d.toNanos();
      return Duration.ofNanos(total < 0n ? -total : total);
    }),
  },
  timestamp: {
    date: b(3, 3, (_s, [y, m, d]) => {
      const ms = Date.UTC(int(y, 'timestamp.date()'), int(m, 'timestamp.date()') - 1, int(d, 'timestamp.date()'));
      return Timestamp.fromMillis(ms);
    }),
    value: b(1, 1, (_s, [ms]) => Timestamp.fromMillis(int(ms, 'timestamp.value()'))),
  },
  latlng: {
    value: b(2, 2, (_s, [lat, lng]) => {
      const a = num(lat, 'latlng.value()');
      const o = num(lng, 'latlng.value()');
      if (a < -90 || a > 90 || o < -180 || o > 180) fail('latlng.value() out of range');
      return new LatLng(a, o);
    }),
  },
};

export { chars };
