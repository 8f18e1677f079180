// Capital letters drawn into the stand-in's raster pictures: a 5 x 7 pixel font, scaled up.

/** Each letter is seven rows of five pixels, the leftmost pixel the highest bit. */
const GLYPHS: Record<string, readonly number[]> = {
  A: [14, 17, 17, 31, 17, 17, 17],
  B: [30, 17, 17, 30, 17, 17, 30],
  C: [14, 17, 16, 16, 16, 17, 14],
  D: [30, 17, 17, 17, 17, 17, 30],
  E: [31, 16, 16, 30, 16, 16, 31],
  F: [31, 16, 16, 30, 16, 16, 16],
  G: [14, 17, 16, 23, 17, 17, 15],
  H: [17, 17, 17, 31, 17, 17, 17],
  I: [14, 4, 4, 4, 4, 4, 14],
  J: [7, 2, 2, 2, 2, 18, 12],
  K: [17, 18, 20, 24, 20, 18, 17],
  L: [16, 16, 16, 16, 16, 16, 31],
  M: [17, 27, 21, 21, 17, 17, 17],
  N: [17, 17, 25, 21, 19, 17, 17],
  O: [14, 17, 17, 17, 17, 17, 14],
  P: [30, 17, 17, 30, 16, 16, 16],
  Q: [14, 17, 17, 17, 21, 18, 13],
  R: [30, 17, 17, 30, 20, 18, 17],
  S: [15, 16, 16, 14, 1, 1, 30],
  T: [31, 4, 4, 4, 4, 4, 4],
  U: [17, 17, 17, 17, 17, 17, 14],
  V: [17, 17, 17, 17, 17, 10, 4],
  W: [17, 17, 17, 21, 21, 21, 10],
  X: [17, 17, 10, 4, 10, 17, 17],
  Y: [17, 17, 10, 4, 4, 4, 4],
  Z: [31, 1, 2, 4, 8, 16, 31],
  '?': [14, 17, 1, 2, 4, 0, 4],
};

const GLYPH_WIDTH = 5;
const GLYPH_HEIGHT = 7;

export interface Canvas {
  width: number;
  height: number;
  /** Three bytes a pixel, row by row. */
  rgb: Uint8Array;
}

/**
 * Draws `text` centred on `centreX`, its top at `top`, each font pixel `scale` pixels square; a
 * character the font lacks is drawn as a question mark.
 */
export function drawLetters(
  canvas: Canvas,
  text: string,
  at: { centreX: number; top: number; scale: number },
  colour: readonly [number, number, number],
): void {
  const { centreX, top, scale } = at;
  const letters = [...text.toUpperCase()];
  const advance = (GLYPH_WIDTH + 1) * scale;
  const left = Math.round(centreX - (letters.length * advance - scale) / 2);
  letters.forEach((letter, n) => {
    const rows = GLYPHS[letter] ?? GLYPHS['?'] ?? [];
    for (let row = 0; row < GLYPH_HEIGHT; row++) {
      for (let column = 0; column < GLYPH_WIDTH; column++) {
        if (((rows[row] ?? 0) >> (GLYPH_WIDTH - 1 - column)) & 1) {
          fill(canvas, left + n * advance + column * scale, top + row * scale, scale, colour);
        }
      }
    }
  });
}

function fill(canvas: Canvas, x0: number, y0: number, size: number, colour: readonly number[]): void {
  for (let y = Math.max(0, y0); y < Math.min(canvas.height, y0 + size); y++) {
    for (let x = Math.max(0, x0); x < Math.min(canvas.width, x0 + size); x++) {
      canvas.rgb.set(colour, (y * canvas.width + x) * 3);
    }
  }
}
