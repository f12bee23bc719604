/**
 * Photo picking from the device's gallery, with optional size and quality limits.
 */
export interface PickImagesOptions {
  /** Several photos at once (the default) or a single one. */
  multiple?: boolean;
  /** Photos larger than these are scaled down, keeping their proportions. */
  maxWidth?: number;
  maxHeight?: number;
  /** JPEG quality, 0 to 100. */
  quality?: number;
  /** Keeps at most this many photos, the first ones picked. */
  limit?: number;
}

export interface PickedImage {
  name: string;
  bytes: Uint8Array;
  mimeType: string;
  width: number;
  height: number;
}

export interface PhotoPickerModule {
  /** The photos in the order picked; an empty list when the user cancels. */
  pickImages(options?: PickImagesOptions): Promise<PickedImage[]>;
}

export interface Size {
  width: number;
  height: number;
}

/**
 * The size of an image of `width` × `height` scaled down to fit within the limits, proportions
 * kept. Never scales up; a missing or non-positive limit does not bound that side.
 */
export function fitWithin(width: number, height: number, maxWidth?: number, maxHeight?: number): Size {
  const bound = (limit: number | undefined, side: number) =>
    limit !== undefined && Number.isFinite(limit) && limit > 0 ? limit / side : 1;
  const scale = Math.min(1, bound(maxWidth, width), bound(maxHeight, height));
  if (scale >= 1) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Decodes and re-encodes images; the browser's is built on `createImageBitmap` and a canvas. */
export interface ImageCodec {
  decode(file: Blob): Promise<DecodedImage>;
  encodeJpeg(image: DecodedImage, size: Size, quality: number): Promise<Uint8Array>;
}

export interface DecodedImage extends Size {
  release(): void;
}

/** Shows the system's file chooser; an empty list when it is closed without a choice. */
export type FileChooser = (options: { multiple: boolean; accept: string }) => Promise<File[]>;

export const browserFileChooser: FileChooser = ({ multiple, accept }) =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    // Attached, so that browsers send it the `cancel` event.
    document.body.append(input);
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    input.click();
  });

interface BitmapImage extends DecodedImage {
  bitmap: ImageBitmap;
}

export const browserImageCodec: ImageCodec = {
  async decode(file) {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(file);
    } catch (error) {
      throw new Error('Formato de imagem não suportado', { cause: error });
    }
    const image: BitmapImage = { width: bitmap.width, height: bitmap.height, bitmap, release: () => bitmap.close() };
    return image;
  },

  async encodeJpeg(image, size, quality) {
    const { bitmap } = image as BitmapImage;
    const canvas =
      typeof OffscreenCanvas !== 'undefined'
        ? new OffscreenCanvas(size.width, size.height)
        : Object.assign(document.createElement('canvas'), { width: size.width, height: size.height });
    const context = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!context) throw new Error('Não foi possível processar a imagem');
    // JPEG has no transparency: without a background, transparent parts turn black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob =
      canvas instanceof HTMLCanvasElement
        ? await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100))
        : await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    if (!blob) throw new Error('Não foi possível processar a imagem');
    return new Uint8Array(await blob.arrayBuffer());
  },
};

function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name || 'imagem'}.jpg`;
}

function clampQuality(quality: number): number {
  return Math.min(100, Math.max(0, Math.round(quality)));
}

/**
 * Photo picking through a file input. A photo is re-encoded as JPEG when it must shrink or a
 * quality below 100 is asked for (which also leaves its metadata behind); otherwise its own
 * bytes are returned.
 */
export class WebPhotoPicker implements PhotoPickerModule {
  constructor(
    private readonly chooseFiles: FileChooser = browserFileChooser,
    private readonly codec: ImageCodec = browserImageCodec,
  ) {}

  async pickImages(options: PickImagesOptions = {}): Promise<PickedImage[]> {
    const multiple = options.multiple ?? true;
    const files = await this.chooseFiles({ multiple, accept: 'image/*' });
    const limit = multiple ? options.limit : 1;
    // Only the photos kept are decoded: picking fifty and keeping five costs five.
    const kept = limit !== undefined ? files.slice(0, Math.max(0, Math.floor(limit))) : files;
    const picked: PickedImage[] = [];
    for (const file of kept) picked.push(await this.process(file, options));
    return picked;
  }

  private async process(file: File, options: PickImagesOptions): Promise<PickedImage> {
    let image: DecodedImage;
    try {
      image = await this.codec.decode(file);
    } catch (error) {
      throw new Error(`${error instanceof Error ? error.message : String(error)}: ${file.name}`, { cause: error });
    }
    try {
      const size = fitWithin(image.width, image.height, options.maxWidth, options.maxHeight);
      const quality = options.quality === undefined ? 100 : clampQuality(options.quality);
      const resized = size.width !== image.width || size.height !== image.height;
      if (!resized && quality >= 100) {
        return {
          name: file.name,
          bytes: new Uint8Array(await file.arrayBuffer()),
          mimeType: file.type || 'application/octet-stream',
          width: image.width,
          height: image.height,
        };
      }
      return {
        name: jpegName(file.name),
        bytes: await this.codec.encodeJpeg(image, size, quality),
        mimeType: 'image/jpeg',
        width: size.width,
        height: size.height,
      };
    } finally {
      image.release();
    }
  }
}
