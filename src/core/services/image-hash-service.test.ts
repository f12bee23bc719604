import { describe, expect, it } from 'vitest';
import { ImageHashService } from './image-hash-service';

const ABC_SHA256 = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';
const abc = () => new TextEncoder().encode('abc');

/** A file whose content arrives when the test says so. */
class SlowFile extends Blob {
  release!: () => void;
  private readonly ready = new Promise<void>((resolve) => (this.release = resolve));
  constructor(private readonly content: Uint8Array) {
    super([]);
  }
  override async arrayBuffer(): Promise<ArrayBuffer> {
    await this.ready;
    return this.content.slice().buffer;
  }
}

describe('ImageHashService', () => {
  it.each([
    ['bytes', abc()],
    ['a file', new Blob([abc()], { type: 'image/jpeg' })],
    ['a picked photo', { bytes: abc() }],
  ])('hashes %s as 64 lower-case hex digits of SHA-256', async (_case, file) => {
    expect(await ImageHashService.calculateHash(file)).toBe(ABC_SHA256);
  });

  it('keeps the order of the files, whichever finishes first', async () => {
    const files = [new SlowFile(abc()), new SlowFile(new Uint8Array([1, 2, 3])), new SlowFile(abc())];
    const pending = ImageHashService.calculateHashes(files);
    files[2]!.release();
    files[1]!.release();
    files[0]!.release();
    const [first, second, third] = await pending;
    expect(first).toBe(ABC_SHA256);
    expect(third).toBe(first);
    expect(second).toMatch(/^[0-9a-f]{64}$/);
    expect(second).not.toBe(first);
  });

  it('fails as a whole when one file cannot be read', async () => {
    const unreadable = new (class extends Blob {
      override arrayBuffer(): Promise<ArrayBuffer> {
        return Promise.reject(new Error('arquivo ilegível'));
      }
    })();
    await expect(ImageHashService.calculateHashes([abc(), unreadable])).rejects.toThrow('arquivo ilegível');
  });
});
