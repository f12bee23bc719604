import type { ServerContext } from '../context';

/** Registers the callables and server-side jobs the app relies on. */
export function registerFunctions(ctx: ServerContext): void {
  void ctx;
}
