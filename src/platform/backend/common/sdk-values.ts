import { isPlainObject } from './codec';
import { BackendError } from './errors';
import { FieldValue } from './field-value';
import { Timestamp } from './timestamp';
import type { DocumentData } from '../types';

/**
 * What a Firebase SDK gives to build its own values: the web SDK of the app and the admin SDK of
 * the server duties share the same values and the same checks on the way in and out.
 */
export interface SdkValueKit {
  /** The SDK's timestamp class. */
  Timestamp: { new (seconds: number, nanoseconds: number): unknown; fromDate(date: Date): unknown };
  isTimestamp(value: unknown): value is { seconds: number; nanoseconds: number };
  serverTimestamp(): unknown;
  increment(n: number): unknown;
  arrayUnion(...elements: unknown[]): unknown;
  arrayRemove(...elements: unknown[]): unknown;
  deleteField(): unknown;
}

export interface SdkValueConverter {
  /** Our `Timestamp` and `FieldValue` become the SDK's, through maps and arrays. */
  toSdkValue(value: unknown, allowFieldValues: boolean, where?: string, inArray?: boolean): unknown;
  /** Document data for a write; top-level keys stay as given (dotted paths in updates). */
  toSdkData(data: DocumentData, allowFieldValues?: boolean): Record<string, unknown>;
  /** The SDK's `Timestamp` becomes ours, through maps and arrays. */
  fromSdkValue(value: unknown): unknown;
  fromSdkData(data: Record<string, unknown>): DocumentData;
}

/**
 * The same values the embedded backend accepts are accepted here, so every backend refuses the
 * same writes.
 */
export function sdkValueConverter(kit: SdkValueKit): SdkValueConverter {
  function toSdkValue(value: unknown, allowFieldValues: boolean, where = 'value', inArray = false): unknown {
    if (value === null) return null;
    switch (typeof value) {
      case 'boolean':
      case 'string':
      case 'number':
        return value;
      case 'object':
        break;
      default:
        throw new BackendError('invalid-argument', `Unsupported value (${typeof value}) in ${where}`);
    }
    if (value instanceof Timestamp) return new kit.Timestamp(value.seconds, value.nanoseconds);
    if (kit.isTimestamp(value)) return value;
    if (value instanceof Date) {
      if (Number.isNaN(value.getTime())) throw new BackendError('invalid-argument', `Invalid date in ${where}`);
      return kit.Timestamp.fromDate(value);
    }
    if (value instanceof FieldValue) {
      if (!allowFieldValues || inArray) {
        throw new BackendError('invalid-argument', `FieldValue.${value.kind}() is not allowed in ${where}`);
      }
      const elements = () => (value.elements ?? []).map((e, i) => toSdkValue(e, false, `${where}[${i}]`, true));
      switch (value.kind) {
        case 'serverTimestamp':
          return kit.serverTimestamp();
        case 'increment':
          return kit.increment(value.operand!);
        case 'arrayUnion':
          return kit.arrayUnion(...elements());
        case 'arrayRemove':
          return kit.arrayRemove(...elements());
        case 'delete':
          return kit.deleteField();
      }
    }
    if (Array.isArray(value)) {
      return value.map((e, i) => {
        if (e === undefined) throw new BackendError('invalid-argument', `undefined in ${where}[${i}]`);
        if (Array.isArray(e)) throw new BackendError('invalid-argument', `Nested arrays are not supported in ${where}`);
        return toSdkValue(e, allowFieldValues, `${where}[${i}]`, true);
      });
    }
    if (!isPlainObject(value)) throw new BackendError('invalid-argument', `Unsupported object in ${where}`);
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if (v === undefined) continue;
      out[k] = toSdkValue(v, allowFieldValues, where === 'value' ? k : `${where}.${k}`, inArray);
    }
    return out;
  }

  function toSdkData(data: DocumentData, allowFieldValues = true): Record<string, unknown> {
    if (!isPlainObject(data)) throw new BackendError('invalid-argument', 'Document data must be a plain object');
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(data)) {
      if (v === undefined) continue;
      out[k] = toSdkValue(v, allowFieldValues, k);
    }
    return out;
  }

  function fromSdkValue(value: unknown): unknown {
    if (value === null || typeof value !== 'object') return value;
    if (kit.isTimestamp(value)) return new Timestamp(value.seconds, value.nanoseconds);
    if (Array.isArray(value)) return value.map(fromSdkValue);
    if (!isPlainObject(value)) return value;
    return fromSdkData(value);
  }

  function fromSdkData(data: Record<string, unknown>): DocumentData {
    const out: DocumentData = {};
    for (const [k, v] of Object.entries(data)) out[k] = fromSdkValue(v);
    return out;
  }

  return { toSdkValue, toSdkData, fromSdkValue, fromSdkData };
}
