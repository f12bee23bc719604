import type { DocRule } from './engine';

/** Access rules of this collection (nothing is allowed that is not written here). */
export const rules: Record<string, DocRule> = {};
