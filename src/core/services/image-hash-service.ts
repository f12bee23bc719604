/** A photo as the app holds it: a file, its bytes, or a picked image carrying its bytes. */
export type ImageFile = Blob | Uint8Array | { readonly bytes: Uint8Array };

/** The whole content of a photo, as a fresh byte array. */
export async function readImageBytes(file: ImageFile): Promise<Uint8Array<ArrayBuffer>> {
  // Checked by shape and copied: bytes made in another realm (an embedding frame, a test DOM)
  // fail `instanceof`, and Web Crypto refuses their buffers.
  if (ArrayBuffer.isView(file)) return new Uint8Array(file as Uint8Array);
  const picked = (file as { bytes?: unknown }).bytes;
  if (ArrayBuffer.isView(picked)) return new Uint8Array(picked as Uint8Array);
  return new Uint8Array(new Uint8Array(await (file as Blob).arrayBuffer()));
}

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Content hashes of photos, to tell a photo picked twice or already in another ad. */
export class ImageHashService {
  /** The SHA-256 of the photo's bytes, as 64 lower-case hexadecimal digits. */
  static async calculateHash(file: ImageFile): Promise<string> {
    const bytes = await readImageBytes(file);
    return hex(await crypto.subtle.digest('SHA-256', bytes));
  }

  /** All hashes at once; entry i belongs to file i, whichever finishes first. */
  static calculateHashes(files: readonly ImageFile[]): Promise<string[]> {
    return Promise.all(files.map((file) => ImageHashService.calculateHash(file)));
  }
}
