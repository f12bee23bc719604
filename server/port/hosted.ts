import { randomUUID } from 'node:crypto';
import { getApps, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import {
  FieldPath,
  FieldValue,
  Timestamp,
  getFirestore,
  type DocumentSnapshot,
  type Firestore,
  type Query,
} from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { getStorage } from 'firebase-admin/storage';
import { BackendError, type BackendErrorCode } from '../../src/platform/backend/common/errors';
import { DOCUMENT_ID_FIELD } from '../../src/platform/backend/common/field-value';
import { checkCollectionPath, checkDocumentPath, checkStoragePath } from '../../src/platform/backend/common/paths';
import { sdkValueConverter } from '../../src/platform/backend/common/sdk-values';
import { Timestamp as AppTimestamp } from '../../src/platform/backend/common/timestamp';
import type {
  DocumentData,
  PortBounds,
  PortDoc,
  PortFileInfo,
  PortFilter,
  PortOrder,
  PortTransaction,
  PortWrite,
  ServerPort,
} from './types';

/**
 * The server port on the hosted backend, through the admin SDK: the functions of `functions/` run
 * the duties with it. The admin app is made on first use (from the functions' environment, or the
 * emulators' addresses), so loading this module needs no project.
 */

const values = sdkValueConverter({
  Timestamp,
  isTimestamp: (v): v is Timestamp => v instanceof Timestamp,
  serverTimestamp: () => FieldValue.serverTimestamp(),
  increment: (n) => FieldValue.increment(n),
  arrayUnion: (...e) => FieldValue.arrayUnion(...e),
  arrayRemove: (...e) => FieldValue.arrayRemove(...e),
  deleteField: () => FieldValue.delete(),
});

/** The hosted database's status numbers, as the port's error codes. */
const STATUS_CODES: Record<number, BackendErrorCode | string> = {
  1: 'cancelled',
  2: 'unknown',
  3: 'invalid-argument',
  4: 'deadline-exceeded',
  5: 'not-found',
  6: 'already-exists',
  7: 'permission-denied',
  8: 'resource-exhausted',
  9: 'failed-precondition',
  10: 'aborted',
  11: 'out-of-range',
  12: 'unimplemented',
  13: 'internal',
  14: 'unavailable',
  15: 'data-loss',
  16: 'unauthenticated',
};

/** A database failure as the embedded backend would give it, so duties test one set of codes. */
async function guarded<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    const status = (e as { code?: unknown }).code;
    if (typeof status === 'number' && STATUS_CODES[status]) {
      throw new BackendError(STATUS_CODES[status], (e as Error).message);
    }
    throw e;
  }
}

/** Document data the admin SDK read (a trigger's snapshot), in the app's values. */
export function fromHostedData(data: Record<string, unknown>): DocumentData {
  return values.fromSdkData(data);
}

const BATCH = 500;
const LIST_PAGE = 1000;

function snapshotDoc(s: DocumentSnapshot): PortDoc | null {
  if (!s.exists) return null;
  return { path: s.ref.path, id: s.id, data: values.fromSdkData(s.data() ?? {}) };
}

function buildQuery(
  db: Firestore,
  collection: string,
  filters: PortFilter[] = [],
  order?: PortOrder,
  limit?: number,
  bounds: PortBounds = {},
) {
  checkCollectionPath(collection);
  let q: Query = db.collection(collection);
  for (const [field, op, value] of filters) {
    q = q.where(field === DOCUMENT_ID_FIELD ? FieldPath.documentId() : field, op, values.toSdkValue(value, false));
  }
  const byId = order?.field === DOCUMENT_ID_FIELD;
  // the bounds as the embedded store takes them, so a walk means the same on both
  if (bounds.below !== undefined) {
    if (!order || byId || order.direction !== 'asc') throw new Error('below bounds an ascending field');
    if (typeof bounds.below !== 'number' && !(bounds.below instanceof AppTimestamp)) {
      throw new Error('below takes a number or a time');
    }
    // a range keeps the values of its bound's type only, as the store's bound does
    q = q.where(order.field, '<', values.toSdkValue(bounds.below, false));
  }
  if (order) q = q.orderBy(byId ? FieldPath.documentId() : order.field, order.direction);
  if (bounds.afterId !== undefined) {
    if (order && !byId) throw new Error('afterId pages a query in id order');
    if (!order) q = q.orderBy(FieldPath.documentId());
    q = q.startAfter(bounds.afterId);
  }
  if (limit !== undefined) q = q.limit(limit);
  return q;
}

function writeData(w: Exclude<PortWrite, { type: 'delete' }>) {
  checkDocumentPath(w.path);
  return values.toSdkData(w.data);
}

/** Whether a failure of the storage or auth services means "no such thing". */
function isMissing(e: unknown): boolean {
  const code = (e as { code?: unknown }).code;
  return code === 404 || code === 'auth/user-not-found';
}

/** An account disabled or removed by another run, or never there, counts as done. */
async function unlessMissing(run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (e) {
    if (!isMissing(e)) throw e;
  }
}

/** What the messaging service answers for a token that reaches nobody. */
const DEAD_TOKEN = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
  'messaging/invalid-argument',
]);

/** Folders whose rules let only the account named in them write: the path says who uploaded. */
function uploaderByPath(path: string): string | null {
  const parts = path.split('/');
  if (parts[0] === 'ads' && parts[1] === 'temp' && parts.length >= 4) return parts[2]!;
  if (parts[0] === 'users' && parts.length >= 3) return parts[1]!;
  return null;
}

interface StoredObject {
  name?: string;
  contentType?: string;
  updated?: string;
  metadata?: Record<string, unknown> | null;
}

function objectInfo(path: string, meta: StoredObject): PortFileInfo {
  const custom = meta.metadata ?? {};
  const tagged = typeof custom.uploaderUid === 'string' ? custom.uploaderUid : null;
  return {
    path,
    contentType: meta.contentType ?? 'application/octet-stream',
    uploaderUid: uploaderByPath(path) ?? tagged,
    updatedMillis: meta.updated ? Date.parse(meta.updated) : 0,
  };
}

export interface HostedPortOptions {
  /** The admin app; by default the one made from the environment. */
  app?: () => App;
  log?: (line: string) => void;
}

export function hostedPort(options: HostedPortOptions = {}): ServerPort {
  const app = options.app ?? (() => getApps()[0] ?? initializeApp());
  const log = options.log ?? ((line: string) => console.log(line));
  const db = () => getFirestore(app());
  const bucket = () => getStorage(app()).bucket();
  // download addresses as the app's storage client makes them, on the emulator when it runs
  const storageHost = () => {
    const emulator = process.env.FIREBASE_STORAGE_EMULATOR_HOST?.trim();
    return emulator ? `http://${emulator.replace(/^https?:\/\//, '')}` : 'https://firebasestorage.googleapis.com';
  };

  return {
    docs: {
      get: (path) => guarded(async () => snapshotDoc(await db().doc(path).get())),
      query: (collection, filters, orderBy, limit, bounds) =>
        guarded(async () => {
          const snap = await buildQuery(db(), collection, filters, orderBy, limit, bounds).get();
          return snap.docs.map((d) => snapshotDoc(d)!);
        }),
      count: (collection, filters) =>
        guarded(async () => (await buildQuery(db(), collection, filters).count().get()).data().count),
      commit: (writes) =>
        guarded(async () => {
          const firestore = db();
          for (let i = 0; i < writes.length; i += BATCH) {
            const batch = firestore.batch();
            for (const w of writes.slice(i, i + BATCH)) {
              const ref = firestore.doc(w.path);
              if (w.type === 'delete') batch.delete(ref);
              else if (w.type === 'update') batch.update(ref, writeData(w));
              else batch.set(ref, writeData(w), { merge: w.merge === true });
            }
            await batch.commit();
          }
        }),
      transaction: (run) =>
        guarded(() =>
          db().runTransaction(async (t) => {
            const firestore = db();
            const tx: PortTransaction = {
              get: async (path) => snapshotDoc(await t.get(firestore.doc(path))),
              query: async (collection, filters, orderBy, limit, bounds) =>
                (await t.get(buildQuery(firestore, collection, filters, orderBy, limit, bounds))).docs.map((d) =>
                  snapshotDoc(d)!,
                ),
              set: (path, data, merge) =>
                void t.set(firestore.doc(path), writeData({ type: 'set', path, data }), { merge: merge === true }),
              update: (path, data) => void t.update(firestore.doc(path), writeData({ type: 'update', path, data })),
              delete: (path) => void t.delete(firestore.doc(path)),
            };
            return run(tx);
          }),
        ),
    },
    files: {
      async info(path) {
        checkStoragePath(path);
        try {
          const [meta] = await bucket().file(path).getMetadata();
          return objectInfo(path, meta as StoredObject);
        } catch (e) {
          if (isMissing(e)) return null;
          throw e;
        }
      },
      async read(path) {
        checkStoragePath(path);
        try {
          const [bytes] = await bucket().file(path).download();
          return bytes;
        } catch (e) {
          if (isMissing(e)) return null;
          throw e;
        }
      },
      async write(path, bytes, contentType, ownerUid) {
        checkStoragePath(path);
        const token = randomUUID();
        const b = bucket();
        await b.file(path).save(bytes, {
          resumable: false,
          metadata: { contentType, metadata: { firebaseStorageDownloadTokens: token, uploaderUid: ownerUid } },
        });
        return `${storageHost()}/v0/b/${b.name}/o/${encodeURIComponent(path)}?alt=media&token=${token}`;
      },
      async delete(path) {
        checkStoragePath(path);
        try {
          await bucket().file(path).delete();
          return true;
        } catch (e) {
          if (isMissing(e)) return false;
          throw e;
        }
      },
      async list(folder, options = {}) {
        if (!folder.endsWith('/')) throw new BackendError('invalid-argument', 'A folder ends with "/"');
        const limit = options.limit ?? Infinity;
        const found: PortFileInfo[] = [];
        let pageToken: string | undefined;
        do {
          const [files, next] = await bucket().getFiles({
            prefix: folder,
            delimiter: options.flat ? '/' : undefined,
            autoPaginate: false,
            maxResults: LIST_PAGE,
            pageToken,
          });
          for (const f of files) {
            const info = objectInfo(f.name, f.metadata as StoredObject);
            if (options.updatedBefore !== undefined && !(info.updatedMillis < options.updatedBefore)) continue;
            found.push(info);
            if (found.length >= limit) return found;
          }
          pageToken = (next as { pageToken?: string } | null)?.pageToken;
        } while (pageToken);
        return found;
      },
      pathFromUrl(url) {
        let u: URL;
        try {
          u = new URL(url);
        } catch {
          return null;
        }
        const m = /^\/v0\/b\/([^/]+)\/o\/([^/]+)$/.exec(u.pathname);
        if (!m || m[1] !== bucket().name || `${u.protocol}//${u.host}` !== storageHost()) return null;
        try {
          const path = decodeURIComponent(m[2]!);
          checkStoragePath(path);
          return path;
        } catch {
          return null;
        }
      },
    },
    push: {
      // the hosted messaging service binds no token to an account: the token is the one the
      // recipient's own device stored in their user document
      async send(token, payload) {
        try {
          await getMessaging(app()).send({ token, notification: payload.notification, data: payload.data });
          return 'delivered';
        } catch (e) {
          const code = String((e as { code?: unknown }).code ?? '');
          if (!DEAD_TOKEN.has(code)) log(`Push: not sent (${code || String(e)})`);
          return 'refused';
        }
      },
    },
    accounts: {
      disable: (uid) =>
        unlessMissing(async () => {
          const auth = getAuth(app());
          await auth.updateUser(uid, { disabled: true });
          await auth.revokeRefreshTokens(uid);
        }),
      remove: (uid) => unlessMissing(() => getAuth(app()).deleteUser(uid)),
      // devices are known only by the token in the user document, which the deletion removes
      forgetDevices: async () => undefined,
    },
    now: Date.now,
    log,
  };
}
