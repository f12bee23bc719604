import { afterAll, beforeAll } from 'vitest';
import type { WirePushMessage } from '../../src/platform/backend/common/protocol';
import type { AdminDb, DocumentData } from '../admin';
import { startServer, type RunningServer } from '../app';

/** A real server for the tests of server-side jobs, whose pushes are collected per user. */
export interface JobTestServer {
  /** Set once the file's tests start. */
  readonly server: RunningServer;
  /** Full-rights document access, as the jobs have it. */
  admin(): AdminDb;
  /** The pushes each user's device received, by user id. */
  readonly pushes: Map<string, WirePushMessage[]>;
  /** A user document with a device token whose pushes are collected. */
  person(id: string, fields?: DocumentData): void;
}

/**
 * Starts the server before the file's tests (then runs `setUp`) and closes it after them. The jobs
 * run after writes made with full rights; the rules have their own tests.
 */
export function jobTestServer(setUp: () => void = () => undefined): JobTestServer {
  let server: RunningServer | undefined;
  let n = 0;
  const running = () => {
    if (server === undefined) throw new Error('the job test server runs only inside the tests');
    return server;
  };
  const pushes = new Map<string, WirePushMessage[]>();
  const fixture: JobTestServer = {
    get server() {
      return running();
    },
    admin: () => running().ctx.admin,
    pushes,
    person(id, fields = {}) {
      const ctx = running().ctx;
      const token = ctx.push.register(`device-${id}-${n++}-padding`, 'segredo-do-aparelho-123456', id);
      pushes.set(id, []);
      ctx.push.attach(token, (m) => pushes.get(id)!.push(m));
      ctx.admin.set(`users/${id}`, { name: id, fcmToken: token, ...fields });
    },
  };
  beforeAll(async () => {
    server = await startServer({ log: () => undefined });
    setUp();
  });
  afterAll(() => running().close());
  return fixture;
}
