import type { ServerContext } from '../context';
import { PROCESS_AD_IMAGES, processAdImages } from './process-ad-images';

/**
 * Registers the callables and server-side jobs the app relies on, one file
 * each in this folder.
 */
export function registerFunctions(ctx: ServerContext): void {
  ctx.functions.register(PROCESS_AD_IMAGES, processAdImages);
}
