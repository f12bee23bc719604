import { Timestamp } from '../../src/platform/backend/common/timestamp';
import type { DocRule } from './engine';
import { signedIn } from './helpers';
import { USERNAME_PATTERN } from './users';

/**
 * usernames/{name}: one claim per name, holding only the owner's uid. Anyone may look a name up
 * (the register screen asks before an account exists); a claim is made once, by its owner,
 * together with the owner's user document naming it, and is never overwritten.
 */
export const rules: Record<string, DocRule> = {
  'usernames/{name}': {
    read: () => true,
    create: (ctx) => {
      const d = ctx.after!;
      const uid = ctx.auth?.uid;
      return (
        signedIn(ctx) &&
        USERNAME_PATTERN.test(ctx.params.name!) &&
        Object.keys(d).every((k) => k === 'uid' || k === 'createdAt') &&
        d.uid === uid &&
        d.createdAt instanceof Timestamp &&
        d.createdAt.isEqual(ctx.now) &&
        ctx.getAfter(`users/${uid}`)?.username === ctx.params.name
      );
    },
  },
};
