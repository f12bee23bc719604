import { BackendError } from './errors';

/** Ids the hosted database refuses, and that would make paths ambiguous here. */
function checkSegment(segment: string, whole: string): void {
  if (segment.length === 0) throw new BackendError('invalid-argument', `Path has an empty segment: "${whole}"`);
  if (segment === '.' || segment === '..')
    throw new BackendError('invalid-argument', `Path segment "${segment}" is not allowed: "${whole}"`);
  if (/^__.*__$/.test(segment)) throw new BackendError('invalid-argument', `Reserved id "${segment}" in "${whole}"`);
  if (new TextEncoder().encode(segment).length > 1500)
    throw new BackendError('invalid-argument', `Path segment too long in "${whole}"`);
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(segment))
    throw new BackendError('invalid-argument', `Control character in path "${whole}"`);
}

export function splitPath(path: string): string[] {
  if (typeof path !== 'string') throw new BackendError('invalid-argument', 'Path must be a string');
  const segments = path.split('/');
  for (const s of segments) checkSegment(s, path);
  return segments;
}

/** "ads/abc" or "chats/c1/messages/m1": an even number of segments. */
export function checkDocumentPath(path: string): string[] {
  const segments = splitPath(path);
  if (segments.length % 2 !== 0) {
    throw new BackendError('invalid-argument', `Not a document path (odd number of segments): "${path}"`);
  }
  return segments;
}

/** "ads" or "chats/c1/messages": an odd number of segments. */
export function checkCollectionPath(path: string): string[] {
  const segments = splitPath(path);
  if (segments.length % 2 !== 1) {
    throw new BackendError('invalid-argument', `Not a collection path (even number of segments): "${path}"`);
  }
  return segments;
}

export function parentOf(docPath: string): string {
  return docPath.slice(0, docPath.lastIndexOf('/'));
}

export function idOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Field paths in filters and orders: dotted names of plain identifiers. */
export function checkFieldPath(field: string): string[] {
  if (typeof field !== 'string' || field.length === 0) throw new BackendError('invalid-argument', 'Empty field path');
  const parts = field.split('.');
  for (const p of parts) {
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(p)) {
      throw new BackendError('invalid-argument', `Unsupported field path "${field}"`);
    }
  }
  return parts;
}

/**
 * Storage object paths: relative, no empty or dot segments, a conservative
 * character set so a path can never leave the files folder.
 */
export function checkStoragePath(path: string): string[] {
  if (typeof path !== 'string' || path.length === 0 || path.length > 1024) {
    throw new BackendError('invalid-argument', 'Invalid storage path');
  }
  if (path.startsWith('/')) throw new BackendError('invalid-argument', `Storage path must be relative: "${path}"`);
  const segments = path.split('/');
  for (const s of segments) {
    if (s.length === 0 || s === '.' || s === '..' || !/^[A-Za-z0-9._-]+$/.test(s)) {
      throw new BackendError('invalid-argument', `Invalid storage path: "${path}"`);
    }
  }
  return segments;
}

/** A random id of 20 characters, like the hosted database's automatic ids. */
export function autoId(): string {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = new Uint8Array(40);
  crypto.getRandomValues(bytes);
  let id = '';
  for (let i = 0; i < bytes.length && id.length < 20; i++) {
    // 62 * 4 = 248: drop bytes above it so every character is equally likely
    if (bytes[i]! < 248) id += chars[bytes[i]! % 62];
  }
  return id.length === 20 ? id : id + autoId().slice(0, 20 - id.length);
}
