// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadGallery, imageTypeOf } from './gallery';

// Restores the `click` spy only; the two `URL` functions are assigned directly and keep their
// mocks.
afterEach(() => vi.restoreAllMocks());

describe('downloadGallery', () => {
  it('offers the bytes as a download named after the photo, with the extension of its type', async () => {
    const blobs: Blob[] = [];
    // Assigned, not spied on, because jsdom does not implement object URLs.
    URL.createObjectURL = vi.fn((blob: Blob) => {
      blobs.push(blob);
      return 'blob:photo';
    });
    URL.revokeObjectURL = vi.fn();
    const clicked: HTMLAnchorElement[] = [];
    // A `function` and not an arrow, since `this` must be the clicked link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });

    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);
    expect(await downloadGallery.saveImage(png, { name: 'photo_p1', quality: 100 })).toEqual({ isSuccess: true });
    expect(clicked.map((a) => [a.download, a.href])).toEqual([['photo_p1.png', 'blob:photo']]);
    expect(blobs[0].type).toBe('image/png');
    // The temporary link must be gone from the page after the save.
    expect(document.querySelector('a')).toBeNull();
  });

  it.each([
    [[0xff, 0xd8, 0xff], '.jpg'],
    [[0x47, 0x49, 0x46, 0x38], '.gif'],
    [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], '.webp'],
    [[1, 2, 3], '.jpg'],
  ])('reads the type of %j as %s', (bytes, extension) => {
    expect(imageTypeOf(new Uint8Array(bytes)).extension).toBe(extension);
  });
});
