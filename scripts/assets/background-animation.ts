/**
 * The login and sign-up background: a few large, soft, pastel glows drifting slowly on a
 * transparent canvas. Transparent and faint, it tints whatever page colour the theme gives
 * (light or dark) without fighting the form's text. One loop is 20 seconds at 24 frames.
 */

const WIDTH = 360;
const HEIGHT = 640;
const FPS = 24;
const LOOP_FRAMES = 480;

interface Glow {
  colour: string;
  /** Radius of the glow in canvas units. */
  radius: number;
  /** Peak opacity at the centre, 0 to 1. */
  strength: number;
  /** Points the centre visits in turn; the loop returns to the first. */
  path: [number, number][];
}

const GLOWS: Glow[] = [
  {
    colour: '#7c3aed',
    radius: 230,
    strength: 0.22,
    path: [
      [60, 90],
      [140, 150],
      [90, 230],
      [20, 160],
    ],
  },
  {
    colour: '#ec4899',
    radius: 210,
    strength: 0.18,
    path: [
      [320, 260],
      [250, 330],
      [300, 420],
      [350, 340],
    ],
  },
  {
    colour: '#38bdf8',
    radius: 240,
    strength: 0.2,
    path: [
      [80, 560],
      [150, 480],
      [60, 430],
      [10, 500],
    ],
  },
  {
    colour: '#fbbf24',
    radius: 170,
    strength: 0.16,
    path: [
      [300, 600],
      [230, 560],
      [280, 500],
      [340, 540],
    ],
  },
  {
    colour: '#2dd4bf',
    radius: 160,
    strength: 0.14,
    path: [
      [210, 40],
      [280, 90],
      [230, 140],
      [170, 90],
    ],
  },
];

function rgb(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  const round = (v: number) => Number((v / 255).toFixed(4));
  return [round((n >> 16) & 0xff), round((n >> 8) & 0xff), round(n & 0xff)];
}

const still = <T>(k: T) => ({ a: 0, k });

// Ease in and out of every stop: the glows slow down and turn, never jerk.
const EASE_OUT = { x: 0.42, y: 0 };
const EASE_IN = { x: 0.58, y: 1 };

function glowLayer(glow: Glow, index: number) {
  const stops = glow.path.length;
  const step = LOOP_FRAMES / stops;
  const points = [...glow.path, glow.path[0]];
  const position = points.map(([x, y], i) =>
    i < stops
      ? { t: Math.round(i * step), s: [x, y, 0], o: EASE_OUT, i: EASE_IN }
      : { t: LOOP_FRAMES, s: [x, y, 0] },
  );
  // A slow breath in size, twice per loop, out of step with the drift.
  const breath = [100, 112, 100, 112, 100];
  const scale = breath.map((s, i) =>
    i < 4
      ? {
          t: (i * LOOP_FRAMES) / 4,
          s: [s, s, 100],
          o: { x: [0.42, 0.42, 0.42], y: [0, 0, 0] },
          i: { x: [0.58, 0.58, 0.58], y: [1, 1, 1] },
        }
      : { t: LOOP_FRAMES, s: [s, s, 100] },
  );
  const [r, g, b] = rgb(glow.colour);
  return {
    ddd: 0,
    ind: index + 1,
    ty: 4,
    nm: `glow ${index + 1}`,
    sr: 1,
    ks: {
      o: still(100),
      r: still(0),
      p: { a: 1, k: position },
      a: still([0, 0, 0]),
      s: { a: 1, k: scale },
    },
    ao: 0,
    shapes: [
      {
        ty: 'gr',
        nm: 'glow',
        it: [
          {
            ty: 'el',
            nm: 'disc',
            d: 1,
            p: still([0, 0]),
            s: still([glow.radius * 2, glow.radius * 2]),
          },
          {
            ty: 'gf',
            nm: 'fade',
            o: still(100),
            r: 1,
            t: 2,
            s: still([0, 0]),
            e: still([glow.radius, 0]),
            h: still(0),
            a: still(0),
            g: { p: 2, k: still([0, r, g, b, 1, r, g, b, 0, glow.strength, 1, 0]) },
          },
          {
            ty: 'tr',
            p: still([0, 0]),
            a: still([0, 0]),
            s: still([100, 100]),
            r: still(0),
            o: still(100),
            sk: still(0),
            sa: still(0),
          },
        ],
      },
    ],
    ip: 0,
    op: LOOP_FRAMES,
    st: 0,
    bm: 0,
  };
}

export function backgroundAnimation(): string {
  const animation = {
    v: '5.7.0',
    nm: 'Kovira background',
    fr: FPS,
    ip: 0,
    op: LOOP_FRAMES,
    w: WIDTH,
    h: HEIGHT,
    ddd: 0,
    assets: [],
    layers: GLOWS.map(glowLayer),
  };
  return JSON.stringify(animation);
}
