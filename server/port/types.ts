import type { WireFilterOp } from '../../src/platform/backend/common/protocol';

/**
 * What a server duty may use, whichever backend runs it: the embedded backend's store, files and
 * push service, or the hosted backend's admin SDK. Values are the app's own (`Timestamp`,
 * `FieldValue` of the backend port's common module); every call is asynchronous, as the hosted
 * one is. Nothing here checks access rules: duties run with full rights.
 */
export interface ServerPort {
  docs: PortDocuments;
  files: PortFiles;
  push: PortPush;
  accounts: PortAccounts;
  /** The time in milliseconds. */
  now(): number;
  log(line: string): void;
}

export type DocumentData = Record<string, unknown>;

export interface PortDoc {
  path: string;
  id: string;
  data: DocumentData;
}

/** `[field, op, value]`; the field `__name__` filters on document ids. */
export type PortFilter = [field: string, op: WireFilterOp, value: unknown];

export interface PortOrder {
  field: string;
  direction: 'asc' | 'desc';
}

/**
 * What walks a query a page at a time over its index: `afterId`, in id order (the query orders
 * by `__name__`), starts after that document; `below`, on a query ordered up by a field, keeps
 * the documents whose value there is of the bound's type (a number or a `Timestamp`) and below
 * it, in no order to rely on.
 */
export interface PortBounds {
  afterId?: string;
  below?: unknown;
}

export type PortWrite =
  | { type: 'set'; path: string; data: DocumentData; merge?: boolean }
  | { type: 'update'; path: string; data: DocumentData }
  | { type: 'delete'; path: string };

/** Reads, alone or inside a transaction. */
export interface PortReads {
  /** null when the document does not exist. */
  get(path: string): Promise<PortDoc | null>;
  /** As the hosted database answers: an order leaves out documents without its field. */
  query(
    collection: string,
    filters?: PortFilter[],
    orderBy?: PortOrder,
    limit?: number,
    bounds?: PortBounds,
  ): Promise<PortDoc[]>;
}

export interface PortDocuments extends PortReads {
  count(collection: string, filters?: PortFilter[]): Promise<number>;
  /**
   * Applies the writes in order, in batches of at most 500 that each land whole or not at all; an
   * update of a missing document fails with `not-found`.
   */
  commit(writes: PortWrite[]): Promise<void>;
  /**
   * Runs `run` and commits its writes only if no document it read changed meanwhile; otherwise it
   * runs again (a few times). Reads come before writes. At most 500 writes.
   */
  transaction<T>(run: (tx: PortTransaction) => Promise<T>): Promise<T>;
}

export interface PortTransaction extends PortReads {
  set(path: string, data: DocumentData, merge?: boolean): void;
  update(path: string, data: DocumentData): void;
  delete(path: string): void;
}

export interface PortFileInfo {
  path: string;
  contentType: string;
  /** The account that uploaded the file (or on whose behalf the server wrote it); null when unknown. */
  uploaderUid: string | null;
  /** When its content was last written, in milliseconds. */
  updatedMillis: number;
}

export interface PortFiles {
  info(path: string): Promise<PortFileInfo | null>;
  /** The file's bytes; null when there is no such file. */
  read(path: string): Promise<Buffer | null>;
  /** Stores the bytes (replacing a file at the path) and answers the file's download address. */
  write(path: string, bytes: Buffer, contentType: string, ownerUid: string): Promise<string>;
  /** False when there was no such file. */
  delete(path: string): Promise<boolean>;
  /**
   * The files under `folder` (which ends with "/"): with `flat`, only those directly in it; with
   * `updatedBefore`, only those last written before that time; at most `limit`.
   */
  list(folder: string, options?: { flat?: boolean; updatedBefore?: number; limit?: number }): Promise<PortFileInfo[]>;
  /** The path behind one of this backend's download addresses; null for any other address. */
  pathFromUrl(url: string): string | null;
}

export interface PushPayload {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

/**
 * What became of a push: taken (by a listening app, or by the hosted messaging service), waiting
 * for its device, or refused (no such device, or not signed into the recipient's account).
 */
export type PushOutcome = 'delivered' | 'queued' | 'refused';

export interface PortPush {
  /** Sends to one stored device token, meant for `recipientUid`; never throws. */
  send(token: string, payload: PushPayload, recipientUid: string): Promise<PushOutcome>;
}

export interface PortAccounts {
  /** Ends the account's sessions and refuses its sign-in; nothing when there is no such account. */
  disable(uid: string): Promise<void>;
  /** Removes the sign-in account, so its address can register again; nothing when it is gone. */
  remove(uid: string): Promise<void>;
  /** Forgets the push devices signed into the account and the pushes kept for it. */
  forgetDevices(uid: string): Promise<void>;
}
