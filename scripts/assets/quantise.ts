/**
 * Palette reduction for flat artwork: exact when the image has few colours, otherwise median cut
 * refined by a few rounds of k-means. Distances are measured on premultiplied colour, so the
 * barely visible pixels of antialiased edges do not claim palette entries of their own.
 * Fully deterministic: every tie is broken by the colour's value.
 */

export type Rgba = [number, number, number, number];

/**
 * One byte per pixel in indices, so the palette can hold at most 256 entries.
 */
export interface IndexedImage {
  palette: Rgba[];
  indices: Uint8Array;
}

const REFINE_ROUNDS = 4;

/**
 * Packs a pixel into one unsigned number: 200, 30, 30, 128 becomes 0xc81e1e80. All fully
 * transparent pixels share key 0, whatever their hidden colour, and no other pixel can have it
 * because its alpha byte is not zero.
 */
function keyOf(data: Uint8Array, i: number): number {
  if (data[i + 3] === 0) return 0;
  return ((data[i] << 24) | (data[i + 1] << 16) | (data[i + 2] << 8) | data[i + 3]) >>> 0;
}

function unpack(key: number): Rgba {
  return [key >>> 24, (key >>> 16) & 0xff, (key >>> 8) & 0xff, key & 0xff];
}

type Vec = [number, number, number, number];

function premultiplied([r, g, b, a]: Rgba): Vec {
  return [(r * a) / 255, (g * a) / 255, (b * a) / 255, a];
}

/**
 * Undoes premultiplied and rounds to bytes. Zero alpha returns early to avoid dividing by it. The
 * clamp matters because alpha is rounded first: red 1.4 with alpha 1.4 would give 357 and is held
 * at 255.
 */
function straight([r, g, b, a]: Vec): Rgba {
  const alpha = Math.max(0, Math.min(255, Math.round(a)));
  if (alpha === 0) return [0, 0, 0, 0];
  const c = (v: number) => Math.max(0, Math.min(255, Math.round((v * 255) / alpha)));
  return [c(r), c(g), c(b), alpha];
}

/**
 * Left squared, as it serves only for comparison.
 */
function distance(p: Vec, q: Vec): number {
  const dr = p[0] - q[0];
  const dg = p[1] - q[1];
  const db = p[2] - q[2];
  const da = p[3] - q[3];
  return dr * dr + dg * dg + db * db + da * da;
}

/**
 * One distinct colour of the image rather than one pixel; count is how many pixels share it, and v
 * is its premultiplied form.
 */
interface Entry {
  key: number;
  count: number;
  v: Vec;
}

/**
 * Needs at least one entry; an empty list would divide 0 by 0 and yield NaN.
 */
function weightedMean(entries: Entry[]): Vec {
  const sum: Vec = [0, 0, 0, 0];
  let weight = 0;
  for (const e of entries) {
    for (let c = 0; c < 4; c++) sum[c] += e.v[c] * e.count;
    weight += e.count;
  }
  return sum.map((s) => s / weight) as Vec;
}

/**
 * The error is a sum over pixels, not an average, so a box covering many pixels is split sooner
 * than a small one with the same variation.
 */
function spread(entries: Entry[]): { error: number; channel: number } {
  const mean = weightedMean(entries);
  const perChannel = [0, 0, 0, 0];
  for (const e of entries) {
    for (let c = 0; c < 4; c++) perChannel[c] += e.count * (e.v[c] - mean[c]) ** 2;
  }
  let channel = 0;
  for (let c = 1; c < 4; c++) if (perChannel[c] > perChannel[channel]) channel = c;
  return { error: perChannel.reduce((a, b) => a + b, 0), channel };
}

/**
 * Repeatedly splits the box with the largest error along its most varied channel. Boxes with a
 * single colour cannot be split, so fewer boxes than asked may come back.
 */
function medianCut(entries: Entry[], boxes: number): Vec[] {
  const work = [{ entries, ...spread(entries) }];
  while (work.length < boxes) {
    let pick = -1;
    for (let i = 0; i < work.length; i++) {
      if (work[i].entries.length > 1 && (pick < 0 || work[i].error > work[pick].error)) pick = i;
    }
    if (pick < 0) break;
    const box = work[pick];
    const c = box.channel;
    const sorted = [...box.entries].sort((a, b) => a.v[c] - b.v[c] || a.key - b.key);
    const total = sorted.reduce((s, e) => s + e.count, 0);
    let seen = 0;
    let cut = 1;
    // Cuts where half the pixels have been seen, stopping before the last entry so that neither
    // side is empty. Counts 1, 1, 6 never reach half of 8 in the first two entries, so the cut
    // falls at 2 and the last stands alone.
    for (let i = 0; i < sorted.length - 1; i++) {
      seen += sorted[i].count;
      cut = i + 1;
      if (seen * 2 >= total) break;
    }
    const low = sorted.slice(0, cut);
    const high = sorted.slice(cut);
    work.splice(pick, 1, { entries: low, ...spread(low) }, { entries: high, ...spread(high) });
  }
  return work.map((box) => weightedMean(box.entries));
}

function nearest(v: Vec, palette: Vec[]): number {
  let best = 0;
  let bestDistance = Infinity;
  for (let i = 0; i < palette.length; i++) {
    const d = distance(v, palette[i]);
    // Strictly less, so equal distances go to the lower index.
    if (d < bestDistance) {
      bestDistance = d;
      best = i;
    }
  }
  return best;
}

/**
 * The image as palette indices. With more than 256 colours it is reduced to `maxColours`, or,
 * when `maxColours` is 0, left alone (the result is undefined).
 */
export function quantise(data: Uint8Array, maxColours: number): IndexedImage | undefined {
  const counts = new Map<number, number>();
  for (let i = 0; i < data.length; i += 4) {
    const key = keyOf(data, i);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  // Numeric order makes the palette independent of where colours appear in the image.
  const keys = [...counts.keys()].sort((a, b) => a - b);
  const indexOfKey = new Map<number, number>();

  // Taken whatever maxColours says, so a picture with few colours stays exact even when reduction
  // is allowed.
  if (keys.length <= 256) {
    keys.forEach((key, i) => indexOfKey.set(key, i));
    const indices = new Uint8Array(data.length / 4);
    for (let i = 0; i < indices.length; i++) indices[i] = indexOfKey.get(keyOf(data, i * 4))!;
    return { palette: keys.map(unpack), indices };
  }
  if (maxColours <= 0) return undefined;

  // Full transparency keeps an exact entry of its own.
  const hasClear = counts.has(0);
  const entries: Entry[] = keys
    .filter((key) => key !== 0)
    .map((key) => ({ key, count: counts.get(key)!, v: premultiplied(unpack(key)) }));
  // The clear entry uses one place: a limit of 256 leaves 255 for the others.
  let palette = medianCut(entries, Math.min(256, maxColours) - (hasClear ? 1 : 0));

  for (let round = 0; round < REFINE_ROUNDS; round++) {
    const groups: Entry[][] = palette.map(() => []);
    for (const e of entries) groups[nearest(e.v, palette)].push(e);
    // A palette colour that attracted no entries keeps its old value, as the mean of nothing is
    // undefined.
    palette = palette.map((old, i) => (groups[i].length > 0 ? weightedMean(groups[i]) : old));
  }

  const final = palette.map(straight);
  // The last matching uses the colours as rounded to bytes, which are the ones the palette holds,
  // not the fractional means.
  const finalV = final.map(premultiplied);
  // The clear entry sits at index 0 and moves the other colours up by one.
  const offset = hasClear ? 1 : 0;
  for (const e of entries) indexOfKey.set(e.key, offset + nearest(e.v, finalV));
  if (hasClear) indexOfKey.set(0, 0);
  const indices = new Uint8Array(data.length / 4);
  for (let i = 0; i < indices.length; i++) indices[i] = indexOfKey.get(keyOf(data, i * 4))!;
  return { palette: hasClear ? [[0, 0, 0, 0], ...final] : final, indices };
}
