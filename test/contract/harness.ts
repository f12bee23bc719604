import type { Backend } from '../../src/platform/backend';

/**
 * What the port's contract suite needs of a backend under test. The embedded
 * backend and the hosted emulators each provide one.
 */
export interface ContractHarness {
  name: string;
  /** A fresh client, optionally resuming the kept state of an earlier one (a reload). */
  client(keepFrom?: Backend): Promise<Backend>;
  /** Whether a client can resume another's kept session (not in Node with the hosted SDK). */
  canReload: boolean;
  /** The newest e-mail action link sent to the address. */
  emailLink(to: string): Promise<string>;
  /** The newest SMS code sent to the phone number. */
  smsCode(phone: string): Promise<string>;
  /** Opens a link as a browser would (GET). */
  open(link: string): Promise<void>;
  /** Completes a password reset from its link. */
  resetPassword(link: string, newPassword: string): Promise<void>;
  /** A collection path prefix that the suite may use freely, unique per run. */
  root: string;
  close(): Promise<void>;
}
