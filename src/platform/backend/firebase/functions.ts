/*
 * Calls a hosted function by name and unwraps its result, with SDK failures routed through guard.
 */
import * as sdk from 'firebase/functions';
import type { Functions } from '../types';
import { guard } from './errors';

export class FbFunctions implements Functions {
  constructor(readonly native: sdk.Functions) {}

  async call<T = unknown>(name: string, data?: unknown, options?: { timeoutMs?: number }): Promise<T> {
    // Without timeoutMs the SDK's own default timeout applies.
    const callable = sdk.httpsCallable<unknown, T>(
      this.native,
      name,
      options?.timeoutMs !== undefined ? { timeout: options.timeoutMs } : undefined,
    );
    // Absent data is sent as null.
    const result = await guard(() => callable(data ?? null));
    return result.data;
  }
}
