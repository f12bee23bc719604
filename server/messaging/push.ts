import { randomUUID } from 'node:crypto';
import { BackendError } from '../../src/platform/backend/common/errors';
import type { WirePushMessage } from '../../src/platform/backend/common/protocol';
import type { Db } from '../store/database';
import { hashToken, newToken } from '../auth/passwords';
import type { PushOutcome, PushPayload } from '../port/types';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS device_tokens (
  token TEXT PRIMARY KEY,
  device_id TEXT NOT NULL UNIQUE,
  secret_hash TEXT NOT NULL,
  uid TEXT,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS pending_pushes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token TEXT NOT NULL REFERENCES device_tokens(token) ON DELETE CASCADE,
  message TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  recipient_uid TEXT
);
CREATE INDEX IF NOT EXISTS pending_pushes_token ON pending_pushes(token);
`;

/** How long a push waits for a device that is not connected. */
const PENDING_TTL = 28 * 24 * 3600 * 1000;
const PENDING_PER_DEVICE = 100;

/**
 * What became of a push here: a connection of the device with a listening app took it
 * ('delivered'); it waits for the device, away or open without a listening app ('queued'); or
 * nobody may receive it on that token ('refused').
 */
export type { PushOutcome, PushPayload };

/** Hands a push to one connection; it answers false when it could not take it (it is closing). */
type Deliver = (message: WirePushMessage) => unknown;

/**
 * Device tokens and push delivery. A token belongs to one device (proved by a
 * secret only that device holds), so copying a token from a document does not
 * let anyone else receive its pushes. Pushes reach devices whose app listens at
 * once and wait for the others; a waiting push addressed to an account reaches the
 * device only while it is signed into that account.
 */
export class PushService {
  private readonly connected = new Map<string, Set<Deliver>>();

  constructor(private readonly db: Db) {
    db.exec(SCHEMA);
    // data folders from before pushes were kept per account
    const columns = db.prepare<[], { name: string }>('PRAGMA table_info(pending_pushes)').all();
    if (!columns.some((c) => c.name === 'recipient_uid')) {
      db.exec('ALTER TABLE pending_pushes ADD COLUMN recipient_uid TEXT');
    }
  }

  register(deviceId: unknown, deviceSecret: unknown, uid: string | null): string {
    if (typeof deviceId !== 'string' || !/^[A-Za-z0-9_-]{16,128}$/.test(deviceId)) {
      throw new BackendError('invalid-argument', 'Invalid device id');
    }
    if (typeof deviceSecret !== 'string' || deviceSecret.length < 20 || deviceSecret.length > 200) {
      throw new BackendError('invalid-argument', 'Invalid device secret');
    }
    const now = Date.now();
    const row = this.db
      .prepare<[string], { token: string; secret_hash: string }>(
        'SELECT token, secret_hash FROM device_tokens WHERE device_id = ?',
      )
      .get(deviceId);
    if (row) {
      if (row.secret_hash !== hashToken(deviceSecret))
        throw new BackendError('permission-denied', 'Device secret mismatch');
      this.db.prepare('UPDATE device_tokens SET uid = ?, last_seen_at = ? WHERE token = ?').run(uid, now, row.token);
      return row.token;
    }
    const token = `qv_${newToken(24)}`;
    this.db
      .prepare(
        'INSERT INTO device_tokens (token, device_id, secret_hash, uid, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(token, deviceId, hashToken(deviceSecret), uid, now, now);
    return token;
  }

  unregister(deviceId: unknown, deviceSecret: unknown): void {
    if (typeof deviceId !== 'string' || typeof deviceSecret !== 'string') return;
    this.db
      .prepare('DELETE FROM device_tokens WHERE device_id = ? AND secret_hash = ?')
      .run(deviceId, hashToken(deviceSecret));
  }

  /** Forgets the devices signed into an account and every push kept for it (the account is deleted). */
  forgetAccount(uid: string): void {
    this.db.prepare('DELETE FROM pending_pushes WHERE recipient_uid = ?').run(uid);
    this.db.prepare('DELETE FROM device_tokens WHERE uid = ?').run(uid);
  }

  /** A connection whose app listens to the token's pushes; the pushes kept for the device arrive first. */
  attach(token: string, deliver: Deliver): () => void {
    let set = this.connected.get(token);
    if (!set) this.connected.set(token, (set = new Set()));
    set.add(deliver);
    this.flush(token);
    return () => {
      set.delete(deliver);
      if (set.size === 0) this.connected.delete(token);
    };
  }

  /** Hands the kept pushes that the device may receive now to its listening connections. */
  private flush(token: string): void {
    const live = this.connected.get(token);
    if (!live?.size) return;
    const device = this.db
      .prepare<[string], { uid: string | null }>('SELECT uid FROM device_tokens WHERE token = ?')
      .get(token);
    if (!device) return;
    const now = Date.now();
    this.db.prepare('DELETE FROM pending_pushes WHERE token = ? AND expires_at <= ?').run(token, now);
    // pushes for an account the device is not signed into wait until it is again, or expire
    const rows = this.db
      .prepare<[string, string | null], { id: number; message: string }>(
        'SELECT id, message FROM pending_pushes WHERE token = ? AND (recipient_uid IS NULL OR recipient_uid IS ?) ORDER BY id',
      )
      .all(token, device.uid);
    const remove = this.db.prepare('DELETE FROM pending_pushes WHERE id = ?');
    for (const r of rows) {
      if (!this.handOver(live, JSON.parse(r.message) as WirePushMessage)) return;
      remove.run(r.id);
    }
  }

  /** True when at least one connection took the push. */
  private handOver(live: Set<Deliver>, message: WirePushMessage): boolean {
    let taken = false;
    for (const d of live) if (d(message) !== false) taken = true;
    return taken;
  }

  isRegistered(token: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM device_tokens WHERE token = ?').get(token);
  }

  /** The account a device was last signed into, as it told us; null when signed out. */
  setDeviceUid(token: string, uid: string | null): void {
    this.db.prepare('UPDATE device_tokens SET uid = ? WHERE token = ?').run(uid, token);
    this.flush(token);
  }

  /**
   * 'refused' when the token is unknown (never registered, or removed), or, with `recipientUid`,
   * when the device is not signed into that account: a token left in an old account's document,
   * or copied into another's, reaches nobody else's device. 'delivered' only when a connection of
   * the device with a listening app took the push; otherwise it is kept for the device.
   */
  send(token: string, payload: PushPayload, recipientUid?: string): PushOutcome {
    if (typeof token !== 'string') return 'refused';
    const device = this.db
      .prepare<[string], { uid: string | null }>('SELECT uid FROM device_tokens WHERE token = ?')
      .get(token);
    if (!device || (recipientUid !== undefined && device.uid !== recipientUid)) return 'refused';
    const message: WirePushMessage = {
      messageId: randomUUID(),
      notification: payload.notification,
      data: Object.fromEntries(Object.entries(payload.data ?? {}).map(([k, v]) => [k, String(v)])),
      sentAt: Date.now(),
    };
    const live = this.connected.get(token);
    if (live?.size && this.handOver(live, message)) return 'delivered';
    const now = Date.now();
    this.db.prepare('DELETE FROM pending_pushes WHERE expires_at < ?').run(now);
    this.db
      .prepare('INSERT INTO pending_pushes (token, message, expires_at, recipient_uid) VALUES (?, ?, ?, ?)')
      .run(token, JSON.stringify(message), now + PENDING_TTL, recipientUid ?? null);
    this.db
      .prepare(
        `DELETE FROM pending_pushes WHERE token = ? AND id NOT IN
         (SELECT id FROM pending_pushes WHERE token = ? ORDER BY id DESC LIMIT ${PENDING_PER_DEVICE})`,
      )
      .run(token, token);
    return 'queued';
  }
}
