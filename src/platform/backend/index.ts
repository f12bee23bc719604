export * from './types';
export { Timestamp } from './common/timestamp';
export { FieldValue, FieldPath } from './common/field-value';
export { BackendError, isBackendError } from './common/errors';
export type { BackendErrorCode } from './common/errors';
