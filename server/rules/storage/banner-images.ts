import type { StorageRule } from '../engine';

/** Access rules of this storage folder (nothing is allowed that is not written here). */
export const rules: Record<string, StorageRule> = {};
