/*
 * Draws a square map tile into an RGB pixel buffer and hands it to the PNG encoder. Later fills
 * overwrite earlier ones, so the order is background, grid, edges, then label. Line widths,
 * margins and label dots all grow with the scale, so a 512-pixel tile has the same layout as a
 * 256-pixel one.
 */
import { encodePng } from './png';

type Rgb = readonly [number, number, number];

/** Close to the app's background (#0E1411), so the map reads as one dark surface. */
const ground: Rgb = [0x0e, 0x14, 0x11];
const gridLine: Rgb = [0x15, 0x1d, 0x19];
const tileEdge: Rgb = [0x1a, 0x24, 0x1f];
const labelInk: Rgb = [0x2c, 0x3a, 0x32];

/** 5 × 7 glyphs of the characters of a tile label. */
const glyphs: Readonly<Record<string, readonly string[]>> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  '/': ['00001', '00010', '00010', '00100', '01000', '01000', '10000'],
};

class Canvas {
  readonly pixels: Uint8Array;

  constructor(readonly size: number) {
    this.pixels = new Uint8Array(size * size * 3);
  }

  /**
   * Paints the part of the rectangle that lies on the canvas; right and bottom bounds are
   * exclusive. Without the clipping, a column past the right edge would land at the start of the
   * next row.
   */
  fill(x: number, y: number, width: number, height: number, [r, g, b]: Rgb): void {
    for (let row = Math.max(0, y); row < Math.min(this.size, y + height); row++) {
      for (let column = Math.max(0, x); column < Math.min(this.size, x + width); column++) {
        // Three bytes per pixel, row by row: on a 256-pixel canvas, column 10 of row 2 starts at
        // byte (2 * 256 + 10) * 3 = 1566.
        const offset = (row * this.size + column) * 3;
        this.pixels[offset] = r;
        this.pixels[offset + 1] = g;
        this.pixels[offset + 2] = b;
      }
    }
  }

  /**
   * Starts with the top left corner at x, y and paints each '1' of a glyph as a square of `dot`
   * pixels. A character without a glyph leaves a gap.
   */
  text(label: string, x: number, y: number, dot: number, colour: Rgb): void {
    let left = x;
    for (const character of label) {
      (glyphs[character] ?? []).forEach((line, row) => {
        for (let column = 0; column < line.length; column++) {
          if (line[column] === '1') this.fill(left + column * dot, y + row * dot, dot, dot, colour);
        }
      });
      // Five glyph columns plus one blank: the 11 characters of "11/1058/726" advance 66 pixels at
      // dot 1.
      left += 6 * dot;
    }
  }
}

/** A dark tile: faint grid every quarter, a faint edge and the tile's z/x/y in a corner. */
export function renderTile(z: number, x: number, y: number, scale: 1 | 2): Buffer {
  const size = 256 * scale;
  const canvas = new Canvas(size);
  canvas.fill(0, 0, size, size, ground);
  const quarter = size / 4;
  for (let line = 1; line < 4; line++) {
    canvas.fill(line * quarter, 0, scale, size, gridLine);
    canvas.fill(0, line * quarter, size, scale, gridLine);
  }
  // The top and left edges are enough: in a map, the next tiles draw the borders on the right and
  // below.
  canvas.fill(0, 0, size, scale, tileEdge);
  canvas.fill(0, 0, scale, size, tileEdge);
  canvas.text(`${z}/${x}/${y}`, 6 * scale, 6 * scale, scale, labelInk);
  return encodePng(size, size, canvas.pixels);
}
