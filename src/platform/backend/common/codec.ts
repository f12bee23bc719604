import { BackendError } from './errors';
import { FieldValue } from './field-value';
import { Timestamp } from './timestamp';

/**
 * One JSON form for document values, used on the wire and in the database:
 * plain JSON where it can be, tagged objects for what JSON lacks.
 *   Timestamp      {"$ts": <microseconds since the epoch>}
 *   NaN, ±Infinity {"$num": "NaN" | "Infinity" | "-Infinity"}
 *   map with a key starting with "$"  {"$map": {...}}
 *   FieldValue     {"$fv": kind, "n"?: number, "v"?: [...]}   (writes only)
 */
export type Encoded = null | boolean | number | string | Encoded[] | { [key: string]: Encoded };

export const TS_TAG = '$ts';

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

export interface EncodeOptions {
  /** Field values are accepted only where a write may carry them. */
  allowFieldValues?: boolean;
}

export function encodeValue(value: unknown, options: EncodeOptions = {}, where = 'value', inArray = false): Encoded {
  if (value === null) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      if (Number.isFinite(value)) return Object.is(value, -0) ? 0 : value;
      return { $num: Number.isNaN(value) ? 'NaN' : value > 0 ? 'Infinity' : '-Infinity' };
    case 'object':
      break;
    default:
      throw new BackendError('invalid-argument', `Unsupported value (${typeof value}) in ${where}`);
  }
  if (value instanceof Timestamp) return { [TS_TAG]: value.toMicros() };
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new BackendError('invalid-argument', `Invalid date in ${where}`);
    return { [TS_TAG]: Timestamp.fromDate(value).toMicros() };
  }
  if (value instanceof FieldValue) {
    if (!options.allowFieldValues || inArray) {
      throw new BackendError('invalid-argument', `FieldValue.${value.kind}() is not allowed in ${where}`);
    }
    const out: { [key: string]: Encoded } = { $fv: value.kind };
    if (value.operand !== undefined) out.n = value.operand;
    if (value.elements !== undefined) out.v = value.elements.map((e, i) => encodeValue(e, {}, `${where}[${i}]`, true));
    return out;
  }
  if (Array.isArray(value)) {
    return value.map((e, i) => {
      if (e === undefined) throw new BackendError('invalid-argument', `undefined in ${where}[${i}]`);
      if (Array.isArray(e)) throw new BackendError('invalid-argument', `Nested arrays are not supported in ${where}`);
      return encodeValue(e, options, `${where}[${i}]`, true);
    });
  }
  if (!isPlainObject(value)) {
    throw new BackendError('invalid-argument', `Unsupported object in ${where}`);
  }
  const out: { [key: string]: Encoded } = {};
  let escaped = false;
  for (const [k, v] of Object.entries(value)) {
    if (v === undefined) continue; // undefined properties are left out, never stored
    if (k.startsWith('$')) escaped = true;
    out[k] = encodeValue(v, options, where === 'value' ? k : `${where}.${k}`, inArray);
  }
  return escaped ? { $map: out } : out;
}

export function encodeData(data: Record<string, unknown>, options: EncodeOptions = {}): Record<string, Encoded> {
  if (!isPlainObject(data)) throw new BackendError('invalid-argument', 'Document data must be a plain object');
  const out: Record<string, Encoded> = {};
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue;
    out[k] = encodeValue(v, options, k);
  }
  return out;
}

/** The encoded form kept as is: keys stay raw (no "$map" escape) for the top level of writes. */
export type EncodedData = Record<string, Encoded>;

export function isTaggedTimestamp(v: Encoded): v is { $ts: number } {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    typeof v[TS_TAG] === 'number' &&
    Object.keys(v).length === 1
  );
}

export function decodeValue(value: Encoded): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  const keys = Object.keys(value);
  if (keys.length === 1) {
    const k = keys[0]!;
    if (k === TS_TAG && typeof value[k] === 'number') return Timestamp.fromMicros(value[k]);
    if (k === '$num' && typeof value[k] === 'string') return Number(value[k]);
    if (k === '$map' && typeof value[k] === 'object' && value[k] !== null && !Array.isArray(value[k])) {
      return decodeMap(value[k] as Record<string, Encoded>);
    }
  }
  if (typeof value.$fv === 'string') throw new BackendError('internal', 'Unexpected field value in stored data');
  return decodeMap(value);
}

function decodeMap(map: Record<string, Encoded>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(map)) out[k] = decodeValue(v);
  return out;
}

export function decodeData(data: Record<string, Encoded>): Record<string, unknown> {
  return decodeMap(data);
}
