import { BackendError, isBackendError } from '../../src/platform/backend/common/errors';
import { requireCaller, type Callable } from './duty';
import { fileIn, toFinalJpeg } from './ad-photo-files';

/**
 * "processAdImages": turns an edited ad's temporary photos into final ones. For each entry it
 * reads `imagePath`, re-encodes it as JPEG (upright, without its metadata) at `outputPath` and
 * deletes the temporary file; it answers `{success: true, urls}` with the final download
 * addresses in request order.
 *
 * The paths come from the client, so the caller is checked before anything happens: every
 * `imagePath` must be a temporary upload of the caller's own, every `outputPath` a file in the
 * caller's own folder. Anything else is refused and nothing is written.
 */

export const PROCESS_AD_IMAGES = 'processAdImages';

/** An ad holds at most five photos; this only keeps one call from holding too many in memory. */
const MAX_IMAGES = 20;

interface Entry {
  imagePath: string;
  trackingCode: string;
  outputPath: string;
}

function invalid(message: string): BackendError {
  return new BackendError('invalid-argument', message);
}

function refused(): BackendError {
  return new BackendError('permission-denied', 'Sem permissão para processar estas imagens.');
}

function readEntries(data: unknown): Entry[] {
  const images = (data as { images?: unknown } | null)?.images;
  if (!Array.isArray(images)) throw invalid('Pedido sem a lista "images".');
  if (images.length > MAX_IMAGES) throw invalid(`No máximo ${MAX_IMAGES} imagens por pedido.`);
  return images.map((entry: unknown) => {
    const { imagePath, trackingCode, outputPath } = (entry ?? {}) as Record<string, unknown>;
    if (typeof imagePath !== 'string' || typeof trackingCode !== 'string' || typeof outputPath !== 'string') {
      throw invalid('Cada imagem precisa de "imagePath", "trackingCode" e "outputPath".');
    }
    return { imagePath, trackingCode, outputPath };
  });
}

export const processAdImages: Callable = async (data, caller, { files }) => {
  const { uid } = requireCaller(caller);
  const entries = readEntries(data);

  const inputs = new Set<string>();
  const outputs = new Set<string>();
  for (const { imagePath, outputPath } of entries) {
    if (!fileIn('ads/temp', imagePath) || !fileIn(`ads/${uid}`, outputPath)) throw refused();
    if (inputs.has(imagePath) || outputs.has(outputPath)) throw invalid('Caminho repetido no pedido.');
    inputs.add(imagePath);
    outputs.add(outputPath);
  }
  const found = await Promise.all(entries.map(({ imagePath }) => files.info(imagePath)));
  found.forEach((info, i) => {
    if (!info) throw new BackendError('not-found', `Imagem temporária não encontrada: ${entries[i]!.imagePath}`);
    if (info.uploaderUid !== uid) throw refused();
  });

  // Every photo is decoded before the first write, so a file that is not an image stops the
  // whole call with nothing written.
  const jpegs: Buffer[] = [];
  for (const { imagePath } of entries) {
    const bytes = await files.read(imagePath);
    if (!bytes) throw new BackendError('not-found', `Imagem temporária não encontrada: ${imagePath}`);
    try {
      jpegs.push(await toFinalJpeg(bytes));
    } catch (e) {
      // a photo too large to decode is refused as such, before it cost its pixels
      if (isBackendError(e, 'resource-exhausted')) throw e;
      throw invalid(`Imagem inválida: ${imagePath}`);
    }
  }

  const urls: string[] = [];
  for (const [i, { outputPath }] of entries.entries()) {
    urls.push(await files.write(outputPath, jpegs[i]!, 'image/jpeg', uid));
  }
  for (const { imagePath } of entries) await files.delete(imagePath);
  return { success: true, urls };
};
