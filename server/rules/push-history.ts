import type { DocRule } from './engine';
import { isAdmin } from './helpers';

/**
 * push_history/{id}: one entry per administrator's push, written by the server's "sendAdminPush"
 * only. Active administrators read the history and clear it; nobody writes or edits an entry.
 */
export const rules: Record<string, DocRule> = {
  'push_history/{entryId}': {
    read: (c) => isAdmin(c),
    list: (c) => isAdmin(c),
    delete: (c) => isAdmin(c),
  },
};
