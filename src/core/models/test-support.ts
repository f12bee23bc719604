import { Timestamp, type DocumentData, type DocumentSnapshot } from '../../platform/backend';
import { DocumentFormatError } from './document-reader';

/** Fixed clock for model tests: 2025-06-15 12:00 UTC. */
export const NOW = Date.UTC(2025, 5, 15, 12, 0, 0);
export const SECOND = 1000;
export const MINUTE = 60 * SECOND;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** A stored timestamp `offset` ms away from NOW. */
export function ts(offset = 0): Timestamp {
  return Timestamp.fromMillis(NOW + offset);
}

export function at(offset = 0): Date {
  return new Date(NOW + offset);
}

/** A document snapshot as the backend hands it over; no data means the document does not exist. */
export function snapshot(id: string, data?: DocumentData): DocumentSnapshot {
  return {
    id,
    exists: data !== undefined,
    data: () => data,
    get: (field: string) => data?.[field],
  } as unknown as DocumentSnapshot;
}

/** The key named by the format error that `read` throws. */
export function failedKey(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    if (error instanceof DocumentFormatError) return error.key;
    throw error;
  }
  throw new Error('the read did not fail');
}
