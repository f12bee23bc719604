import { BackendError } from '../../src/platform/backend/common/errors';
import type { DocumentData, ServerPort } from '../port/types';

/**
 * The server duties' own shapes, shared by the embedded backend (which runs them in process) and
 * the hosted functions (which deploy the same modules): a duty is written once against the server
 * port and registered by each side from one table.
 */

/** A committed write of one document, with the document before and after (null: absent). */
export interface WriteEvent {
  path: string;
  params: Record<string, string>;
  before: DocumentData | null;
  after: DocumentData | null;
}

export interface Change {
  before: DocumentData | null;
  after: DocumentData | null;
}

/** A trigger's `when` for duties about a document's creation only. */
export function isCreation(change: Change): boolean {
  return change.before === null && change.after !== null;
}

/** Whether a trigger wants the change; one whose test fails runs the duty (a duty checks again). */
export function wants(when: ((change: Change) => boolean) | undefined, change: Change): boolean {
  if (!when) return true;
  try {
    return when(change);
  } catch {
    return true;
  }
}

/** The caller of a callable, from its session or the hosted service's auth context; never from its data. */
export interface Caller {
  uid: string;
}

export type Callable = (data: unknown, caller: Caller | null, port: ServerPort) => Promise<unknown>;

/** The caller's account, or the refusal the hosted service gives. */
export function requireCaller(caller: Caller | null): Caller {
  if (!caller) throw new BackendError('unauthenticated', 'The function must be called while authenticated.');
  return caller;
}

/** How much a hosted instance of the duty needs (the embedded backend ignores it). */
export interface HostedNeeds {
  memory?: '256MiB' | '512MiB' | '1GiB' | '2GiB';
  timeoutSeconds?: number;
  /** At most this many instances at once (the duty's own turn-taking holds within one). */
  maxInstances?: number;
}

export type Duty = (
  | {
      kind: 'document';
      /** Runs after every committed write of a document matching the pattern (`{name}` is one segment). */
      pattern: string;
      /** Only writes for which this holds run the duty (the embedded backend tests it inside the writer's commit). */
      when?: (change: Change) => boolean;
      handler: (port: ServerPort) => (event: WriteEvent) => Promise<void>;
    }
  | {
      kind: 'schedule';
      everyMs: number;
      /** Also once when the embedded backend starts (the hosted schedule's first run does it there). */
      atStart?: boolean;
      run: (port: ServerPort) => Promise<unknown>;
    }
  | { kind: 'callable'; call: Callable }
) & { name: string; hosted?: HostedNeeds };
