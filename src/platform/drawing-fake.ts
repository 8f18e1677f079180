// A drawing surface for tests: records what it was asked to export and answers the smallest JPEG
// header of that size (enough for a reader of JPEG sizes), or fails the way a tainted surface does.
import type { DrawingSurface } from './drawing.ts';

export interface FakeDrawing extends DrawingSurface {
  exports: Array<{ kind: 'picture' | 'canvas'; width: number; height: number; quality: number | undefined }>;
  /** Every later export throws, as a surface holding a foreign picture does. */
  tainted: boolean;
}

/** Start of image, a baseline frame header of the size (one component), end of image. */
export function fakeJpeg(width: number, height: number): string {
  const bytes = [
    0xff,
    0xd8,
    0xff,
    0xc0,
    0x00,
    0x0b,
    0x08,
    height >> 8,
    height & 255,
    width >> 8,
    width & 255,
  ];
  bytes.push(0x01, 0x01, 0x11, 0x00, 0xff, 0xd9);
  return `data:image/jpeg;base64,${btoa(String.fromCharCode(...bytes))}`;
}

export function makeFakeDrawing(): FakeDrawing {
  const fake: FakeDrawing = {
    exports: [],
    tainted: false,
    pictureAsJpeg(picture, quality) {
      if (fake.tainted) throw new DOMException('tainted', 'SecurityError');
      fake.exports.push({
        kind: 'picture',
        width: picture.naturalWidth,
        height: picture.naturalHeight,
        quality,
      });
      return fakeJpeg(picture.naturalWidth || 1, picture.naturalHeight || 1);
    },
    canvasAsJpeg(canvas, quality) {
      if (fake.tainted) throw new DOMException('tainted', 'SecurityError');
      fake.exports.push({ kind: 'canvas', width: canvas.width, height: canvas.height, quality });
      return fakeJpeg(canvas.width, canvas.height);
    },
  };
  return fake;
}
