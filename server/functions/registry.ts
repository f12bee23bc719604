import { BackendError } from '../../src/platform/backend/common/errors';
import type { AuthInfo } from '../rules/engine';
import type { ServerContext } from '../context';

export interface CallableContext {
  /** The caller's account, from the session; null when signed out. */
  auth: AuthInfo | null;
  server: ServerContext;
}

export type Callable = (data: unknown, ctx: CallableContext) => Promise<unknown> | unknown;

/** Callable functions by name. Each checks its own caller and input. */
export class Functions {
  private readonly callables = new Map<string, Callable>();

  register(name: string, fn: Callable): void {
    this.callables.set(name, fn);
  }

  async call(name: unknown, data: unknown, ctx: CallableContext): Promise<unknown> {
    const fn = typeof name === 'string' ? this.callables.get(name) : undefined;
    if (!fn) throw new BackendError('not-found', `No function named ${String(name)}`);
    return fn(data, ctx);
  }
}
