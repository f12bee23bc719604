import type { DocRule, StorageRule } from './engine';

/**
 * The access rules of every collection and storage folder, one file each.
 * Anything not listed here is refused.
 */
export const documentRules: Record<string, DocRule> = {};

export const storageRules: Record<string, StorageRule> = {};
