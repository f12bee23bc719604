import type { Encoded, EncodedData } from '../../src/platform/backend/common/codec';

/** Helpers on stored (encoded) values, following the hosted database's semantics. */

export type ValueKind = 'null' | 'boolean' | 'number' | 'timestamp' | 'string' | 'array' | 'map' | 'fieldValue';

type Obj = { [key: string]: Encoded };

function isObj(v: Encoded): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function kindOf(v: Encoded): ValueKind {
  if (v === null) return 'null';
  if (typeof v === 'boolean') return 'boolean';
  if (typeof v === 'number') return 'number';
  if (typeof v === 'string') return 'string';
  if (Array.isArray(v)) return 'array';
  const keys = Object.keys(v);
  if (keys.length === 1) {
    if (keys[0] === '$ts' && typeof v.$ts === 'number') return 'timestamp';
    if (keys[0] === '$num') return 'number';
  }
  if (typeof v.$fv === 'string') return 'fieldValue';
  return 'map';
}

/** The entries of a map value, unwrapping the "$map" escape. */
export function mapEntries(v: Encoded): Obj {
  if (!isObj(v)) return {};
  const keys = Object.keys(v);
  if (keys.length === 1 && keys[0] === '$map' && isObj(v.$map!)) return v.$map;
  return v;
}

/** Wraps a map again when one of its keys would be read as a tag. */
export function makeMap(entries: Obj): Encoded {
  return Object.keys(entries).some((k) => k.startsWith('$')) ? { $map: entries } : entries;
}

export function numberOf(v: Encoded): number {
  if (typeof v === 'number') return v;
  if (isObj(v) && typeof v.$num === 'string') return Number(v.$num);
  return NaN;
}

const RANK: Record<ValueKind, number> = {
  null: 0,
  boolean: 1,
  number: 2,
  timestamp: 3,
  string: 4,
  array: 8,
  map: 9,
  fieldValue: 10,
};

const utf8 = new TextEncoder();

function compareStrings(a: string, b: string): number {
  // byte order of the UTF-8 form, as the hosted database (and SQLite) order text
  const x = utf8.encode(a);
  const y = utf8.encode(b);
  const n = Math.min(x.length, y.length);
  for (let i = 0; i < n; i++) if (x[i] !== y[i]) return x[i]! - y[i]!;
  return x.length - y.length;
}

export function compareValues(a: Encoded, b: Encoded): number {
  const ka = kindOf(a);
  const kb = kindOf(b);
  if (ka !== kb) return RANK[ka] - RANK[kb];
  switch (ka) {
    case 'null':
      return 0;
    case 'boolean':
      return Number(a) - Number(b);
    case 'number': {
      const x = numberOf(a);
      const y = numberOf(b);
      if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : -1;
      if (Number.isNaN(y)) return 1;
      return x < y ? -1 : x > y ? 1 : 0;
    }
    case 'timestamp':
      return (a as Obj).$ts! > (b as Obj).$ts! ? 1 : (a as Obj).$ts! < (b as Obj).$ts! ? -1 : 0;
    case 'string':
      return compareStrings(a as string, b as string);
    case 'array': {
      const x = a as Encoded[];
      const y = b as Encoded[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i]!, y[i]!);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
    case 'map': {
      const x = mapEntries(a);
      const y = mapEntries(b);
      const xk = Object.keys(x).sort(compareStrings);
      const yk = Object.keys(y).sort(compareStrings);
      for (let i = 0; i < Math.min(xk.length, yk.length); i++) {
        const c = compareStrings(xk[i]!, yk[i]!) || compareValues(x[xk[i]!]!, y[yk[i]!]!);
        if (c !== 0) return c;
      }
      return xk.length - yk.length;
    }
    default:
      return 0;
  }
}

export function valuesEqual(a: Encoded, b: Encoded): boolean {
  const ka = kindOf(a);
  if (ka !== kindOf(b)) return false;
  if (ka === 'number') {
    const x = numberOf(a);
    const y = numberOf(b);
    return x === y || (Number.isNaN(x) && Number.isNaN(y));
  }
  if (ka === 'map') {
    const x = mapEntries(a);
    const y = mapEntries(b);
    const xk = Object.keys(x);
    return xk.length === Object.keys(y).length && xk.every((k) => k in y && valuesEqual(x[k]!, y[k]!));
  }
  return compareValues(a, b) === 0;
}

/** A field by dotted path, or undefined when absent. */
export function getField(data: EncodedData, fieldPath: string): Encoded | undefined {
  const [first, ...rest] = fieldPath.split('.');
  let cur: Encoded | undefined = data[first!];
  for (const part of rest) {
    if (cur === undefined || kindOf(cur) !== 'map') return undefined;
    cur = mapEntries(cur)[part];
  }
  return cur;
}
