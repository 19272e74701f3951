import { Resvg } from '@resvg/resvg-js';
import type { VectorArt } from './icon-sets.ts';

/** Straight (not premultiplied) RGBA pixels, row by row. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8Array;
}

export interface PictureStyle {
  /** Width and height of the square picture in pixels. */
  size: number;
  /** Free space kept on every side of the drawing. */
  margin: number;
  /**
   * A white rim around the drawing. The picture-choice grid puts pictures on any of eighteen
   * strong colours; without a rim a red apple vanishes on the red cell.
   */
  rim?: number;
}

const MEASURE_SIZE = 512;
// Antialiasing dust below this alpha does not count as part of the drawing.
const MEASURE_ALPHA = 12;

function num(value: number): string {
  return Number(value.toFixed(4)).toString();
}

function rasterise(svg: string): RgbaImage {
  const rendered = new Resvg(svg, { font: { loadSystemFonts: false } }).render();
  const data = new Uint8Array(rendered.pixels);
  // resvg hands out premultiplied pixels; PNG wants straight alpha.
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3];
    if (a !== 0 && a !== 255) {
      data[i] = Math.min(255, Math.round((data[i] * 255) / a));
      data[i + 1] = Math.min(255, Math.round((data[i + 1] * 255) / a));
      data[i + 2] = Math.min(255, Math.round((data[i + 2] * 255) / a));
    }
  }
  return { width: rendered.width, height: rendered.height, data };
}

/** The drawn part of the art, in its own units: [x, y, width, height]. */
export function measureArt(art: VectorArt): [number, number, number, number] {
  const [vx, vy, vw, vh] = art.viewBox;
  const scale = MEASURE_SIZE / Math.max(vw, vh);
  const w = Math.round(vw * scale);
  const h = Math.round(vh * scale);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
    `width="${w}" height="${h}" viewBox="${vx} ${vy} ${vw} ${vh}">${art.body}</svg>`;
  const image = rasterise(svg);
  let minX = image.width;
  let minY = image.height;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      if (image.data[(y * image.width + x) * 4 + 3] >= MEASURE_ALPHA) {
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
      }
    }
  }
  if (maxX < 0) throw new Error('The art draws nothing visible');
  return [
    vx + minX / scale,
    vy + minY / scale,
    (maxX + 1 - minX) / scale,
    (maxY + 1 - minY) / scale,
  ];
}

function rimFilter(rim: number): string {
  // Grow the silhouette, soften its edge a little, fill it white and lay the drawing on top.
  return (
    `<filter id="kovira-rim" x="-20%" y="-20%" width="140%" height="140%" color-interpolation-filters="sRGB">` +
    `<feMorphology in="SourceAlpha" operator="dilate" radius="${num(rim)}" result="grown"/>` +
    `<feGaussianBlur in="grown" stdDeviation="0.7" result="soft"/>` +
    `<feFlood flood-color="#ffffff"/>` +
    `<feComposite in2="soft" operator="in" result="rim"/>` +
    `<feMerge><feMergeNode in="rim"/><feMergeNode in="SourceGraphic"/></feMerge>` +
    `</filter>`
  );
}

/** The art scaled to fill a square picture, centred, as an SVG document. */
export function pictureSvg(art: VectorArt, style: PictureStyle): string {
  const [x, y, w, h] = measureArt(art);
  const room = style.size - 2 * style.margin - 2 * (style.rim ?? 0);
  const k = room / Math.max(w, h);
  const tx = style.size / 2 - k * (x + w / 2);
  const ty = style.size / 2 - k * (y + h / 2);
  const drawing = `<g transform="translate(${num(tx)} ${num(ty)}) scale(${num(k)})">${art.body}</g>`;
  const content = style.rim
    ? `<defs>${rimFilter(style.rim)}</defs><g filter="url(#kovira-rim)">${drawing}</g>`
    : drawing;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
    `width="${style.size}" height="${style.size}" viewBox="0 0 ${style.size} ${style.size}">${content}</svg>`
  );
}

export function renderPicture(art: VectorArt, style: PictureStyle): RgbaImage {
  return rasterise(pictureSvg(art, style));
}

/** Renders a complete SVG document as it stands. */
export function renderSvg(svg: string): RgbaImage {
  return rasterise(svg);
}
