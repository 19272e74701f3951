/**
 * A colour font of the one emoji the app's texts use, "💎", so that it shows on a phone without an
 * emoji font instead of an empty box. A TrueType font with COLR/CPAL layers (the colour format
 * every current browser engine draws), of the project's own flat drawing; a few hundred bytes.
 * Deterministic: fixed dates, no tool-specific fields.
 */

/** A point of the drawing on its 32 x 32 grid, y downwards as in the pictures. */
type Point = readonly [number, number];

interface Layer {
  colour: string;
  outline: readonly Point[];
}

/** A cut gem as seen from the side: table, crown facets and pavilion, in the pictures' blues. */
const GEM: readonly Layer[] = [
  {
    colour: '#00a6ed',
    outline: [
      [8, 8],
      [24, 8],
      [30, 15],
      [16, 30],
      [2, 15],
    ],
  },
  {
    colour: '#1c5cd7',
    outline: [
      [2, 15],
      [11, 15],
      [16, 30],
    ],
  },
  {
    colour: '#0084ce',
    outline: [
      [8, 8],
      [16, 8],
      [11, 15],
      [2, 15],
    ],
  },
  {
    colour: '#26eafc',
    outline: [
      [16, 8],
      [24, 8],
      [30, 15],
      [21, 15],
    ],
  },
  {
    colour: '#aeddff',
    outline: [
      [11, 15],
      [21, 15],
      [16, 30],
    ],
  },
  {
    colour: '#b4f6fc',
    outline: [
      [16, 8],
      [21, 15],
      [11, 15],
    ],
  },
];

export const EMOJI_FONT_FAMILY = 'Kovira Emoji';
export const EMOJI_CODE_POINT = 0x1f48e;

const UNITS_PER_EM = 1024;
const ASCENT = 950;
const DESCENT = 250;
const ADVANCE = 1100;
/** Grid to font units: 32 per step, x shifted to centre the gem in its advance, y upwards. */
const toFont = ([x, y]: Point): Point => [Math.round(x * 32 + 38), Math.round((28 - y) * 32 - 20)];

class Writer {
  private readonly bytes: number[] = [];
  u8(v: number) {
    this.bytes.push(v & 0xff);
    return this;
  }
  u16(v: number) {
    return this.u8(v >> 8).u8(v);
  }
  i16(v: number) {
    return this.u16(v < 0 ? v + 0x10000 : v);
  }
  u32(v: number) {
    return this.u16(Math.floor(v / 0x10000)).u16(v & 0xffff);
  }
  tag(t: string) {
    for (const c of t) this.u8(c.charCodeAt(0));
    return this;
  }
  raw(data: Buffer) {
    for (const b of data) this.bytes.push(b);
    return this;
  }
  pad4() {
    while (this.bytes.length % 4) this.bytes.push(0);
    return this;
  }
  get length() {
    return this.bytes.length;
  }
  done(): Buffer {
    return Buffer.from(this.bytes);
  }
}

interface Glyph {
  contours: Point[][];
}

function bounds(points: readonly Point[]): [number, number, number, number] {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
}

function glyphData(glyph: Glyph): Buffer {
  if (glyph.contours.length === 0) return Buffer.alloc(0);
  const points = glyph.contours.flat();
  const [xMin, yMin, xMax, yMax] = bounds(points);
  const w = new Writer().i16(glyph.contours.length).i16(xMin).i16(yMin).i16(xMax).i16(yMax);
  let end = -1;
  for (const contour of glyph.contours) w.u16((end += contour.length));
  w.u16(0); // no instructions
  for (let i = 0; i < points.length; i++) w.u8(0x01); // on-curve, full 16-bit deltas
  // Each coordinate as the step from the one before.
  points.forEach(([x], i) => w.i16(x - (i ? points[i - 1][0] : 0)));
  points.forEach(([, y], i) => w.i16(y - (i ? points[i - 1][1] : 0)));
  return w.pad4().done();
}

function checksum(data: Buffer): number {
  let sum = 0;
  const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

function nameTable(family: string): Buffer {
  const names: [number, string][] = [
    [1, family],
    [2, 'Regular'],
    [3, `${family} Regular`],
    [4, family],
    [5, 'Version 1.000'],
    [6, family.replace(/\s/g, '') + '-Regular'],
  ];
  const strings = names.map(([, text]) => Buffer.from(text, 'utf16le').swap16());
  const w = new Writer()
    .u16(0)
    .u16(names.length)
    .u16(6 + 12 * names.length);
  let offset = 0;
  names.forEach(([id], i) => {
    w.u16(3).u16(1).u16(0x409).u16(id).u16(strings[i].length).u16(offset);
    offset += strings[i].length;
  });
  for (const s of strings) w.raw(s);
  return w.done();
}

/** The font file: .notdef, the gem (its whole outline, for engines without colour), its layers. */
export function emojiFont(): Buffer {
  const layers = GEM.map((layer) => ({ ...layer, outline: layer.outline.map(toFont) }));
  const glyphs: Glyph[] = [
    { contours: [] },
    { contours: [layers[0].outline] },
    ...layers.map((layer) => ({ contours: [layer.outline] })),
  ];
  const allPoints = layers.flatMap((layer) => layer.outline);
  const [xMin, yMin, xMax, yMax] = bounds(allPoints);

  const glyf = new Writer();
  const offsets: number[] = [];
  for (const glyph of glyphs) {
    offsets.push(glyf.length);
    glyf.raw(glyphData(glyph));
  }
  offsets.push(glyf.length);
  const loca = new Writer();
  for (const offset of offsets) loca.u32(offset);

  const maxPoints = Math.max(...glyphs.map((g) => g.contours.flat().length));
  const tables: Record<string, Buffer> = {
    COLR: (() => {
      const w = new Writer().u16(0).u16(1).u32(14).u32(20).u16(layers.length);
      w.u16(1).u16(0).u16(layers.length); // the gem: layers 0.. in order
      layers.forEach((_, i) => w.u16(2 + i).u16(i));
      return w.done();
    })(),
    CPAL: (() => {
      const w = new Writer().u16(0).u16(layers.length).u16(1).u16(layers.length).u32(14).u16(0);
      for (const { colour } of layers) {
        const [r, g, b] = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
        w.u8(b).u8(g).u8(r).u8(0xff);
      }
      return w.done();
    })(),
    'OS/2': (() => {
      const w = new Writer().u16(4).i16(ADVANCE).u16(400).u16(5).u16(0);
      for (const v of [650, 600, 0, 75, 650, 600, 0, 350, 50, 300]) w.i16(v);
      w.i16(0); // family class
      for (let i = 0; i < 10; i++) w.u8(0); // panose
      w.u32(0).u32(0).u32(0).u32(0); // unicode ranges
      w.tag('KOVI').u16(0x40).u16(0xffff).u16(0xffff);
      w.i16(ASCENT).i16(-DESCENT).i16(0).u16(ASCENT).u16(DESCENT);
      w.u32(1).u32(0); // code pages: Latin 1
      w.i16(0).i16(0).u16(0).u16(32).u16(1);
      return w.done();
    })(),
    cmap: (() => {
      const format4 = new Writer().u16(4).u16(24).u16(0).u16(2).u16(2).u16(0).u16(0);
      format4.u16(0xffff).u16(0).u16(0xffff).i16(1).u16(0);
      const format12 = new Writer().u16(12).u16(0).u32(28).u32(0).u32(1);
      format12.u32(EMOJI_CODE_POINT).u32(EMOJI_CODE_POINT).u32(1);
      const header = new Writer().u16(0).u16(2);
      header
        .u16(3)
        .u16(1)
        .u32(20)
        .u16(3)
        .u16(10)
        .u32(20 + 24);
      return Buffer.concat([header.done(), format4.done(), format12.done()]);
    })(),
    glyf: glyf.done(),
    head: (() => {
      const w = new Writer().u32(0x00010000).u32(0x00010000).u32(0).u32(0x5f0f3cf5).u16(0x000b);
      w.u16(UNITS_PER_EM);
      // Created and modified: fixed, 2025-01-01, so the file never changes by itself.
      w.u32(0).u32(0xe39a3600).u32(0).u32(0xe39a3600);
      w.i16(xMin).i16(yMin).i16(xMax).i16(yMax).u16(0).u16(8).i16(2).i16(1).i16(0);
      return w.done();
    })(),
    hhea: (() => {
      const w = new Writer().u32(0x00010000).i16(ASCENT).i16(-DESCENT).i16(0).u16(ADVANCE);
      w.i16(0)
        .i16(ADVANCE - xMax)
        .i16(xMax)
        .i16(1)
        .i16(0)
        .i16(0);
      w.i16(0).i16(0).i16(0).i16(0).i16(0).u16(glyphs.length);
      return w.done();
    })(),
    hmtx: (() => {
      const w = new Writer();
      for (const glyph of glyphs) {
        const points = glyph.contours.flat();
        w.u16(ADVANCE).i16(points.length ? bounds(points)[0] : 0);
      }
      return w.done();
    })(),
    loca: loca.done(),
    maxp: (() => {
      const w = new Writer().u32(0x00010000).u16(glyphs.length).u16(maxPoints).u16(1);
      w.u16(0).u16(0).u16(2);
      for (let i = 0; i < 8; i++) w.u16(0);
      return w.done();
    })(),
    name: nameTable(EMOJI_FONT_FAMILY),
    post: new Writer()
      .u32(0x00030000)
      .u32(0)
      .i16(-100)
      .i16(50)
      .u32(0)
      .u32(0)
      .u32(0)
      .u32(0)
      .u32(0)
      .done(),
  };

  const tags = Object.keys(tables).sort();
  const entrySelector = Math.floor(Math.log2(tags.length));
  const searchRange = 2 ** entrySelector * 16;
  const directory = new Writer().u32(0x00010000).u16(tags.length).u16(searchRange);
  directory.u16(entrySelector).u16(tags.length * 16 - searchRange);
  let offset = 12 + 16 * tags.length;
  for (const tag of tags) {
    directory.tag(tag).u32(checksum(tables[tag])).u32(offset).u32(tables[tag].length);
    offset += Math.ceil(tables[tag].length / 4) * 4;
  }
  const body = new Writer().raw(directory.done());
  for (const tag of tags) body.raw(tables[tag]).pad4();
  const font = body.done();
  // The whole file's checksum goes into head, as the format asks.
  const headOffset = font.readUInt32BE(12 + 16 * tags.indexOf('head') + 8);
  font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, headOffset + 8);
  return font;
}
