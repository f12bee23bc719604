import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { FieldValue } from '../src/platform/backend/common/field-value';
import { AdminDb } from '../server/admin';
import { Accounts } from '../server/auth/accounts';
import { Outbox } from '../server/auth/outbox';
import { openDatabase } from '../server/store/database';
import { DocumentStore } from '../server/store/documents';

export type AdminRoleName = 'admin' | 'analyst';

/**
 * Grants the administrator record of an existing account: `admin_users/<uid>`.
 * Run again to change the role or to turn a disabled record back on.
 */
export function grantAdmin(
  dataDir: string,
  email: string,
  role: AdminRoleName = 'admin',
): { uid: string; created: boolean } {
  const db = openDatabase(dataDir);
  try {
    const accounts = new Accounts(db, { publicUrl: '', outbox: new Outbox(false, () => undefined) });
    const user = accounts.findByEmail(email);
    if (!user) throw new Error(`Nenhuma conta com o e-mail ${email}. A pessoa precisa se cadastrar primeiro.`);
    const admin = new AdminDb(new DocumentStore(db));
    const path = `admin_users/${user.uid}`;
    const existing = admin.get(path);
    if (existing) {
      admin.update(path, { role, isActive: true });
      return { uid: user.uid, created: false };
    }
    const profile = admin.get(`users/${user.uid}`)?.data;
    const name = (typeof profile?.name === 'string' && profile.name) || user.displayName || user.email || '';
    admin.set(path, {
      name,
      email: user.email,
      role,
      permissions: [],
      isActive: true,
      createdAt: FieldValue.serverTimestamp(),
    });
    return { uid: user.uid, created: true };
  } finally {
    db.close();
  }
}

function main(argv: string[]): number {
  const [email, role = 'admin'] = argv;
  if (!email || (role !== 'admin' && role !== 'analyst')) {
    console.error('Uso: npm run admin -- <e-mail> [admin|analyst]');
    return 2;
  }
  const dataDir = path.resolve(process.env.DATA_DIR || './data');
  try {
    const { uid, created } = grantAdmin(dataDir, email, role);
    console.log(`${created ? 'Criado' : 'Atualizado'} admin_users/${uid} (${role}) para ${email}.`);
    return 0;
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    return 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = main(process.argv.slice(2));
}
