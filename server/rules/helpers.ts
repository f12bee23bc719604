import type { AuthInfo, DocumentData, RuleEnv } from './engine';

/** Small pieces the collection rules share. */

export function signedIn(ctx: { auth: AuthInfo | null }): ctx is { auth: AuthInfo } {
  return ctx.auth !== null;
}

export function isUser(ctx: { auth: AuthInfo | null }, uid: unknown): boolean {
  return ctx.auth !== null && typeof uid === 'string' && ctx.auth.uid === uid;
}

/** The caller's administrator record, when it exists and is active. */
export function adminRecord(ctx: RuleEnv): DocumentData | null {
  if (!ctx.auth) return null;
  const record = ctx.get(`admin_users/${ctx.auth.uid}`);
  return record && record.isActive !== false ? record : null;
}

export function isAdmin(ctx: RuleEnv): boolean {
  return adminRecord(ctx) !== null;
}

/** Role "admin" holds every permission; others hold those listed. */
export function hasAdminPermission(ctx: RuleEnv, permission: string): boolean {
  const record = adminRecord(ctx);
  if (!record) return false;
  if (record.role === 'admin') return true;
  return Array.isArray(record.permissions) && record.permissions.includes(permission);
}
