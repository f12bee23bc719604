import fs from 'node:fs';
import path from 'node:path';
import { timingSafeEqual } from 'node:crypto';
import { BackendError } from '../../src/platform/backend/common/errors';
import { checkStoragePath } from '../../src/platform/backend/common/paths';
import { STORAGE_OBJECT_PREFIX } from '../../src/platform/backend/common/protocol';
import type { Db } from '../store/database';
import { newToken } from '../auth/passwords';
import { MAX_TEMP_UPLOADS, UPLOADS_PER_HOUR } from '../../src/core/constants/limits';
import { RateLimiter } from '../rate-limit';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS files (
  path TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  token TEXT NOT NULL,
  owner_uid TEXT,
  updated_at INTEGER NOT NULL,
  metadata TEXT
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS files_owner ON files(owner_uid, path);
`;

/** The folder of photos waiting to become an ad's: new ads' under the owner's id, edited ads' directly. */
export const TEMP_FOLDER = 'ads/temp/';
/** Just past every path in the temporary folder, in the table's order. */
const TEMP_FOLDER_END = 'ads/temp0';

/** Custom metadata of one object: a few short texts. */
const MAX_METADATA_ENTRIES = 32;
const MAX_METADATA_TEXT = 1024;

/** An upload's custom metadata as the client sends it (JSON), checked; throws when it is not an object of short texts. */
export function parseMetadata(raw: string | undefined): Record<string, string> {
  if (raw === undefined || raw === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new BackendError('invalid-argument', 'Custom metadata must be JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BackendError('invalid-argument', 'Custom metadata must be an object');
  }
  const entries = Object.entries(value);
  const ok =
    entries.length <= MAX_METADATA_ENTRIES &&
    entries.every(
      ([k, v]) => k.length > 0 && k.length <= 128 && typeof v === 'string' && v.length <= MAX_METADATA_TEXT,
    );
  if (!ok) throw new BackendError('invalid-argument', 'Custom metadata holds at most 32 short texts');
  return Object.fromEntries(entries) as Record<string, string>;
}

export const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif'] as const;

/** The first bytes of each accepted image format. */
export function sniffImageType(bytes: Uint8Array): string | null {
  const b = bytes;
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'image/png';
  if (b.length >= 6 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x38) return 'image/gif';
  if (
    b.length >= 12 &&
    String.fromCharCode(b[0]!, b[1]!, b[2]!, b[3]!) === 'RIFF' &&
    String.fromCharCode(b[8]!, b[9]!, b[10]!, b[11]!) === 'WEBP'
  ) {
    return 'image/webp';
  }
  return null;
}

export interface FileMeta {
  path: string;
  contentType: string;
  size: number;
  token: string;
  ownerUid: string | null;
  updatedAt: number;
  /** The custom metadata of the upload. */
  metadata: Record<string, string>;
}

interface FileRow {
  path: string;
  content_type: string;
  size: number;
  token: string;
  owner_uid: string | null;
  updated_at: number;
  metadata: string | null;
}

function fromRow(row: FileRow): FileMeta {
  return {
    path: row.path,
    contentType: row.content_type,
    size: row.size,
    token: row.token,
    ownerUid: row.owner_uid,
    updatedAt: row.updated_at,
    metadata: row.metadata ? (JSON.parse(row.metadata) as Record<string, string>) : {},
  };
}

/** Files by path under one folder, with a random token per upload for download addresses. */
export class FileStore {
  private readonly uploads = new RateLimiter(UPLOADS_PER_HOUR, 3600_000);

  constructor(
    private readonly db: Db,
    private readonly root: string,
    private readonly publicUrl: string,
    readonly maxBytes: number,
  ) {
    db.exec(SCHEMA);
    const columns = db.prepare<[], { name: string }>('PRAGMA table_info(files)').all();
    if (!columns.some((c) => c.name === 'metadata')) db.exec('ALTER TABLE files ADD COLUMN metadata TEXT');
    fs.mkdirSync(root, { recursive: true });
  }

  private diskPath(p: string): string {
    const segments = checkStoragePath(p);
    const full = path.resolve(this.root, ...segments);
    if (!full.startsWith(path.resolve(this.root) + path.sep))
      throw new BackendError('invalid-argument', 'Invalid storage path');
    return full;
  }

  meta(p: string): FileMeta | null {
    checkStoragePath(p);
    const row = this.db.prepare<[string], FileRow>('SELECT * FROM files WHERE path = ?').get(p);
    return row ? fromRow(row) : null;
  }

  /** Checks an upload before anything is written. */
  validate(p: string, bytes: Uint8Array, contentType: string): string {
    checkStoragePath(p);
    if (bytes.length === 0) throw new BackendError('invalid-argument', 'Empty file');
    if (bytes.length > this.maxBytes)
      throw new BackendError('quota-exceeded', `File larger than ${this.maxBytes} bytes`);
    const declared = contentType.split(';')[0]!.trim().toLowerCase();
    if (!(IMAGE_TYPES as readonly string[]).includes(declared)) {
      throw new BackendError('invalid-argument', `Only images are accepted (${IMAGE_TYPES.join(', ')})`);
    }
    const actual = sniffImageType(bytes);
    if (actual !== declared) throw new BackendError('invalid-argument', 'File content does not match its content type');
    return declared;
  }

  put(
    p: string,
    bytes: Uint8Array,
    contentType: string,
    ownerUid: string | null,
    metadata: Record<string, string> = {},
  ): FileMeta {
    const type = this.validate(p, bytes, contentType);
    const full = this.diskPath(p);
    fs.mkdirSync(path.dirname(full), { recursive: true });
    const tmp = `${full}.${newToken(6)}.tmp`;
    fs.writeFileSync(tmp, bytes);
    fs.renameSync(tmp, full);
    const meta: FileMeta = {
      path: p,
      contentType: type,
      size: bytes.length,
      token: newToken(18),
      ownerUid,
      updatedAt: Date.now(),
      metadata,
    };
    this.db
      .prepare(
        `INSERT INTO files (path, content_type, size, token, owner_uid, updated_at, metadata) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size, token = excluded.token,
         owner_uid = excluded.owner_uid, updated_at = excluded.updated_at, metadata = excluded.metadata`,
      )
      .run(meta.path, meta.contentType, meta.size, meta.token, meta.ownerUid, meta.updatedAt, JSON.stringify(metadata));
    return meta;
  }

  read(p: string): Buffer {
    return fs.readFileSync(this.diskPath(p));
  }

  delete(p: string): boolean {
    const meta = this.meta(p);
    if (!meta) return false;
    this.db.prepare('DELETE FROM files WHERE path = ?').run(p);
    fs.rmSync(this.diskPath(p), { force: true });
    return true;
  }

  /**
   * The files under a folder (`folder` ends with "/"): with `flat`, only those directly in it;
   * with `updatedBefore`, only those last written before that time; at most `limit`, in path order.
   */
  list(folder: string, options: { flat?: boolean; updatedBefore?: number; limit?: number } = {}): FileMeta[] {
    if (!folder.endsWith('/')) throw new BackendError('invalid-argument', 'A folder ends with "/"');
    // the paths from the folder up to the one just past it, so the primary key serves the range
    const end = folder.slice(0, -1) + String.fromCharCode(folder.charCodeAt(folder.length - 1) + 1);
    const where = ['path >= ?', 'path < ?'];
    const params: (string | number)[] = [folder, end];
    if (options.flat) {
      where.push("instr(substr(path, ?), '/') = 0");
      params.push(folder.length + 1);
    }
    if (options.updatedBefore !== undefined) {
      where.push('updated_at < ?');
      params.push(options.updatedBefore);
    }
    params.push(options.limit ?? -1);
    return this.db
      .prepare<(string | number)[], FileRow>(`SELECT * FROM files WHERE ${where.join(' AND ')} ORDER BY path LIMIT ?`)
      .all(...params)
      .map(fromRow);
  }

  /** Moves a file (server-side jobs), keeping its content. */
  move(from: string, to: string, ownerUid: string | null): FileMeta {
    const meta = this.meta(from);
    if (!meta) throw new BackendError('object-not-found', `No object at ${from}`);
    const bytes = this.read(from);
    const moved = this.put(to, bytes, meta.contentType, ownerUid, meta.metadata);
    this.delete(from);
    return moved;
  }

  /**
   * Counts an account's upload to `p`, refusing it with `resource-exhausted` past the uploads of
   * an hour, or when it would add a temporary photo to the most an account may hold.
   */
  admitUpload(uid: string, p: string): void {
    if (!this.uploads.take(uid)) {
      throw new BackendError('resource-exhausted', `At most ${UPLOADS_PER_HOUR} uploads an hour`);
    }
    if (p.startsWith(TEMP_FOLDER) && !this.meta(p) && this.temporaryCount(uid) >= MAX_TEMP_UPLOADS) {
      throw new BackendError('resource-exhausted', `At most ${MAX_TEMP_UPLOADS} temporary photos at once`);
    }
  }

  /** How many temporary photos the account holds. */
  temporaryCount(uid: string): number {
    return this.db
      .prepare<[string, string, string], { n: number }>(
        'SELECT COUNT(*) AS n FROM files WHERE owner_uid = ? AND path >= ? AND path < ?',
      )
      .get(uid, TEMP_FOLDER, TEMP_FOLDER_END)!.n;
  }

  downloadUrl(meta: FileMeta): string {
    return `${this.publicUrl}${STORAGE_OBJECT_PREFIX}${encodeURIComponent(meta.path)}?token=${meta.token}`;
  }

  /** The object path of a download address of this server, or null. */
  pathFromUrl(url: string): string | null {
    let u: URL;
    try {
      u = new URL(url, this.publicUrl);
    } catch {
      return null;
    }
    const i = u.pathname.indexOf(STORAGE_OBJECT_PREFIX);
    if (i < 0) return null;
    try {
      const p = decodeURIComponent(u.pathname.slice(i + STORAGE_OBJECT_PREFIX.length));
      checkStoragePath(p);
      return p;
    } catch {
      return null;
    }
  }

  tokenMatches(meta: FileMeta, token: string | null): boolean {
    if (!token) return false;
    const a = Buffer.from(meta.token);
    const b = Buffer.from(token);
    return a.length === b.length && timingSafeEqual(a, b);
  }
}
