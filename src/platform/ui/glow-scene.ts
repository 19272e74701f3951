import { lazy } from 'react';

/**
 * A background animation made only of soft round glows (discs filled with a radial fade, moved
 * and scaled along eased keyframes), played by the browser's own animations instead of the
 * animation engine. The engine draws every frame on the main thread and takes long tasks to load
 * and build; here the browser moves the glows on its compositor, so nothing runs per frame and a
 * tap is never queued behind a frame being drawn. Any other animation is left to the engine.
 */

/** One colour stop of a glow's fade, in CSS terms. */
export interface GlowStop {
  offset: number;
  color: string;
}

export interface GlowKeyframe {
  offset: number;
  /** How the way to the next keyframe is eased. */
  easing: string;
  value: [number, number];
}

export interface Glow {
  /** The disc's diameter in the animation's units. */
  diameter: number;
  opacity: number;
  stops: GlowStop[];
  /** The disc's centre, in the animation's units. */
  position: GlowKeyframe[];
  /** Its size, in per cent of the diameter. */
  scale: GlowKeyframe[];
}

export interface GlowScene {
  width: number;
  height: number;
  durationMs: number;
  /** Bottom first, in painting order. */
  glows: Glow[];
}

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const numbers = (value: unknown): number[] | null =>
  Array.isArray(value) && value.every(isNumber) ? value : null;

/** Thrown inside the parser for anything the glow player does not draw exactly as the engine. */
class Unsupported extends Error {}

function need<T>(value: T | null | undefined | false): T {
  if (value === null || value === undefined || value === false) throw new Unsupported();
  return value;
}

/** A property that does not move: `{ a: 0, k }`. */
function fixed(property: unknown): number[] {
  const p = need(isObject(property) && property.a === 0 && property);
  return isNumber(p.k) ? [p.k] : need(numbers(p.k));
}

function same(values: number[], expected: number[]): boolean {
  return expected.every((value, index) => Math.abs((values[index] ?? 0) - value) < 1e-6);
}

/** The first value of a tangent, which may be given per dimension; every dimension must agree. */
function tangent(value: unknown): number {
  if (isNumber(value)) return value;
  const list = need(numbers(value));
  need(list.length > 0 && list.every((v) => v === list[0]));
  return list[0];
}

/** A property that moves or not, as keyframes over the whole loop, in its first two dimensions. */
function keyframes(property: unknown, start: number, end: number): GlowKeyframe[] {
  const p = need(isObject(property) && property);
  if (p.a === 0) {
    const [x, y = x] = fixed(p);
    return [{ offset: 0, easing: 'linear', value: [x, y] }];
  }
  need(p.a === 1 && Array.isArray(p.k) && p.k.length > 0);
  const list = p.k as unknown[];
  const frames = list.map((raw, index) => {
    const frame = need(isObject(raw) && raw);
    // Curved motion paths are the engine's to draw.
    need(frame.ti === undefined && frame.to === undefined);
    const time = need(isNumber(frame.t) && frame.t);
    const [x, y = x] = need(numbers(frame.s));
    let easing = 'linear';
    if (frame.h === 1) easing = 'step-end';
    else if (index < list.length - 1 && (frame.o !== undefined || frame.i !== undefined)) {
      const out = need(isObject(frame.o) && frame.o);
      const into = need(isObject(frame.i) && frame.i);
      const [x1, y1, x2, y2] = [tangent(out.x), tangent(out.y), tangent(into.x), tangent(into.y)];
      need(x1 >= 0 && x1 <= 1 && x2 >= 0 && x2 <= 1);
      easing = `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})`;
    }
    return { offset: (time - start) / (end - start), easing, value: [x, y] as [number, number] };
  });
  need(frames.every((frame, i) => i === 0 || frame.offset > frames[i - 1].offset));
  need(frames[0].offset >= 0 && frames[frames.length - 1].offset <= 1);
  return frames;
}

const channel = (value: number) => Math.round(Math.min(1, Math.max(0, value)) * 255);

/** Value at `offset` of stops given as [offset, ...values] rows sorted by offset. */
function interpolate(rows: number[][], offset: number): number[] {
  const after = rows.findIndex((row) => row[0] >= offset);
  if (after === 0) return rows[0].slice(1);
  if (after === -1) return rows[rows.length - 1].slice(1);
  const [a, b] = [rows[after - 1], rows[after]];
  const t = (offset - a[0]) / (b[0] - a[0] || 1);
  return a.slice(1).map((value, i) => value + (b[i + 1] - value) * t);
}

/** A gradient's colour and opacity stops (`g`), merged into CSS colour stops. */
function gradientStops(gradient: unknown): GlowStop[] {
  const g = need(isObject(gradient) && gradient);
  const count = need(isNumber(g.p) && g.p > 0 && g.p);
  const values = fixed(g.k);
  need(values.length >= count * 4);
  const colours = Array.from({ length: count }, (_, i) => values.slice(i * 4, i * 4 + 4));
  const rest = values.slice(count * 4);
  need(rest.length % 2 === 0);
  const alphas = Array.from({ length: rest.length / 2 }, (_, i) => rest.slice(i * 2, i * 2 + 2));
  const offsets = [...new Set([...colours, ...alphas].map((row) => row[0]))].sort((a, b) => a - b);
  return offsets.map((offset) => {
    const [r, gr, b] = interpolate(colours, offset);
    const [alpha] = alphas.length ? interpolate(alphas, offset) : [1];
    return {
      offset,
      color: `rgba(${channel(r)}, ${channel(gr)}, ${channel(b)}, ${Math.min(1, Math.max(0, alpha))})`,
    };
  });
}

function glowOf(layer: unknown, start: number, end: number): Glow {
  const l = need(isObject(layer) && layer);
  // A shape layer shown for the whole loop, at normal speed, blended normally, with no parent,
  // mask, effect or 3D.
  need(l.ty === 4 && l.ddd !== 1 && (l.bm ?? 0) === 0 && (l.sr ?? 1) === 1 && (l.st ?? 0) === 0);
  need(isNumber(l.ip) && l.ip <= start && isNumber(l.op) && l.op >= end);
  need(l.parent === undefined && l.hasMask !== true && l.masksProperties === undefined);
  need(l.ef === undefined && l.tt === undefined && l.td === undefined);
  const ks = need(isObject(l.ks) && l.ks);
  need(same(fixed(ks.r), [0]) && same(fixed(ks.a), [0, 0]));
  need(Object.keys(ks).every((key) => ['o', 'r', 'p', 'a', 's'].includes(key)));
  const [opacity] = fixed(ks.o);

  // One group: a disc at the origin, a radial fade from its centre to its rim, no own transform.
  const shapes = need(Array.isArray(l.shapes) && l.shapes.length === 1 && l.shapes);
  const group = need(isObject(shapes[0]) && shapes[0].ty === 'gr' && shapes[0]);
  const items = need(Array.isArray(group.it) && group.it.length === 3 && (group.it as unknown[]));
  const [disc, fade, transform] = items.map((item) => need(isObject(item) && item));
  need(disc.ty === 'el' && fade.ty === 'gf' && transform.ty === 'tr');
  need(same(fixed(disc.p), [0, 0]));
  const [width, height] = fixed(disc.s);
  need(width > 0 && Math.abs(width - height) < 1e-6);
  need(fade.t === 2 && (fade.r ?? 1) === 1 && same(fixed(fade.o), [100]));
  need(same(fixed(fade.s), [0, 0]) && same(fixed(fade.h ?? { a: 0, k: 0 }), [0]));
  const [ex, ey = 0] = fixed(fade.e);
  need(Math.abs(Math.hypot(ex, ey) - width / 2) < 1e-6);
  need(same(fixed(transform.p), [0, 0]) && same(fixed(transform.a), [0, 0]));
  need(same(fixed(transform.s), [100, 100]) && same(fixed(transform.r), [0]));
  need(same(fixed(transform.o), [100]) && same(fixed(transform.sk ?? { a: 0, k: 0 }), [0]));

  return {
    diameter: width,
    opacity: opacity / 100,
    stops: gradientStops(fade.g),
    position: keyframes(ks.p, start, end),
    scale: keyframes(ks.s, start, end),
  };
}

/**
 * The glows of an animation file, or null where the file holds anything else (then the engine
 * plays it).
 */
export function parseGlowScene(data: unknown): GlowScene | null {
  try {
    const d = need(isObject(data) && data);
    const [width, height, rate, start, end] = [d.w, d.h, d.fr, d.ip, d.op]
      .map((value) => need(isNumber(value) && { value }))
      .map(({ value }) => value as number);
    need(width > 0 && height > 0 && rate > 0 && end > start);
    need(d.ddd !== 1 && (!Array.isArray(d.assets) || d.assets.length === 0));
    need(Array.isArray(d.layers) && d.layers.length > 0);
    const glows = (d.layers as unknown[]).map((layer) => glowOf(layer, start, end));
    // The engine paints the first layer on top.
    glows.reverse();
    return { width, height, durationMs: ((end - start) / rate) * 1000, glows };
  } catch (error) {
    if (error instanceof Unsupported) return null;
    throw error;
  }
}

const percent = (value: number) => `${Number((value * 100).toFixed(4))}%`;

/** Web keyframes from the scene's keyframes, the loop closed with the last value held. */
function webKeyframes(
  frames: GlowKeyframe[],
  css: (value: [number, number]) => string,
): Keyframe[] {
  const out: Keyframe[] = frames.map((frame) => ({
    offset: frame.offset,
    easing: frame.easing,
    transform: css(frame.value),
  }));
  if (frames[0].offset > 0) out.unshift({ ...out[0], offset: 0 });
  const last = out[out.length - 1];
  if (last.offset !== 1) out.push({ ...last, offset: 1 });
  return out;
}

/**
 * Builds the scene's glows in `container` (sized to the animation's proportions by the caller)
 * and starts them looping. Returns a function that stops them and takes them away: they must be
 * stopped, since a running animation goes on when its element leaves the page, and keeps the page
 * drawing a frame on every display refresh for as long as the page lives.
 * While the container is out of sight (its screen hidden under another) they stand still.
 */
export function playGlowScene(container: HTMLElement, scene: GlowScene): () => void {
  const doc = container.ownerDocument;
  const animations: Animation[] = [];
  const made: HTMLElement[] = [];
  const timing: KeyframeAnimationOptions = { duration: scene.durationMs, iterations: Infinity };
  for (const glow of scene.glows) {
    // The carrier covers the container, so a move in per cent of itself is one in per cent of the
    // animation; the disc sits on its top-left corner and is scaled about its own centre.
    const carrier = doc.createElement('div');
    carrier.className = 'glow-scene-carrier';
    const disc = doc.createElement('div');
    disc.className = 'glow-scene-disc';
    const size = glow.diameter / scene.width;
    disc.style.width = percent(size);
    disc.style.marginLeft = disc.style.marginTop = percent(-size / 2);
    disc.style.opacity = String(glow.opacity);
    disc.style.background = `radial-gradient(closest-side, ${glow.stops
      .map((stop) => `${stop.color} ${percent(stop.offset)}`)
      .join(', ')})`;
    carrier.append(disc);
    container.append(carrier);
    made.push(carrier);
    if (typeof carrier.animate !== 'function') continue;
    animations.push(
      carrier.animate(
        webKeyframes(
          glow.position,
          ([x, y]) => `translate(${percent(x / scene.width)}, ${percent(y / scene.height)})`,
        ),
        timing,
      ),
      disc.animate(
        webKeyframes(glow.scale, ([x, y]) => `scale(${x / 100}, ${y / 100})`),
        timing,
      ),
    );
  }
  const sight = whileInSight(container, (inSight) => {
    for (const animation of animations) {
      if (inSight) animation.play();
      else animation.pause();
    }
  });
  return () => {
    sight.disconnect();
    for (const animation of animations) animation.cancel();
    for (const element of made) element.remove();
  };
}

/** Tells `onChange` whether `element` is in sight, each time that changes. */
function whileInSight(element: HTMLElement, onChange: (inSight: boolean) => void) {
  if (typeof IntersectionObserver === 'undefined') return { disconnect() {} };
  let shown = true;
  const observer = new IntersectionObserver((entries) => {
    const inSight = entries[entries.length - 1].isIntersecting;
    if (inSight === shown) return;
    shown = inSight;
    onChange(inSight);
  });
  observer.observe(element);
  return observer;
}

function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/** A background played by `playBackground`, with the way to stop it, or one left to the engine. */
export type PlayedBackground = { readonly stop: () => void } | 'engine';

/**
 * Fetches an animation file and, when it is made of glows only, plays it in `container` until
 * stopped. Answers 'engine' where the animation is the engine's to play. Where the player asked
 * for less motion nothing plays.
 */
export async function playBackground(
  src: string,
  container: HTMLElement,
): Promise<PlayedBackground> {
  if (prefersReducedMotion()) return { stop() {} };
  const response = await fetch(src);
  if (!response.ok) throw new Error(`${src}: ${response.status}`);
  const scene = parseGlowScene(await response.json());
  return scene ? { stop: playGlowScene(container, scene) } : 'engine';
}

/** The animation engine's player, for an animation that is not made of glows only. */
export const EnginePlayer = lazy(() =>
  import('lottie-react').then((m) => ({ default: m.LottieLight })),
);
