import { isBackendError } from '../../src/platform/backend/common/errors';
import type { WirePrecondition } from '../../src/platform/backend/common/protocol';
import { toAdminDoc, wireBounds, wireQuery, wireWrites, type AdminDb } from '../admin';
import type { Accounts } from '../auth/accounts';
import type { PushService } from '../messaging/push';
import type { DocumentStore } from '../store/documents';
import type { FileMeta, FileStore } from '../storage/files';
import type { PortFileInfo, PortTransaction, PortWrite, ServerPort } from './types';

/** What the embedded port is made of: the running server's own parts. */
export interface EmbeddedParts {
  store: DocumentStore;
  admin: AdminDb;
  files: FileStore;
  push: PushService;
  accounts: Accounts;
  log: (line: string) => void;
  now?: () => number;
}

/** A transaction that a conflicting write refused is run again this many times in all. */
const TRANSACTION_ATTEMPTS = 5;

function fileInfo(meta: FileMeta): PortFileInfo {
  return { path: meta.path, contentType: meta.contentType, uploaderUid: meta.ownerUid, updatedMillis: meta.updatedAt };
}

/** An account that is already gone counts as switched off and removed. */
function ignoringMissing(run: () => unknown): void {
  try {
    run();
  } catch (e) {
    if (!isBackendError(e, 'user-not-found')) throw e;
  }
}

/**
 * The server port on the embedded backend: its document store (no access rules), its files and
 * its push service, as the server duties use them.
 */
export function embeddedPort(parts: EmbeddedParts): ServerPort {
  const { store, admin, files, push, accounts } = parts;
  return {
    docs: {
      get: async (path) => admin.get(path),
      query: async (collection, filters, orderBy, limit, bounds) =>
        admin.query(collection, filters, orderBy, limit, bounds),
      count: async (collection, filters) => admin.count(collection, filters),
      commit: async (writes) => admin.commit(writes),
      async transaction(run) {
        // optimistic, as the clients' transactions: what was read is checked again at the commit
        for (let attempt = 1; ; attempt++) {
          const read = new Map<string, number>();
          const writes: PortWrite[] = [];
          const readable = () => {
            if (writes.length > 0) throw new Error('A transaction reads before it writes');
          };
          const tx: PortTransaction = {
            async get(path) {
              readable();
              const d = store.get(path);
              read.set(path, d?.version ?? 0);
              return d ? toAdminDoc(d) : null;
            },
            async query(collection, filters, orderBy, limit, bounds) {
              readable();
              const docs = store.query(wireQuery(collection, filters, orderBy, limit), wireBounds(bounds));
              for (const d of docs) read.set(d.path, d.version);
              return docs.map(toAdminDoc);
            },
            set: (path, data, merge) => void writes.push({ type: 'set', path, data, merge }),
            update: (path, data) => void writes.push({ type: 'update', path, data }),
            delete: (path) => void writes.push({ type: 'delete', path }),
          };
          const result = await run(tx);
          const preconditions: WirePrecondition[] = [...read].map(([path, version]) => ({ path, version }));
          try {
            if (writes.length > 0) store.commit(wireWrites(writes), { preconditions });
            return result;
          } catch (e) {
            if (!isBackendError(e, 'aborted') || attempt >= TRANSACTION_ATTEMPTS) throw e;
          }
        }
      },
    },
    files: {
      info: async (path) => {
        const meta = files.meta(path);
        return meta ? fileInfo(meta) : null;
      },
      read: async (path) => (files.meta(path) ? files.read(path) : null),
      write: async (path, bytes, contentType, ownerUid) =>
        files.downloadUrl(files.put(path, bytes, contentType, ownerUid)),
      delete: async (path) => files.delete(path),
      list: async (folder, options) => files.list(folder, options).map(fileInfo),
      pathFromUrl: (url) => files.pathFromUrl(url),
    },
    push: {
      send: async (token, payload, recipientUid) => push.send(token, payload, recipientUid),
    },
    accounts: {
      disable: async (uid) => ignoringMissing(() => accounts.setDisabled(uid, true)),
      remove: async (uid) => void accounts.removeAccount(uid),
      forgetDevices: async (uid) => push.forgetAccount(uid),
    },
    now: parts.now ?? Date.now,
    log: parts.log,
  };
}
