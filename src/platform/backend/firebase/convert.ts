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
import { sdkValueConverter } from '../common/sdk-values';
import { BackendError } from '../common/errors';
import { DOCUMENT_ID_FIELD, FieldPath } from '../common/field-value';
import { checkFieldPath } from '../common/paths';
import type { DocumentData } from '../types';

const converter = sdkValueConverter({
  Timestamp: SdkTimestamp,
  isTimestamp: (v): v is SdkTimestamp => v instanceof SdkTimestamp,
  serverTimestamp,
  increment,
  arrayUnion,
  arrayRemove,
  deleteField,
});

/**
 * Our values on the way to the SDK: our `Timestamp` and `FieldValue` become the
 * SDK's, through maps and arrays.
 */
export const toSdkValue = converter.toSdkValue;

/** Document data for a write; top-level keys stay as given (dotted paths in updates). */
export const toSdkData = (data: DocumentData, allowFieldValues = true): SdkDocumentData =>
  converter.toSdkData(data, allowFieldValues);

/** The SDK's values on the way out: its `Timestamp` becomes ours, through maps and arrays. */
export const fromSdkValue = converter.fromSdkValue;

export const fromSdkData = (data: SdkDocumentData): DocumentData => converter.fromSdkData(data);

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
