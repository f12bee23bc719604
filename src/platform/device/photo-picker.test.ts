/*
 * Tests three layers apart: the scaling arithmetic, the picker's handling of chosen files, and the
 * file input in the document. The picker gets a chooser that returns in-memory files and a codec
 * that looks sizes up by file name, so no image is ever decoded or drawn. What is checked is
 * therefore the path from chooser through count limit, decode, size and quality decision to encode
 * and release. The last suite runs the real chooser with only the input's `click` replaced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebPhotoPicker, browserFileChooser, fitWithin, type DecodedImage, type ImageCodec } from './photo-picker';

describe('fitWithin', () => {
  // The smaller of the two ratios wins: 4000 × 3000 in 1200 × 1200 gives 0.3 and 0.4, so 0.3 and
  // 1200 × 900. The strip scales by 0.0512, turning a height of 10 into 0.512, which rounds to 1.
  // In the rounding case 512 / 1001 brings 999 to about 510.98, hence 511.
  it.each([
    ['a landscape photo', 4000, 3000, 1200, 1200, 1200, 900],
    ['a portrait photo', 3000, 4000, 1200, 1200, 900, 1200],
    ['a photo already within the bounds', 800, 600, 1200, 1200, 800, 600],
    ['a photo exactly at the bounds', 1200, 1200, 1200, 1200, 1200, 1200],
    ['a very long strip', 10000, 10, 512, 512, 512, 1],
    ['a width-only bound', 2000, 1000, 500, undefined, 500, 250],
    ['a height-only bound', 2000, 1000, undefined, 100, 200, 100],
    ['no bounds', 5000, 4000, undefined, undefined, 5000, 4000],
    ['a zero bound, taken as none', 5000, 4000, 0, 1000, 1250, 1000],
    ['a rounding case', 1001, 999, 512, 512, 512, 511],
  ])('%s', (_case, width, height, maxWidth, maxHeight, expectedWidth, expectedHeight) => {
    expect(fitWithin(width, height, maxWidth, maxHeight)).toEqual({ width: expectedWidth, height: expectedHeight });
  });
});

function photo(name: string, type = 'image/png') {
  return new File([new Uint8Array([1, 2, 3])], name, { type });
}

/** A codec that knows each file's size by name and "encodes" to a marker. */
function fakeCodec(sizes: Record<string, [number, number]>) {
  // Filled by each image's `release`, so a test can take the array before picking and read it
  // afterwards.
  const released: string[] = [];
  const codec: ImageCodec & { encodeJpeg: ReturnType<typeof vi.fn> } = {
    decode: vi.fn(async (file: Blob) => {
      const name = (file as File).name;
      // Same text as the browser codec's error, without a file name; the picker has to add that
      // itself.
      if (!sizes[name]) throw new Error('Formato de imagem não suportado');
      const [width, height] = sizes[name];
      return { width, height, release: () => released.push(name) } as DecodedImage;
    }),
    encodeJpeg: vi.fn(async () => new Uint8Array([0xff, 0xd8])),
  };
  return { codec, released };
}

describe('WebPhotoPicker', () => {
  const sizes: Record<string, [number, number]> = { 'a.png': [4000, 3000], 'b.heic': [600, 800], 'c.jpg': [1200, 900] };

  // Only `a.png` has to shrink. The other two already fit, but a quality of 85 alone forces a
  // re-encode, so all three come back renamed to `.jpg` with the JPEG type.
  it('scales and compresses within the limits, in pick order', async () => {
    const { codec, released } = fakeCodec(sizes);
    const chooser = vi.fn(async () => [photo('a.png'), photo('b.heic', 'image/heic'), photo('c.jpg', 'image/jpeg')]);
    const picked = await new WebPhotoPicker(chooser, codec).pickImages({
      maxWidth: 1200,
      maxHeight: 1200,
      quality: 85,
    });

    expect(chooser).toHaveBeenCalledWith({ multiple: true, accept: 'image/*' });
    expect(picked.map(({ name, mimeType, width, height }) => [name, mimeType, width, height])).toEqual([
      ['a.jpg', 'image/jpeg', 1200, 900],
      ['b.jpg', 'image/jpeg', 600, 800],
      ['c.jpg', 'image/jpeg', 1200, 900],
    ]);
    // The decoded image is skipped in each call. Quality reaches the codec on the 0 to 100 scale;
    // the browser codec does the division by 100 itself.
    expect(codec.encodeJpeg.mock.calls.map(([, size, quality]) => [size, quality])).toEqual([
      [{ width: 1200, height: 900 }, 85],
      [{ width: 600, height: 800 }, 85],
      [{ width: 1200, height: 900 }, 85],
    ]);
    // One entry per photo: a missing name would mean a decoded image left open, a repeated one a
    // double release.
    expect(released).toEqual(['a.png', 'b.heic', 'c.jpg']);
  });

  // Without options the scale is 1 and the quality counts as 100, the only combination that
  // returns the file's own bytes, name and type.
  it('keeps a photo as it is at full size and quality', async () => {
    const { codec } = fakeCodec(sizes);
    const [picked] = await new WebPhotoPicker(async () => [photo('a.png')], codec).pickImages();
    expect(picked).toEqual({
      name: 'a.png',
      bytes: new Uint8Array([1, 2, 3]),
      mimeType: 'image/png',
      width: 4000,
      height: 3000,
    });
    expect(codec.encodeJpeg).not.toHaveBeenCalled();
  });

  it('keeps only the first photos up to the count limit, and decodes no others', async () => {
    const { codec } = fakeCodec(sizes);
    const files = [photo('c.jpg'), photo('a.png'), photo('b.heic')];
    const picker = new WebPhotoPicker(async () => files, codec);
    expect((await picker.pickImages({ limit: 2 })).map((p) => p.name)).toEqual(['c.jpg', 'a.png']);
    expect(codec.decode).toHaveBeenCalledTimes(2);
    // Zero is a real limit and keeps nothing; only an undefined limit keeps every file.
    expect(await picker.pickImages({ limit: 0 })).toEqual([]);
  });

  it('asks for a single photo when not multiple', async () => {
    const { codec } = fakeCodec(sizes);
    // Hands back two files although one was asked for, so the cut to the first must come from the
    // picker. For 1200 × 900 the width ratio 512 / 1200 is the smaller, giving 512 × 384.
    const chooser = vi.fn(async () => [photo('c.jpg'), photo('a.png')]);
    const picked = await new WebPhotoPicker(chooser, codec).pickImages({
      multiple: false,
      maxWidth: 512,
      maxHeight: 512,
      quality: 80,
    });
    expect(chooser).toHaveBeenCalledWith({ multiple: false, accept: 'image/*' });
    expect(picked.map((p) => [p.name, p.width, p.height])).toEqual([['c.jpg', 512, 384]]);
  });

  it('gives an empty list on cancel and names the photo it cannot read', async () => {
    const { codec } = fakeCodec(sizes);
    expect(await new WebPhotoPicker(async () => [], codec).pickImages()).toEqual([]);
    await expect(new WebPhotoPicker(async () => [photo('x.tiff')], codec).pickImages()).rejects.toThrow(
      'Formato de imagem não suportado: x.tiff',
    );
  });
});

describe('browserFileChooser', () => {
  afterEach(() => vi.restoreAllMocks());

  it('answers an empty list when the chooser is closed and leaves no input behind', async () => {
    const inputs: HTMLInputElement[] = [];
    // A plain function, since an arrow function would not receive the clicked input as `this`.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      inputs.push(this);
    });
    // Not awaited yet: the input is created and clicked before the call returns, but the promise
    // settles only on `change` or `cancel`. Awaiting it here would hang.
    const choice = browserFileChooser({ multiple: true, accept: 'image/*' });
    expect(inputs[0]).toMatchObject({ type: 'file', multiple: true, accept: 'image/*' });
    inputs[0].dispatchEvent(new Event('cancel'));
    expect(await choice).toEqual([]);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
