/*
 * Turns an administrator document into a frozen record and answers permission questions from it.
 * fromFirestore unpacks the snapshot for fromMap, which reads the keys one by one and passes the
 * results to the constructor, where missing values get their defaults. A value of the wrong type
 * stops the read with an error, while unknown text does not: an unknown role becomes analyst and
 * an unknown permission is dropped, so neither adds rights.
 */
import type { DocumentData, DocumentSnapshot } from '../../platform/backend';
import {
  DocumentFormatError,
  frozenList,
  memberByName,
  readBool,
  readDate,
  readString,
  snapshotData,
} from './document-reader';

export const AdminRole = { admin: 'admin', analyst: 'analyst' } as const;
export type AdminRole = (typeof AdminRole)[keyof typeof AdminRole];
/**
 * Written by hand, so a role added to AdminRole must be added here too, or stored text naming it
 * reads as analyst.
 */
export const AdminRoleValues: readonly AdminRole[] = [AdminRole.admin, AdminRole.analyst];

export function adminRoleFromString(text: string | null | undefined): AdminRole {
  return memberByName(AdminRoleValues, text ?? undefined, AdminRole.analyst);
}

export const AdminPermission = {
  viewUsers: 'viewUsers',
  blockUsers: 'blockUsers',
  unblockUsers: 'unblockUsers',
  viewAds: 'viewAds',
  approveAds: 'approveAds',
  rejectAds: 'rejectAds',
  deleteAds: 'deleteAds',
  viewReports: 'viewReports',
  resolveReports: 'resolveReports',
  manageAdmins: 'manageAdmins',
  viewDashboard: 'viewDashboard',
  viewAnalytics: 'viewAnalytics',
} as const;
export type AdminPermission = (typeof AdminPermission)[keyof typeof AdminPermission];
/**
 * Derived from the object, so a new permission is accepted by readPermissions without a second
 * edit.
 */
export const AdminPermissionValues: readonly AdminPermission[] = Object.values(AdminPermission);

/** Entries must be texts; names of no permission are dropped, order and repeats kept. */
function readPermissions(map: DocumentData): AdminPermission[] | undefined {
  const v = map.permissions;
  // Missing and null both leave the choice to the constructor, which ends with an empty list.
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new DocumentFormatError('permissions', 'lista de textos', v);
  const out: AdminPermission[] = [];
  v.forEach((e, i) => {
    // The type check comes before the name check: ['unknown', 1] throws for permissions[1],
    // although the first entry would merely be dropped.
    if (typeof e !== 'string') throw new DocumentFormatError(`permissions[${i}]`, 'texto', e);
    if ((AdminPermissionValues as readonly string[]).includes(e)) out.push(e as AdminPermission);
  });
  return out;
}

/**
 * Pick and Omit see public methods as properties too. A new method has to be named here, or the
 * init type would accept it as an optional field.
 */
type AdminDerived = 'hasPermission' | 'equals' | 'toString';

/** Everything but the uid may be left out; it then takes the document default. */
export type AdminUserModelInit = Pick<AdminUserModel, 'uid'> & Partial<Omit<AdminUserModel, 'uid' | AdminDerived>>;

/** One document of `admin_users`, keyed by the administrator's user id. Maintained outside the app. */
export class AdminUserModel {
  readonly uid: string;
  readonly name: string;
  readonly role: AdminRole;
  readonly permissions: readonly AdminPermission[];
  readonly isActive: boolean;

  constructor(f: AdminUserModelInit) {
    this.uid = f.uid;
    this.name = f.name ?? '';
    this.role = f.role ?? AdminRole.analyst;
    this.permissions = frozenList(f.permissions);
    // `??` replaces null and undefined but keeps a stored false, so a deactivated administrator
    // stays inactive.
    this.isActive = f.isActive ?? true;
    // The freeze is shallow: it fixes the fields, not the contents of the permissions array, which
    // frozenList handles above.
    Object.freeze(this);
  }

  static fromFirestore(snapshot: DocumentSnapshot): AdminUserModel {
    return AdminUserModel.fromMap(snapshotData(snapshot), snapshot.id);
  }

  /** Keys the model does not keep are type-checked all the same. */
  static fromMap(map: DocumentData, uid: string): AdminUserModel {
    // Reads run in this order, so when both email and role hold wrong types, the error names
    // email.
    readString(map, 'email');
    const name = readString(map, 'name');
    readString(map, 'photoUrl');
    const role = adminRoleFromString(readString(map, 'role'));
    const permissions = readPermissions(map);
    readDate(map, 'createdAt');
    readString(map, 'createdBy');
    const isActive = readBool(map, 'isActive');
    readDate(map, 'lastLoginAt');
    return new AdminUserModel({ uid, name, role, permissions, isActive });
  }

  /** An admin holds every permission; an analyst only those listed. */
  hasPermission(permission: AdminPermission): boolean {
    return this.role === AdminRole.admin || this.permissions.includes(permission);
  }

  equals(other: unknown): boolean {
    return other instanceof AdminUserModel && other.uid === this.uid;
  }

  toString(): string {
    return `AdminUserModel(uid: ${this.uid}, name: ${this.name}, role: AdminRole.${this.role}, isActive: ${this.isActive})`;
  }
}
