import { koviraMark } from './own-art.ts';
import { encodePng } from './png.ts';
import { renderSvg } from './render-picture.ts';

/** The installable web app's icons: [path under public/, size, full bleed]. */
const APP_ICONS: [string, number, boolean][] = [
  ['icons/icon-192.png', 192, false],
  ['icons/icon-512.png', 512, false],
  // Launchers crop maskable icons to their own shape, so the field must reach every edge.
  ['icons/maskable-512.png', 512, true],
  // iOS rounds the corners itself and shows transparency as black.
  ['icons/apple-touch-icon.png', 180, true],
  ['icons/favicon.png', 48, false],
];

export function appIcons(): [string, Buffer][] {
  return APP_ICONS.map(([path, size, bleed]) => [
    path,
    encodePng(renderSvg(koviraMark(size, bleed)), { lossy: true }),
  ]);
}
