import { ADMIN_USERS } from '../src/core/collections/admin-users';
import { decodeData, encodeData, type EncodedData } from '../src/platform/backend/common/codec';
import { BackendError } from '../src/platform/backend/common/errors';
import { autoId, checkCollectionPath, checkDocumentPath } from '../src/platform/backend/common/paths';
import type { WireFilterOp, WireQuery, WireWrite } from '../src/platform/backend/common/protocol';
import { encodeValue } from '../src/platform/backend/common/codec';
import { FieldValue } from '../src/platform/backend/common/field-value';
import type { Accounts } from './auth/accounts';
import type { DocumentStore, StoredDoc } from './store/documents';
import type { QueryBounds } from './store/query';

export type DocumentData = Record<string, unknown>;

export interface AdminDoc {
  path: string;
  id: string;
  data: DocumentData;
}

export type AdminWrite =
  | { type: 'set'; path: string; data: DocumentData; merge?: boolean }
  | { type: 'update'; path: string; data: DocumentData }
  | { type: 'delete'; path: string };

export type AdminFilter = [field: string, op: WireFilterOp, value: unknown];

export function toAdminDoc(d: StoredDoc): AdminDoc {
  return { path: d.path, id: d.id, data: decodeData(d.data) };
}

/** A query in plain values, as the store takes it. */
export function wireQuery(
  collection: string,
  filters: AdminFilter[] = [],
  orderBy?: { field: string; direction: 'asc' | 'desc' },
  limit?: number,
): WireQuery {
  checkCollectionPath(collection);
  return {
    collection,
    filters: filters.map(([field, op, value]) => ({ field, op, value: encodeValue(value) })),
    orderBy,
    limit,
  };
}

/** What walks a query in pages (see QueryBounds), with `below` a plain value (a Timestamp). */
export interface AdminBounds {
  afterId?: string;
  below?: unknown;
}

export function wireBounds(bounds: AdminBounds | undefined): QueryBounds | undefined {
  return (
    bounds && { afterId: bounds.afterId, below: bounds.below === undefined ? undefined : encodeValue(bounds.below) }
  );
}

/** Writes in plain values, as the store takes them. */
export function wireWrites(writes: AdminWrite[]): WireWrite[] {
  return writes.map((w) =>
    w.type === 'delete' ? w : { ...w, data: encodeData(w.data, { allowFieldValues: true }) as EncodedData },
  );
}

/**
 * Documents with full rights, in plain values (Timestamp, FieldValue): for
 * server-side jobs, callables and operator tools. Never reachable by clients.
 */
export class AdminDb {
  constructor(readonly store: DocumentStore) {}

  get(path: string): AdminDoc | null {
    const d = this.store.get(path);
    return d ? toAdminDoc(d) : null;
  }

  /** `bounds` walk a query in pages, for jobs (see QueryBounds). */
  query(
    collection: string,
    filters: AdminFilter[] = [],
    orderBy?: { field: string; direction: 'asc' | 'desc' },
    limit?: number,
    bounds?: AdminBounds,
  ): AdminDoc[] {
    return this.store.query(wireQuery(collection, filters, orderBy, limit), wireBounds(bounds)).map(toAdminDoc);
  }

  count(collection: string, filters: AdminFilter[] = []): number {
    return this.store.count(wireQuery(collection, filters));
  }

  commit(writes: AdminWrite[]): void {
    const wire = wireWrites(writes);
    // jobs may touch more than one commit holds
    for (let i = 0; i < wire.length; i += 500) this.store.commit(wire.slice(i, i + 500));
  }

  set(path: string, data: DocumentData, merge = false): void {
    this.commit([{ type: 'set', path, data, merge }]);
  }

  update(path: string, data: DocumentData): void {
    this.commit([{ type: 'update', path, data }]);
  }

  delete(path: string): void {
    this.commit([{ type: 'delete', path }]);
  }

  add(collection: string, data: DocumentData): string {
    checkCollectionPath(collection);
    const path = `${collection}/${autoId()}`;
    checkDocumentPath(path);
    this.set(path, data);
    return path.slice(path.lastIndexOf('/') + 1);
  }
}

export { BackendError };

export type AdminRoleName = 'admin' | 'analyst';

export function isAdminRoleName(value: unknown): value is AdminRoleName {
  return value === 'admin' || value === 'analyst';
}

/** Thrown when no account has the e-mail: the person must sign up first. */
export class NoSuchAccountError extends Error {}

/**
 * Grants the administrator record of an existing account: `admin_users/<uid>`.
 * Granting again changes the role or turns a disabled record back on.
 */
export function grantAdminRecord(
  accounts: Pick<Accounts, 'findByEmail'>,
  admin: AdminDb,
  email: string,
  role: AdminRoleName,
): { uid: string; created: boolean } {
  const user = accounts.findByEmail(email);
  if (!user)
    throw new NoSuchAccountError(`Nenhuma conta com o e-mail ${email}. A pessoa precisa se cadastrar primeiro.`);
  const path = `${ADMIN_USERS}/${user.uid}`;
  if (admin.get(path)) {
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
}
