/*
 * Turns RGBA pixels into the bytes of a complete PNG file. The pixels first go to quantise: if it
 * returns a palette, an indexed image is written, otherwise a truecolour one. Either way the rows
 * are filtered in several ways, each result is deflated, and the shortest is wrapped in a chunk
 * with its checksum.
 */
import { deflateSync } from 'node:zlib';
import type { RgbaImage } from './render-picture.ts';
import { quantise } from './quantise.ts';

/**
 * Each entry is the CRC of one byte worked out bit by bit, so crc32 needs just one lookup per
 * byte. Entry 128 shifts down to 1 in seven steps and becomes 0xedb88320 on the eighth.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // XOR gives a signed number in JavaScript; the shift makes it unsigned, as writeUInt32BE rejects
  // negative values.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, payload: Uint8Array): Buffer {
  // Four bytes each for length, type and CRC. The length field counts the payload alone, so an
  // empty IEND is 12 bytes long with length 0.
  const out = Buffer.alloc(12 + payload.length);
  out.writeUInt32BE(payload.length, 0);
  out.write(type, 4, 'latin1');
  out.set(payload, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + payload.length)), 8 + payload.length);
  return out;
}

/**
 * Picks the neighbour closest to a + b - c. Ties must go to a, then b, then c, as decoders repeat
 * the same choice. With a = 10, b = 20, c = 12 the estimate is 18, and b wins at distance 2.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** One scanline run through PNG filter `type`; `prev` is the unfiltered row above (zeros on top). */
function filterRow(type: number, row: Uint8Array, prev: Uint8Array, bpp: number, out: Uint8Array) {
  out[0] = type;
  for (let i = 0; i < row.length; i++) {
    const left = i >= bpp ? row[i - bpp] : 0;
    const up = prev[i];
    const upLeft = i >= bpp ? prev[i - bpp] : 0;
    let predicted = 0;
    if (type === 1) predicted = left;
    else if (type === 2) predicted = up;
    else if (type === 3) predicted = (left + up) >> 1;
    else if (type === 4) predicted = paeth(left, up, upLeft);
    // Differences wrap to a byte, which a decoder reverses by adding the same prediction modulo
    // 256.
    out[i + 1] = (row[i] - predicted) & 0xff;
  }
}

/**
 * A number applies one filter type to all rows; 'adaptive' chooses again for each row.
 */
type FilterChoice = number | 'adaptive';

function filtered(
  raw: Uint8Array,
  width: number,
  height: number,
  bpp: number,
  choice: FilterChoice,
) {
  const stride = width * bpp;
  const out = new Uint8Array(height * (stride + 1));
  const zeros = new Uint8Array(stride);
  const scratch = new Uint8Array(stride + 1);
  for (let y = 0; y < height; y++) {
    const row = raw.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? raw.subarray((y - 1) * stride, y * stride) : zeros;
    // A view into out, so writing to it fills the result directly.
    const target = out.subarray(y * (stride + 1), (y + 1) * (stride + 1));
    if (choice !== 'adaptive') {
      filterRow(choice, row, prev, bpp, target);
      continue;
    }
    // The usual heuristic: the filter whose output bytes, read as signed, sum smallest.
    let best = Infinity;
    // The sum skips byte 0, the filter type. A byte of 255 counts as 1, since it stands for -1. On
    // equal sums the lower type stays, and the winner is copied because scratch is overwritten by
    // the next try.
    for (let type = 0; type < 5; type++) {
      filterRow(type, row, prev, bpp, scratch);
      let sum = 0;
      for (let i = 1; i < scratch.length; i++)
        sum += scratch[i] < 128 ? scratch[i] : 256 - scratch[i];
      if (sum < best) {
        best = sum;
        target.set(scratch);
      }
    }
  }
  return out;
}

/**
 * No filter choice is best for every picture, so all six are compressed and measured, at the cost
 * of six deflate runs per image. The earlier choice wins a tie.
 */
function smallestIdat(raw: Uint8Array, width: number, height: number, bpp: number): Buffer {
  let best: Buffer | undefined;
  for (const choice of [0, 1, 2, 3, 4, 'adaptive'] as FilterChoice[]) {
    const packed = deflateSync(filtered(raw, width, height, bpp, choice), {
      level: 9,
      memLevel: 9,
    });
    if (!best || packed.length < best.length) best = packed;
  }
  return best!;
}

function header(width: number, height: number, colourType: number): Uint8Array {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = colourType;
  return ihdr; // compression, filter and interlace methods all 0
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export interface PngOptions {
  /** Allow reducing the image to 256 colours when it has more. */
  lossy?: boolean;
}

/**
 * Encodes straight-alpha RGBA as the smallest PNG this encoder can find: indexed when the image
 * has at most 256 colours (or may be reduced to them), else truecolour with alpha.
 */
export function encodePng(image: RgbaImage, options: PngOptions = {}): Buffer {
  const { width, height, data } = image;
  // Passing 0 makes quantise give up on more than 256 colours instead of reducing them.
  const indexed = quantise(data, options.lossy ? 256 : 0);
  if (indexed) {
    // Translucent entries first, so tRNS can stop at the last one.
    const order = indexed.palette
      .map((colour, index) => ({ colour, index }))
      .sort(
        (a, b) =>
          (a.colour[3] === 255 ? 1 : 0) - (b.colour[3] === 255 ? 1 : 0) || a.index - b.index,
      );
    // Maps old palette indices to sorted positions. Alphas 255, 0, 128 sort as old entries 1, 2,
    // 0, so old index 0 becomes 2, 1 becomes 0 and 2 becomes 1.
    const remap = new Uint8Array(order.length);
    order.forEach((entry, position) => (remap[entry.index] = position));
    const plte = new Uint8Array(order.length * 3);
    const translucent = order.filter((entry) => entry.colour[3] !== 255).length;
    const trns = new Uint8Array(translucent);
    order.forEach(({ colour }, i) => {
      plte.set(colour.slice(0, 3), i * 3);
      if (i < translucent) trns[i] = colour[3];
    });
    // The pixels must follow the reordered palette, or they would show the wrong colours.
    const pixels = indexed.indices.map((i) => remap[i]);
    // PNG requires PLTE before tRNS, and both before IDAT.
    return Buffer.concat([
      SIGNATURE,
      chunk('IHDR', header(width, height, 3)),
      chunk('PLTE', plte),
      ...(translucent > 0 ? [chunk('tRNS', trns)] : []),
      chunk('IDAT', smallestIdat(pixels, width, height, 1)),
      chunk('IEND', new Uint8Array(0)),
    ]);
  }
  // A copy, so the caller's image is not changed by the zeroing below.
  const clean = new Uint8Array(data);
  // Colour under full transparency is invisible; zeroing it helps the compressor.
  for (let i = 0; i < clean.length; i += 4) {
    if (clean[i + 3] === 0) clean[i] = clean[i + 1] = clean[i + 2] = 0;
  }
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header(width, height, 6)),
    chunk('IDAT', smallestIdat(clean, width, height, 4)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
