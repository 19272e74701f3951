/*
 * Checks the glow player in two halves: reading the app's own animation file into a scene, and
 * playing that scene in a container. Expected numbers come from that file, so changing the
 * animation means changing them too. The refusal cases edit a fresh copy of it, so a null answer
 * can be put down to the edit. The playing tests put a fake `animate` on the shared element
 * prototype and must take it off again, even when a check fails.
 */
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { parseGlowScene, playGlowScene } from './glow-scene';

/**
 * The path is resolved from this module's own URL, so the directory the tests are started from
 * does not matter.
 */
const appAnimation = JSON.parse(
  readFileSync(
    resolve(dirname(fileURLToPath(import.meta.url)), '../../../public/assets/lottie/bg.json'),
    'utf8',
  ),
) as { layers: Array<Record<string, unknown>> } & Record<string, unknown>;

/** The app's animation with one change made to a copy of it. */
function changed(edit: (data: typeof appAnimation) => void): unknown {
  // The edits reach deep into nested arrays; a shallow copy would carry them over into the later
  // tests.
  const copy = structuredClone(appAnimation);
  edit(copy);
  return copy;
}

type Layer = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
const layer = (data: typeof appAnimation, index = 0) => data.layers[index] as Layer;

describe('parseGlowScene', () => {
  it("reads the app's background as glows, bottom first, with the engine's easing and timing", () => {
    const scene = parseGlowScene(appAnimation);
    expect(scene).not.toBeNull();
    expect(scene!.width).toBe(360);
    expect(scene!.height).toBe(640);
    // 480 frames at 24 a second.
    expect(scene!.durationMs).toBe(20_000);
    expect(scene!.glows).toHaveLength(5);
    // The engine paints the first layer on top, so it comes last here.
    const top = scene!.glows[4];
    expect(top.diameter).toBe(460);
    expect(top.stops).toEqual([
      { offset: 0, color: 'rgba(124, 58, 237, 0.22)' },
      { offset: 1, color: 'rgba(124, 58, 237, 0)' },
    ]);
    expect(top.position.map((k) => k.offset)).toEqual([0, 0.25, 0.5, 0.75, 1]);
    expect(top.position[0]).toEqual({
      offset: 0,
      easing: 'cubic-bezier(0.42, 0, 0.58, 1)',
      value: [60, 90],
    });
    // The last keyframe repeats the first position, so the loop restarts without a jump.
    expect(top.position[4].value).toEqual([60, 90]);
    // The parser keeps only the first two dimensions of each keyframe value.
    expect(top.scale[1].value).toEqual([112, 112]);
  });

  it('merges colour and opacity stops at different offsets', () => {
    // With `p` at 2, the first 8 numbers are two colour rows of offset, red, green and blue; the
    // other 6 are three pairs of offset and opacity. The offset 0.5 occurs only among the
    // opacities, so its colour is interpolated: half of 255 is 127.5, rounded to 128.
    const scene = parseGlowScene(
      changed((d) => {
        // Red to blue; opaque, then half at the middle, then clear.
        layer(d).shapes[0].it[1].g = {
          p: 2,
          k: { a: 0, k: [0, 1, 0, 0, 1, 0, 0, 1, 0, 1, 0.5, 0.5, 1, 0] },
        };
      }),
    );
    expect(scene!.glows[4].stops).toEqual([
      { offset: 0, color: 'rgba(255, 0, 0, 1)' },
      { offset: 0.5, color: 'rgba(128, 0, 128, 0.5)' },
      { offset: 1, color: 'rgba(0, 0, 255, 0)' },
    ]);
  });

  // Each edit breaks one demand of the parser. For instance, the disc's radius is 460 / 2 = 230,
  // so a fade ending at 100 is refused, and a second keyframe moved to time 0 no longer comes
  // after the first.
  it.each<[string, (d: typeof appAnimation) => void]>([
    [
      'a rotating layer',
      (d) =>
        (layer(d).ks.r = {
          a: 1,
          k: [
            { t: 0, s: [0] },
            { t: 9, s: [90] },
          ],
        }),
    ],
    ['a curved motion path', (d) => (layer(d).ks.p.k[0].to = [10, 0, 0])],
    ['a linear fade', (d) => (layer(d).shapes[0].it[1].t = 1)],
    ['a fade that ends inside the disc', (d) => (layer(d).shapes[0].it[1].e.k = [100, 0])],
    ['an oval', (d) => (layer(d).shapes[0].it[0].s.k = [460, 300])],
    ['a rectangle', (d) => (layer(d).shapes[0].it[0].ty = 'rc')],
    ['a second shape', (d) => layer(d).shapes.push(structuredClone(layer(d).shapes[0]))],
    ['a layer that starts late', (d) => (layer(d).ip = 20)],
    ['a blend mode', (d) => (layer(d).bm = 3)],
    ['a parent layer', (d) => (layer(d).parent = 2)],
    ['an image layer', (d) => (layer(d).ty = 2)],
    ['an easing that runs back in time', (d) => (layer(d).ks.p.k[0].o.x = 1.5)],
    ['keyframes out of order', (d) => (layer(d).ks.p.k[1].t = 0)],
    ['no frame rate', (d) => delete d.fr],
  ])('leaves %s to the engine', (_, edit) => {
    expect(parseGlowScene(changed(edit))).toBeNull();
  });

  it.each([null, 'text', { w: 360 }, { ...appAnimation, layers: [] }])(
    'leaves what is no animation (%j) to the engine',
    (data) => {
      // The parser turns only its own `Unsupported` error into null, so a stray TypeError on such
      // input would fail the test here.
      expect(parseGlowScene(data)).toBeNull();
    },
  );
});

describe('playGlowScene', () => {
  it('builds one moved carrier with a scaled disc per glow, looping, and takes them away', () => {
    const scene = parseGlowScene(appAnimation)!;
    const container = document.createElement('div');
    const made: Array<{ keyframes: Keyframe[]; options: KeyframeAnimationOptions }> = [];
    const cancel = vi.fn();
    // jsdom has no web animations: record what would be played.
    HTMLElement.prototype.animate = function (keyframes, options) {
      made.push({
        keyframes: keyframes as Keyframe[],
        options: options as KeyframeAnimationOptions,
      });
      return { cancel } as unknown as Animation;
    };
    try {
      const stop = playGlowScene(container, scene);
      expect(container.querySelectorAll('.glow-scene-carrier > .glow-scene-disc')).toHaveLength(5);
      // The last carrier is the top glow, because glows are appended bottom first.
      const disc = container.querySelector<HTMLElement>('.glow-scene-carrier:last-child > div')!;
      // 460 of 360 units wide, centred on the carrier's corner.
      expect(disc.style.width).toBe('127.7778%');
      expect(disc.style.marginLeft).toBe('-63.8889%');
      expect(disc.style.background).toBe(
        'radial-gradient(closest-side, rgba(124, 58, 237, 0.22) 0%, rgba(124, 58, 237, 0) 100%)',
      );

      // Five glows with two animations each, the carrier's move and the disc's scaling.
      expect(made).toHaveLength(10);
      expect(
        made.every((m) => m.options.duration === 20_000 && m.options.iterations === Infinity),
      ).toBe(true);
      // The carrier's animation is made before its disc's, so the last two entries are the top
      // glow's move and growth. Its start at [60, 90] in a scene of 360 by 640 gives 60 / 360 =
      // 16.6667% and 90 / 640 = 14.0625%.
      const [move, grow] = made.slice(-2);
      expect(move.keyframes[0]).toEqual({
        offset: 0,
        easing: 'cubic-bezier(0.42, 0, 0.58, 1)',
        transform: 'translate(16.6667%, 14.0625%)',
      });
      expect(grow.keyframes[1].transform).toBe('scale(1.12, 1.12)');

      stop();
      expect(cancel).toHaveBeenCalledTimes(10);
      expect(container.children).toHaveLength(0);
    } finally {
      delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
    }
  });

  it('stands still while its screen is out of sight, and goes on when it is back', () => {
    const scene = parseGlowScene(appAnimation)!;
    // All the animations write to one log, so its length shows how many were reached and its order
    // shows when.
    const calls: string[] = [];
    HTMLElement.prototype.animate = () =>
      ({
        play: () => calls.push('play'),
        pause: () => calls.push('pause'),
        cancel: () => calls.push('cancel'),
      }) as unknown as Animation;
    let report!: (entries: Array<{ isIntersecting: boolean }>) => void;
    const disconnect = vi.fn();
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: typeof report) {
          // Keeps the player's callback, so the test can report sight changes itself.
          report = callback;
        }
        observe() {}
        disconnect = disconnect;
      },
    );
    try {
      const stop = playGlowScene(document.createElement('div'), scene);
      // The first report of a shown screen changes nothing.
      report([{ isIntersecting: true }]);
      expect(calls).toEqual([]);
      report([{ isIntersecting: false }]);
      expect(calls).toEqual(Array(10).fill('pause'));
      // A repeated report is no change and must add nothing; otherwise the entries after the first
      // ten would not be ten plays.
      report([{ isIntersecting: false }]);
      report([{ isIntersecting: true }]);
      expect(calls.slice(10)).toEqual(Array(10).fill('play'));
      stop();
      expect(disconnect).toHaveBeenCalled();
      expect(calls.filter((c) => c === 'cancel')).toHaveLength(10);
    } finally {
      // Both fakes are global, so they are removed even when a check above throws.
      delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
      vi.unstubAllGlobals();
    }
  });
});
