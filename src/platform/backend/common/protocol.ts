import type { Encoded, EncodedData } from './codec';

/** Messages between the app's embedded-backend client and the server. */

export const WS_PATH = '/ws';
/**
 * Where index.html leaves the socket to the page's own server that it opens while the app's code
 * is on its way; the client takes it up instead of opening one of its own.
 */
export const EARLY_SOCKET_GLOBAL = '__quarvelEarlySocket';
/** A client refuses to send, and the server to read, anything larger. */
export const MAX_MESSAGE_BYTES = 16 * 1024 * 1024;
/** Largest stored document, as on the hosted database. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
export const MAX_BATCH_WRITES = 500;
export const MAX_FILTER_VALUES = 10;

export interface WireUser {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
  providerIds: string[];
  createdAt: number;
}

export interface WireDoc {
  path: string;
  exists: boolean;
  data?: EncodedData;
  version: number;
  createTime?: number;
  updateTime?: number;
}

export type WireFilterOp = '==' | 'in' | 'array-contains-any';

export interface WireFilter {
  field: string; // "__name__" for the document id
  op: WireFilterOp;
  value: Encoded;
}

export interface WireQuery {
  collection: string;
  filters: WireFilter[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
}

export type WireWrite =
  | { type: 'set'; path: string; data: EncodedData; merge?: boolean }
  | { type: 'update'; path: string; data: EncodedData }
  | { type: 'delete'; path: string };

export interface WirePrecondition {
  path: string;
  /** 0: the document must not exist. */
  version: number;
}

export interface WirePushMessage {
  messageId: string;
  notification?: { title?: string; body?: string; android?: Record<string, unknown> };
  data: Record<string, string>;
  sentAt: number;
}

export type ListenTarget = { doc: string } | { query: WireQuery };

/**
 * A query listener's news after its first snapshot: the documents that left the result, those
 * that came into it or changed (each at its place in the new result, in ascending order) and the
 * new result's size. The documents not named keep their order.
 */
export interface WireQueryChanges {
  removed: string[];
  upserts: { index: number; doc: WireDoc }[];
  size: number;
}

/** Requests, keyed by operation, with their answers. */
export interface Requests {
  'auth.resume': { args: { token: string }; result: { user: WireUser } };
  /** `device`: the secret this device keeps; a device that signed in before is not locked out by others' failures. */
  'auth.signUp': {
    args: { email: string; password: string; device: string };
    result: { token: string; user: WireUser };
  };
  'auth.signIn': {
    args: { email: string; password: string; device: string };
    result: { token: string; user: WireUser };
  };
  'auth.signInWithProvider': { args: { provider: 'google' | 'apple' }; result: { token: string; user: WireUser } };
  'auth.signOut': { args: Record<string, never>; result: Record<string, never> };
  'auth.deleteAccount': { args: Record<string, never>; result: Record<string, never> };
  'auth.reload': { args: Record<string, never>; result: { user: WireUser } };
  'auth.updateProfile': { args: { displayName?: string | null; photoURL?: string | null }; result: { user: WireUser } };
  'auth.sendEmailVerification': { args: Record<string, never>; result: Record<string, never> };
  'auth.sendPasswordResetEmail': { args: { email: string }; result: Record<string, never> };
  'auth.verifyBeforeUpdateEmail': { args: { newEmail: string }; result: Record<string, never> };
  'auth.startPhoneVerification': {
    args: { phoneNumber: string; resendToken?: number | null };
    result: { verificationId: string; resendToken: number };
  };
  'auth.confirmPhone': {
    args: { verificationId: string; code: string; mode: 'link' | 'update' };
    result: { user: WireUser };
  };
  'doc.get': { args: { path: string }; result: { doc: WireDoc } };
  'query.get': { args: { query: WireQuery }; result: { docs: WireDoc[] } };
  'query.count': { args: { query: WireQuery }; result: { count: number } };
  commit: { args: { writes: WireWrite[]; preconditions?: WirePrecondition[] }; result: Record<string, never> };
  listen: { args: { lid: number; target: ListenTarget }; result: Record<string, never> };
  unlisten: { args: { lid: number }; result: Record<string, never> };
  call: { args: { name: string; data: Encoded }; result: { data: Encoded } };
  'storage.getDownloadURL': { args: { path: string }; result: { url: string } };
  'storage.delete': { args: { path?: string; url?: string }; result: Record<string, never> };
  /** `listening`: whether an app on the device takes its pushes now (absent: it does). */
  'messaging.register': {
    args: { deviceId: string; deviceSecret: string; listening?: boolean };
    result: { token: string };
  };
  'messaging.unregister': { args: { deviceId: string; deviceSecret: string }; result: Record<string, never> };
}

export type Op = keyof Requests;

export type ClientMessage = { [K in Op]: { id: number; op: K } & Requests[K]['args'] }[Op];

export interface WireError {
  code: string;
  message: string;
}

export type ServerMessage =
  | { type: 'reply'; id: number; ok: true; result: unknown }
  | { type: 'reply'; id: number | null; ok: false; error: WireError }
  | { type: 'snapshot'; lid: number; doc?: WireDoc; docs?: WireDoc[] }
  | ({ type: 'changes'; lid: number } & WireQueryChanges)
  | { type: 'listen-error'; lid: number; error: WireError }
  | { type: 'push'; message: WirePushMessage }
  | { type: 'session-ended' };

/** Storage over HTTP: upload with a bearer session token; download with the object's token. */
export const STORAGE_UPLOAD_PATH = '/storage/v0/upload';
/** The header of an upload that carries its custom metadata, as JSON (an object of strings). */
export const STORAGE_METADATA_HEADER = 'x-upload-metadata';
export const STORAGE_OBJECT_PREFIX = '/storage/v0/o/';
export const OUTBOX_PATH = '/__/outbox';
export const AUTH_ACTION_PATH = '/__/auth/action';
