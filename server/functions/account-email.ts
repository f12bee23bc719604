import { USERS } from '../../src/core/collections/users';
import type { PortDocuments } from '../port/types';

/**
 * The user document follows the account's address once it has changed: a new address typed on
 * the profile reaches the document only when its confirmation link was followed, and it is then
 * a verified one.
 */

export const FOLLOW_ACCOUNT_EMAIL = 'followAccountEmail';

export async function followAccountEmail(docs: PortDocuments, uid: string, email: string): Promise<void> {
  const path = `${USERS}/${uid}`;
  const user = (await docs.get(path))?.data;
  if (!user || (user.email === email && user.emailVerified === true)) return;
  await docs.commit([{ type: 'update', path, data: { email, emailVerified: true } }]);
}
