import type { DocRule } from './engine';
import { isUser } from './helpers';

/**
 * Administrator records are kept by operators (`npm run admin`), never
 * written from the app. An account may read its own record, to learn
 * whether it is an administrator, and nobody else's.
 */
export const rules: Record<string, DocRule> = {
  'admin_users/{uid}': {
    read: (ctx) => isUser(ctx, ctx.params.uid),
  },
};
