import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer } from '../server/app';
import { AdminDb } from '../server/admin';
import { openDatabase } from '../server/store/database';
import { DocumentStore } from '../server/store/documents';
import { Timestamp } from '../src/platform/backend';

describe('npm run admin', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-admin-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('writes the administrator record of an existing account, and refuses an unknown e-mail', async () => {
    const server = await startServer({ dataDir: dir, log: () => undefined });
    const { user } = await server.ctx.accounts.signUp('chefe@exemplo.com.br', 'segredo123');
    await server.close();

    const run = (...args: string[]) =>
      execFileSync(process.execPath, ['--import', 'tsx', 'scripts/admin.ts', ...args], {
        env: { ...process.env, DATA_DIR: dir },
        encoding: 'utf8',
        stdio: 'pipe',
      });
    expect(run('chefe@exemplo.com.br', 'analyst')).toContain(`admin_users/${user.uid}`);
    expect(() => run('ninguem@exemplo.com.br')).toThrow();

    const db = openDatabase(dir);
    const record = new AdminDb(new DocumentStore(db)).get(`admin_users/${user.uid}`)!.data;
    db.close();
    expect(record).toMatchObject({
      name: 'chefe@exemplo.com.br',
      email: 'chefe@exemplo.com.br',
      role: 'analyst',
      permissions: [],
      isActive: true,
    });
    expect(record.createdAt).toBeInstanceOf(Timestamp);
  });
});
