import { randomUUID } from 'node:crypto';
import { BackendError } from '../../src/platform/backend/common/errors';
import type { WirePushMessage } from '../../src/platform/backend/common/protocol';
import type { Db } from '../store/database';
import { hashToken, newToken } from '../auth/passwords';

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
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS pending_pushes_token ON pending_pushes(token);
`;

/** How long a push waits for a device that is not connected. */
const PENDING_TTL = 28 * 24 * 3600 * 1000;
const PENDING_PER_DEVICE = 100;

export interface PushPayload {
  notification?: { title?: string; body?: string; android?: Record<string, unknown> };
  data?: Record<string, string>;
}

type Deliver = (message: WirePushMessage) => void;

/**
 * Device tokens and push delivery. A token belongs to one device (proved by a
 * secret only that device holds), so copying a token from a document does not
 * let anyone else receive its pushes. Pushes reach connected devices at once
 * and wait for the others.
 */
export class PushService {
  private readonly connected = new Map<string, Set<Deliver>>();

  constructor(private readonly db: Db) {
    db.exec(SCHEMA);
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

  /** A connection that will receive the token's pushes; queued pushes arrive first. */
  attach(token: string, deliver: Deliver): () => void {
    let set = this.connected.get(token);
    if (!set) this.connected.set(token, (set = new Set()));
    set.add(deliver);
    const rows = this.db
      .prepare<[string, number], { id: number; message: string }>(
        'SELECT id, message FROM pending_pushes WHERE token = ? AND expires_at > ? ORDER BY id',
      )
      .all(token, Date.now());
    if (rows.length) {
      this.db.prepare('DELETE FROM pending_pushes WHERE token = ?').run(token);
      for (const r of rows) deliver(JSON.parse(r.message) as WirePushMessage);
    }
    return () => {
      set.delete(deliver);
      if (set.size === 0) this.connected.delete(token);
    };
  }

  isRegistered(token: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM device_tokens WHERE token = ?').get(token);
  }

  /** The account a device was last signed into, as it told us; null when signed out. */
  setDeviceUid(token: string, uid: string | null): void {
    this.db.prepare('UPDATE device_tokens SET uid = ? WHERE token = ?').run(uid, token);
  }

  /**
   * false when the token is unknown (never registered, or removed), or, with `recipientUid`, when
   * the device is not signed into that account: a token left in an old account's document, or
   * copied into another's, reaches nobody else's device.
   */
  send(token: string, payload: PushPayload, recipientUid?: string): boolean {
    if (typeof token !== 'string') return false;
    const device = this.db
      .prepare<[string], { uid: string | null }>('SELECT uid FROM device_tokens WHERE token = ?')
      .get(token);
    if (!device || (recipientUid !== undefined && device.uid !== recipientUid)) return false;
    const message: WirePushMessage = {
      messageId: randomUUID(),
      notification: payload.notification,
      data: Object.fromEntries(Object.entries(payload.data ?? {}).map(([k, v]) => [k, String(v)])),
      sentAt: Date.now(),
    };
    const live = this.connected.get(token);
    if (live && live.size) {
      for (const d of live) d(message);
      return true;
    }
    const now = Date.now();
    this.db.prepare('DELETE FROM pending_pushes WHERE expires_at < ?').run(now);
    this.db
      .prepare('INSERT INTO pending_pushes (token, message, expires_at) VALUES (?, ?, ?)')
      .run(token, JSON.stringify(message), now + PENDING_TTL);
    this.db
      .prepare(
        `DELETE FROM pending_pushes WHERE token = ? AND id NOT IN
         (SELECT id FROM pending_pushes WHERE token = ? ORDER BY id DESC LIMIT ${PENDING_PER_DEVICE})`,
      )
      .run(token, token);
    return true;
  }
}
