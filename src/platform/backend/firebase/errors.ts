import { BackendError } from '../common/errors';

/** The SDK's errors carry "auth/…", "storage/…", "functions/…" codes; the port uses the bare names. */
const SERVICE_PREFIX = /^(?:auth|storage|functions|messaging|firestore|app|installations)\//;

function isSdkError(e: unknown): e is { code: string; message: string } {
  return (
    typeof e === 'object' &&
    e !== null &&
    typeof (e as { code?: unknown }).code === 'string' &&
    (e as { name?: unknown }).name === 'FirebaseError'
  );
}

export function sdkCode(code: string): string {
  return code.replace(SERVICE_PREFIX, '');
}

/** Any failure as a `BackendError`; errors that already are one are kept as they are. */
export function toBackendError(e: unknown): BackendError {
  if (e instanceof BackendError) return e;
  if (isSdkError(e)) return new BackendError(sdkCode(e.code), e.message);
  if (e instanceof Error) return new BackendError('unknown', e.message);
  return new BackendError('unknown', String(e));
}

export async function guard<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw toBackendError(e);
  }
}

export function guardSync<T>(run: () => T): T {
  try {
    return run();
  } catch (e) {
    throw toBackendError(e);
  }
}

/** Like `guard`, but errors the caller's own code threw (not the SDK's) pass unchanged. */
export async function guardSdkOnly<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw isSdkError(e) ? toBackendError(e) : e;
  }
}
