import { Timestamp } from '../../src/platform/backend/common/timestamp';

/**
 * Values of the rules language. Document data arrives decoded (plain objects, arrays, numbers,
 * Timestamp), and is used as it is: a number is an int when it is integral, as the hosted SDK
 * stores it, and a float otherwise. Only a float with an integral value (a literal such as 2.0,
 * or arithmetic on floats) needs a box of its own.
 */

/** A failed evaluation. Thrown without a stack, since rules fail often and cheaply. */
export class RuleError {
  constructor(readonly message: string) {}
}

export function fail(message: string): never {
  throw new RuleError(message);
}

let opaqueLooks = 0;

/**
 * How many times evaluations have looked at what a query leaves open (failing, or reading a
 * value that holds for the query but may differ in a document's own type). A query's judgement
 * that looked at none holds for every document the query returns.
 */
export function opaqueLookCount(): number {
  return opaqueLooks;
}

/** Counts a look at what a query leaves open, without failing. */
export function noteOpaqueLook(): void {
  opaqueLooks++;
}

/** A failure on what a query leaves open. */
export function failOpaque(message: string): never {
  opaqueLooks++;
  throw new RuleError(message);
}

/** A float whose value is integral (2.0), kept apart from the int 2. */
export class Float {
  constructor(readonly v: number) {}
}

/** A signed span of time, in whole seconds and nanoseconds of the same sign. */
export class Duration {
  constructor(
    readonly seconds: number,
    readonly nanos: number,
  ) {}

  static ofNanos(total: bigint): Duration {
    const s = total / 1_000_000_000n;
    return new Duration(Number(s), Number(total - s * 1_000_000_000n));
  }

  toNanos(): bigint {
    return BigInt(this.seconds) * 1_000_000_000n + BigInt(this.nanos);
  }
}

export class RSet {
  constructor(readonly items: readonly unknown[]) {}

  static of(items: readonly unknown[]): RSet {
    const out: unknown[] = [];
    for (const x of items) if (!out.some((y) => eq(x, y))) out.push(x);
    return new RSet(out);
  }

  has(x: unknown): boolean {
    return this.items.some((y) => eq(x, y));
  }
}

export class RPath {
  constructor(readonly segments: readonly string[]) {}

  toString(): string {
    return `/${this.segments.join('/')}`;
  }
}

export class Bytes {
  constructor(readonly b: Uint8Array) {}
}

export class LatLng {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}
}

export class MapDiff {
  constructor(
    readonly left: Record<string, unknown>,
    readonly right: Record<string, unknown>,
  ) {}
}

/** A value the rules cannot see: any use of it is an error, so a rule that needs it does not allow. */
export abstract class Opaque {}

/** What a query leaves open (a document id it does not name). */
export class Unknown extends Opaque {
  constructor(readonly what: string) {
    super();
  }
}

/**
 * A map whose entries are known only partly (the documents a query could return); reading an
 * entry it cannot tell is an error.
 */
export abstract class PartialMap extends Opaque {
  abstract entry(key: string): unknown;
  /** Whether the key is certainly present; throws when that cannot be told. */
  abstract hasKey(key: string): boolean;
}

export const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

export function isMap(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

export function isPartialMap(v: unknown): v is PartialMap {
  return v instanceof PartialMap;
}

export const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
export const isNumber = (v: unknown): boolean => typeof v === 'number' || v instanceof Float;
export const numberOf = (v: unknown): number => (v instanceof Float ? v.v : (v as number));
export const isFloatValue = (v: unknown): boolean =>
  v instanceof Float || (typeof v === 'number' && !Number.isInteger(v));

export function float(n: number): number | Float {
  return Number.isInteger(n) ? new Float(n) : n;
}

export type TypeName =
  | 'null'
  | 'bool'
  | 'int'
  | 'float'
  | 'string'
  | 'bytes'
  | 'duration'
  | 'timestamp'
  | 'latlng'
  | 'list'
  | 'map'
  | 'set'
  | 'path'
  | 'map_diff';

export function typeOf(v: unknown): TypeName {
  if (v === null) return 'null';
  switch (typeof v) {
    case 'boolean':
      return 'bool';
    case 'string':
      return 'string';
    case 'number':
      return Number.isInteger(v) ? 'int' : 'float';
  }
  if (Array.isArray(v)) return 'list';
  if (v instanceof Float) return 'float';
  if (v instanceof Timestamp) return 'timestamp';
  if (v instanceof Duration) return 'duration';
  if (v instanceof RSet) return 'set';
  if (v instanceof RPath) return 'path';
  if (v instanceof Bytes) return 'bytes';
  if (v instanceof LatLng) return 'latlng';
  if (v instanceof MapDiff) return 'map_diff';
  if (isMap(v) || v instanceof PartialMap) return 'map';
  return v instanceof Opaque ? failOpaque(opaqueMessage(v)) : fail('value of an unknown type');
}

/** The type names `is` accepts. */
export const TYPE_NAMES = new Set([
  'bool',
  'bytes',
  'duration',
  'float',
  'int',
  'latlng',
  'list',
  'map',
  'map_diff',
  'number',
  'path',
  'set',
  'string',
  'timestamp',
]);

export function opaqueMessage(v: unknown): string {
  return v instanceof Unknown
    ? `the query does not tell ${v.what}`
    : 'the query does not tell what these documents hold';
}

export function isType(v: unknown, type: string): boolean {
  const t = typeOf(v);
  return type === t || (type === 'number' && (t === 'int' || t === 'float'));
}

export function eq(a: unknown, b: unknown): boolean {
  if (a instanceof Opaque || b instanceof Opaque) failOpaque(opaqueMessage(a instanceof Opaque ? a : b));
  if (a === b) return a === a || typeof a !== 'number'; // NaN is not equal to itself
  if (a === null || b === null) return false;
  const ta = typeof a;
  if (ta !== 'object' || typeof b !== 'object') {
    return (ta === 'number' || a instanceof Float) && isNumber(b) ? numberOf(a) === numberOf(b) : false;
  }
  if (a instanceof Float) return isNumber(b) && a.v === numberOf(b);
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!eq(a[i], b[i])) return false;
    return true;
  }
  if (a instanceof Timestamp) return b instanceof Timestamp && a.isEqual(b);
  if (a instanceof Duration) return b instanceof Duration && a.seconds === b.seconds && a.nanos === b.nanos;
  if (a instanceof RSet)
    return b instanceof RSet && a.items.length === b.items.length && a.items.every((x) => b.has(x));
  if (a instanceof RPath) {
    return (
      b instanceof RPath && a.segments.length === b.segments.length && a.segments.every((s, i) => s === b.segments[i])
    );
  }
  if (a instanceof Bytes) return b instanceof Bytes && a.b.length === b.b.length && a.b.every((x, i) => x === b.b[i]);
  if (a instanceof LatLng) return b instanceof LatLng && a.lat === b.lat && a.lng === b.lng;
  if (isMap(a)) {
    if (!isMap(b)) return false;
    const ka = Object.keys(a);
    if (ka.length !== Object.keys(b).length) return false;
    for (const k of ka) if (!hasOwn(b, k) || !eq(a[k], b[k])) return false;
    return true;
  }
  return false;
}

/** Ordering of two values of one ordered type; anything else is an error. */
export function compare(a: unknown, b: unknown): number {
  if (isNumber(a) && isNumber(b)) {
    const x = numberOf(a);
    const y = numberOf(b);
    return x < y ? -1 : x > y ? 1 : x === y ? 0 : NaN;
  }
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (a instanceof Timestamp && b instanceof Timestamp) return Math.sign(a.compareTo(b));
  if (a instanceof Duration && b instanceof Duration) {
    const x = a.toNanos();
    const y = b.toNanos();
    return x < y ? -1 : x > y ? 1 : 0;
  }
  return fail(`cannot order ${typeName(a)} and ${typeName(b)}`);
}

export function typeName(v: unknown): string {
  try {
    return typeOf(v);
  } catch {
    return 'unknown';
  }
}

/** The characters (code points) of a string. */
export function chars(s: string): string[] {
  return Array.from(s);
}

export function stringLength(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0xd800 || c > 0xdbff || i + 1 === s.length) n++;
    else {
      const d = s.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) i++;
      n++;
    }
  }
  return n;
}

/** The text `string()` gives. */
export function toText(v: unknown): string {
  if (v === null) return 'null';
  if (typeof v === 'boolean') return String(v);
  if (typeof v === 'string') return v;
  if (v instanceof Float) return `${v.v}.0`;
  if (typeof v === 'number') return Number.isInteger(v) ? String(v) : String(v);
  return fail(`string() does not take a ${typeName(v)}`);
}
