/*
 * Feeds files to resultOf and checks the picker-style result it gives back. The bytes alone
 * decide: a JPEG called photo.png is accepted and keeps that file name, while text called
 * photo.jpg is turned away. A refusal has the same form as a cancel, canceled true with assets
 * null, so a caller does not need a third case.
 */
import { resultOf } from '@/platform/image_bytes';

const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];
const jpeg = [0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46];
const text = [...Buffer.from('not an image at all')];

describe('a file chosen in the browser becomes a picked image only when its bytes are PNG or JPEG', () => {
  // The cut PNG, 5 of its 12 bytes, and the empty file cover input shorter than a signature, which
  // must be refused without an error.
  test.each([
    ['a PNG', png, 'photo.png', 'image/png', true],
    ['a JPEG named .png', jpeg, 'photo.png', 'image/png', true],
    ['text named .jpg', text, 'photo.jpg', 'image/jpeg', false],
    ['a PNG signature cut short', png.slice(0, 5), 'photo.png', 'image/png', false],
    ['a GIF', [...Buffer.from('GIF89a..')], 'photo.gif', 'image/gif', false],
    ['an empty file', [], 'photo.jpg', 'image/jpeg', false],
  ])('%s', async (_, bytes, name, type, accepted) => {
    const result = await resultOf(new File([new Uint8Array(bytes)], name, { type }));
    expect(result.canceled).toBe(!accepted);
    if (accepted)
      expect(result.assets?.[0]).toMatchObject({ fileName: name, uri: expect.stringMatching(/^blob:/) });
    else expect(result.assets).toBeNull();
  });

  test('no file (a cancel) is no pick', async () => {
    await expect(resultOf(undefined)).resolves.toEqual({ canceled: true, assets: null });
  });
});
