/**
 * Every failure a backend reports carries a kebab-case `code`, the same values
 * the hosted SDK uses (without its "auth/" or "storage/" prefix).
 */
export type BackendErrorCode =
  // documents, functions
  | 'cancelled'
  | 'unknown'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'aborted'
  | 'out-of-range'
  | 'unimplemented'
  | 'internal'
  | 'unavailable'
  | 'unauthenticated'
  // accounts
  | 'invalid-credential'
  | 'invalid-email'
  | 'email-already-in-use'
  | 'weak-password'
  | 'user-not-found'
  | 'wrong-password'
  | 'user-disabled'
  | 'too-many-requests'
  | 'operation-not-allowed'
  | 'requires-recent-login'
  | 'invalid-phone-number'
  | 'missing-phone-number'
  | 'invalid-verification-code'
  | 'invalid-verification-id'
  | 'session-expired'
  | 'credential-already-in-use'
  | 'provider-already-linked'
  | 'invalid-action-code'
  | 'expired-action-code'
  | 'network-request-failed'
  | 'no-current-user'
  // storage
  | 'unauthorized'
  | 'object-not-found'
  | 'quota-exceeded'
  | 'invalid-url';

export class BackendError extends Error {
  readonly code: BackendErrorCode | string;

  constructor(code: BackendErrorCode | string, message: string) {
    super(message);
    this.name = 'BackendError';
    this.code = code;
  }

  override toString(): string {
    return `[${this.code}] ${this.message}`;
  }
}

export function isBackendError(e: unknown, code?: string): e is BackendError {
  return e instanceof BackendError && (code === undefined || e.code === code);
}
