/*
 * Pins how a stored administrator record becomes an AdminUserModel: what is kept, what fills the
 * gaps, which values stop the read, and how permission checks, equality and the log text answer.
 * Most cases use the `admin` helper, which calls fromMap with the fixed uid a1; the first goes
 * through fromFirestore, where the uid comes from the snapshot. Spreading a model gives a plain
 * object of its own fields, so toEqual compares data without methods.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../platform/backend';
import { AdminPermission, AdminRole, AdminUserModel } from './admin-user-model';
import { failedKey, snapshot, ts } from './test-support';

const admin = (data: DocumentData) => AdminUserModel.fromMap(data, 'a1');

describe('AdminUserModel', () => {
  it('keeps the held keys of a full record', () => {
    const model = AdminUserModel.fromFirestore(
      snapshot('a1', {
        email: 'bia@exemplo.com.br',
        name: 'Bia',
        photoUrl: 'https://p/bia.jpg',
        role: 'admin',
        permissions: ['viewAds'],
        createdAt: ts(),
        createdBy: 'root',
        isActive: false,
        lastLoginAt: ts(),
      }),
    );
    // The email, photo, creation and login keys of the input are missing here because the model
    // reads but does not keep them.
    expect({ ...model }).toEqual({
      uid: 'a1',
      name: 'Bia',
      role: AdminRole.admin,
      permissions: [AdminPermission.viewAds],
      isActive: false,
    });
  });

  it('gives the defaults to an empty record: an active analyst without permissions', () => {
    expect({ ...admin({}) }).toEqual({ uid: 'a1', name: '', role: AdminRole.analyst, permissions: [], isActive: true });
  });

  // Role text must match exactly: 'Admin' differs from 'admin' by one capital and ends as analyst,
  // the role with fewer rights.
  it.each<[unknown, AdminRole]>([
    ['admin', AdminRole.admin],
    ['analyst', AdminRole.analyst],
    ['Admin', AdminRole.analyst],
    ['superuser', AdminRole.analyst],
    [undefined, AdminRole.analyst],
  ])('reads role %j as %s', (role, expected) => {
    expect(admin({ role }).role).toBe(expected);
  });

  it('drops unknown permission names and keeps order and repeats', () => {
    // Four names go in and three come out: only 'deleteEverything' goes, and the second
    // 'deleteAds' stays.
    expect(admin({ permissions: ['deleteAds', 'deleteEverything', 'viewAds', 'deleteAds'] }).permissions).toEqual([
      'deleteAds',
      'viewAds',
      'deleteAds',
    ]);
  });

  it.each<[string, DocumentData, AdminPermission, boolean]>([
    ['an admin without permissions', { role: 'admin' }, AdminPermission.manageAdmins, true],
    ['an analyst with the permission', { permissions: ['viewAds', 'deleteEverything'] }, AdminPermission.viewAds, true],
    ['an analyst without it', { permissions: ['viewAds', 'deleteEverything'] }, AdminPermission.deleteAds, false],
    ['a record without role or permissions', {}, AdminPermission.viewDashboard, false],
  ])('answers hasPermission for %s', (_, data, permission, granted) => {
    expect(admin(data).hasPermission(permission)).toBe(granted);
  });

  // The third column is the key the error must name. It differs from the record key for a bad list
  // entry: [1] fails at index 0, so 'permissions[0]' is expected.
  it.each<[string, unknown, string]>([
    ['role', 5, 'role'],
    ['permissions', [1], 'permissions[0]'],
    ['permissions', 'viewAds', 'permissions'],
    ['name', false, 'name'],
    ['isActive', 'yes', 'isActive'],
    ['email', 1, 'email'],
    ['lastLoginAt', '2025-01-01', 'lastLoginAt'],
  ])('fails the read when %s holds %j', (key, value, named) => {
    expect(failedKey(() => admin({ [key]: value }))).toBe(named);
  });

  it('compares by uid and prints its log form', () => {
    const model = admin({ name: 'Bia', role: 'admin' });
    // Name and role differ between the two models, yet they are equal because both carry uid a1.
    expect(model.equals(AdminUserModel.fromMap({}, 'a1'))).toBe(true);
    expect(model.equals(AdminUserModel.fromMap({}, 'a2'))).toBe(false);
    expect(String(model)).toBe('AdminUserModel(uid: a1, name: Bia, role: AdminRole.admin, isActive: true)');
  });
});
