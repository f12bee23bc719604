import type { ServerContext } from '../context';

/**
 * Registers the callables and server-side jobs the app relies on, one file
 * each in this folder.
 */
export function registerFunctions(ctx: ServerContext): void {
  void ctx;
}
