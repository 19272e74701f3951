/*
 * Checks the encoder by round trip: encodePng turns synthetic images into bytes, and a small
 * decoder written here turns them back into pixels to compare with the input. The decoder takes
 * its CRC from node:zlib, so the encoder's own table is tested against a separate implementation.
 * Each image steers the encoder down a chosen path: exact palette, truecolour or reduced palette.
 */
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { encodePng } from './png.ts';
import type { RgbaImage } from './render-picture.ts';

/** A plain PNG reader for 8-bit RGBA and indexed images, enough to check the encoder. */
function decodePng(png: Buffer): { image: RgbaImage; colourType: number; paletteSize: number } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let offset = 8;
  let width = 0;
  let height = 0;
  let colourType = -1;
  let palette: Uint8Array = new Uint8Array(0);
  let alpha: Uint8Array = new Uint8Array(0);
  const idat: Buffer[] = [];
  // A chunk is length, type, data and CRC, so it takes 12 bytes beyond its data. The CRC covers
  // the type and the data but not the length.
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    expect(png.readUInt32BE(offset + 8 + length), `CRC of ${type}`).toBe(
      crc32(png.subarray(offset + 4, offset + 8 + length)),
    );
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      expect(data[8]).toBe(8);
      colourType = data[9];
    } else if (type === 'PLTE') palette = data;
    else if (type === 'tRNS') alpha = data;
    else if (type === 'IDAT') idat.push(data);
    offset += 12 + length;
  }
  // Colour type 6 stores four bytes per pixel; an indexed image at bit depth 8 stores one.
  const bpp = colourType === 6 ? 4 : 1;
  const stride = width * bpp;
  // The IDAT chunks together form a single zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const pixels = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    // A filter byte precedes each row: an indexed row 40 pixels wide takes 41 bytes.
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i];
      // Neighbours come from pixels already rebuilt, not from the raw bytes, so the rows must be
      // decoded from the top and each row from the left. Outside the image they count as 0.
      const a = i >= bpp ? pixels[y * stride + i - bpp] : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + i] : 0;
      const c = i >= bpp && y > 0 ? pixels[(y - 1) * stride + i - bpp] : 0;
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      const predictor = [0, a, b, (a + b) >> 1, paeth][filter];
      // The mask undoes the encoder's wraparound: 10 predicted as 250 is stored as 16, and 16 +
      // 250 = 266 wraps back to 10.
      pixels[y * stride + i] = (x + predictor) & 0xff;
    }
  }
  if (colourType === 6)
    return { image: { width, height, data: pixels }, colourType, paletteSize: 0 };
  const data = new Uint8Array(width * height * 4);
  pixels.forEach((index, i) => {
    data.set(palette.subarray(index * 3, index * 3 + 3), i * 4);
    // tRNS may be shorter than the palette; entries past its end are opaque.
    data[i * 4 + 3] = index < alpha.length ? alpha[index] : 255;
  });
  return { image: { width, height, data }, colourType, paletteSize: palette.length / 3 };
}

function image(
  width: number,
  height: number,
  colour: (x: number, y: number) => number[],
): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data.set(colour(x, y), (y * width + x) * 4);
  return { width, height, data };
}

// Flat shapes with an antialiased, half-transparent edge: the kind of picture the script makes.
const FEW_COLOURS = image(40, 30, (x, y) => {
  // Clear pixels must be all zeros here, because the encoder drops the colour under zero alpha and
  // the test compares exactly. The whole picture has 37 colours.
  if (x < 5) return [0, 0, 0, 0];
  if (x === 5) return [200, 30, 30, 128];
  return y < 15 ? [200, 30, 30, 255] : [30, 120, (x * 7) % 256, 255];
});

// Smooth ramps in every channel: far more than 256 colours.
const MANY_COLOURS = image(64, 48, (x, y) => [x * 4, y * 5, (x * y) % 256, 255 - ((x + y) % 200)]);

// Two flat colours meeting along a wide, soft, part-transparent seam: over 256 colours in all.
const FLAT_WITH_SOFT_EDGES = image(64, 64, (x, y) => {
  const upper = [230, 60, 40];
  const lower = [40, 110, 220];
  if (Math.abs(x - y) >= 6) return [...(x > y ? upper : lower), 255];
  // Runs from 1/12 to 11/12 across the seam; on the diagonal it is 0.5, giving red 135 from 230
  // and 40. Alpha stays within 120 to 254, so no seam pixel is opaque.
  const t = (x - y + 6) / 12;
  return [
    ...upper.map((c, k) => Math.round(c * t + lower[k] * (1 - t))),
    120 + ((x * 37 + y * 11) % 135),
  ];
});

describe('encodePng', () => {
  it('keeps an image of up to 256 colours exact, as an indexed PNG', () => {
    const decoded = decodePng(encodePng(FEW_COLOURS));
    expect(decoded.colourType).toBe(3);
    expect(decoded.image).toEqual(FEW_COLOURS);
  });

  it('keeps a many-coloured image exact as truecolour unless told it may reduce it', () => {
    const decoded = decodePng(encodePng(MANY_COLOURS));
    expect(decoded.colourType).toBe(6);
    expect(decoded.image).toEqual(MANY_COLOURS);
  });

  it('reduces a many-coloured picture to 256 colours, its flat colours nearly untouched', () => {
    // Without this check the picture might have few enough colours for the exact palette, and the
    // reduction below would go untested.
    expect(decodePng(encodePng(FLAT_WITH_SOFT_EDGES)).colourType, 'over 256 colours').toBe(6);
    const decoded = decodePng(encodePng(FLAT_WITH_SOFT_EDGES, { lossy: true }));
    expect(decoded.colourType).toBe(3);
    expect(decoded.paletteSize).toBeLessThanOrEqual(256);
    let flatWorst = 0;
    let edgeError = 0;
    let edgeCount = 0;
    for (let y = 0; y < 64; y++) {
      for (let x = 0; x < 64; x++) {
        const i = (y * 64 + x) * 4;
        const errors = [0, 1, 2, 3].map((c) =>
          Math.abs(decoded.image.data[i + c] - FLAT_WITH_SOFT_EDGES.data[i + c]),
        );
        // The same band as in the picture itself. Seam pixels are judged by their mean channel
        // error, flat ones by the single worst channel, so one bad flat pixel cannot hide in an
        // average.
        if (Math.abs(x - y) < 6) {
          edgeError += errors.reduce((a, b) => a + b, 0) / 4;
          edgeCount++;
        } else flatWorst = Math.max(flatWorst, ...errors);
      }
    }
    expect(flatWorst).toBeLessThanOrEqual(3);
    expect(edgeError / edgeCount).toBeLessThanOrEqual(8);
  });

  it('gives the same bytes for the same image', () => {
    expect(encodePng(MANY_COLOURS, { lossy: true })).toEqual(
      encodePng(MANY_COLOURS, { lossy: true }),
    );
  });
});
