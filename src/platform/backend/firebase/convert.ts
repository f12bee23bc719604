import {
  Timestamp as SdkTimestamp,
  arrayRemove,
  arrayUnion,
  deleteField,
  documentId,
  increment,
  serverTimestamp,
  type DocumentData as SdkDocumentData,
  type FieldPath as SdkFieldPath,
} from 'firebase/firestore';
import { isPlainObject } from '../common/codec';
import { BackendError } from '../common/errors';
import { DOCUMENT_ID_FIELD, FieldPath, FieldValue } from '../common/field-value';
import { checkFieldPath } from '../common/paths';
import { Timestamp } from '../common/timestamp';
import type { DocumentData } from '../types';

/**
 * Our values on the way to the SDK: our `Timestamp` and `FieldValue` become the
 * SDK's, through maps and arrays. The same values the embedded backend accepts
 * are accepted here, so both backends refuse the same writes.
 */
export function toSdkValue(value: unknown, allowFieldValues: boolean, where = 'value', inArray = false): unknown {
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
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof SdkTimestamp) return value;
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new BackendError('invalid-argument', `Invalid date in ${where}`);
    return SdkTimestamp.fromDate(value);
  }
  if (value instanceof FieldValue) {
    if (!allowFieldValues || inArray) {
      throw new BackendError('invalid-argument', `FieldValue.${value.kind}() is not allowed in ${where}`);
    }
    const elements = () => (value.elements ?? []).map((e, i) => toSdkValue(e, false, `${where}[${i}]`, true));
    switch (value.kind) {
      case 'serverTimestamp':
        return serverTimestamp();
      case 'increment':
        return increment(value.operand!);
      case 'arrayUnion':
        return arrayUnion(...elements());
      case 'arrayRemove':
        return arrayRemove(...elements());
      case 'delete':
        return deleteField();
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
  const out: SdkDocumentData = {};
  for (const [k, v] of Object.entries(value)) {
    if (v === undefined) continue;
    out[k] = toSdkValue(v, allowFieldValues, where === 'value' ? k : `${where}.${k}`, inArray);
  }
  return out;
}

/** Document data for a write; top-level keys stay as given (dotted paths in updates). */
export function toSdkData(data: DocumentData, allowFieldValues = true): SdkDocumentData {
  if (!isPlainObject(data)) throw new BackendError('invalid-argument', 'Document data must be a plain object');
  const out: SdkDocumentData = {};
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue;
    out[k] = toSdkValue(v, allowFieldValues, k);
  }
  return out;
}

/** The SDK's values on the way out: its `Timestamp` becomes ours, through maps and arrays. */
export function fromSdkValue(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof SdkTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromSdkValue);
  if (!isPlainObject(value)) return value;
  return fromSdkData(value);
}

export function fromSdkData(data: SdkDocumentData): DocumentData {
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(data)) out[k] = fromSdkValue(v);
  return out;
}

/** `FieldPath.documentId()` becomes the SDK's; a string stays a dotted field path. */
export function toSdkFieldPath(field: string | FieldPath): string | SdkFieldPath {
  if (field instanceof FieldPath) {
    if (field.path === DOCUMENT_ID_FIELD) return documentId();
    throw new BackendError('invalid-argument', `Unsupported field path "${field.path}"`);
  }
  checkFieldPath(field);
  return field === DOCUMENT_ID_FIELD ? documentId() : field;
}

export function isDocumentIdField(field: string | FieldPath): boolean {
  return field instanceof FieldPath ? field.path === DOCUMENT_ID_FIELD : field === DOCUMENT_ID_FIELD;
}
