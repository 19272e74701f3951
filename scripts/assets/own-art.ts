import type { VectorArt } from './icon-sets.ts';

/*
 * Drawings of the project's own, in the flat style of the emoji sets (32 x 32 units), for words
 * the sets picture badly or not at all, and for the parts of the app that are no emoji.
 */

function raspberryBody(): string {
  // Drupelets in staggered rows: wide under the leaves, narrowing to a rounded tip.
  const rows: [number, number[]][] = [
    [12.2, [8.8, 13.6, 18.4, 23.2]],
    [16.4, [6.4, 11.2, 16, 20.8, 25.6]],
    [20.6, [8.8, 13.6, 18.4, 23.2]],
    [24.8, [11.2, 16, 20.8]],
    [28.4, [13.6, 18.4]],
  ];
  const cells = rows.flatMap(([y, xs]) => xs.map((x) => [x, y] as const));
  const shade = cells.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="3.25"/>`).join('');
  const fruit = cells.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="2.55"/>`).join('');
  const shine = cells
    .map(
      ([x, y]) => `<circle cx="${(x - 0.95).toFixed(2)}" cy="${(y - 0.95).toFixed(2)}" r="0.75"/>`,
    )
    .join('');
  return (
    `<g fill="#b4174a">${shade}</g>` +
    `<g fill="#e8365d">${fruit}</g>` +
    `<g fill="#ff9ab6">${shine}</g>` +
    // Stalk as on the emoji set's strawberry; calyx in its greens.
    `<path fill="#008463" d="M15.98 2a1 1 0 0 1 1 1v4.41a1 1 0 1 1-2 0V3a1 1 0 0 1 1-1"/>` +
    `<path fill="#00d26a" d="M7.2 10.6l3.4-1.2l-1.6-2.6l3.9.9l2.9-2.9l1.9 3.3l3.6-1.1l-.8 3l3.9 1.2` +
    `l-4.6 1.2l-2.4-1.5l-2.3 2.1l-2.3-2.1l-2.6 1.4z"/>`
  );
}

export const RASPBERRY: VectorArt = { body: raspberryBody(), viewBox: [0, 0, 32, 32] };

/** A tall mug from the side, handle out to the right: the emoji set only has a cup and saucer. */
export const MUG: VectorArt = {
  body:
    `<path fill="none" stroke="#d3d3d3" stroke-width="1.3" stroke-linecap="round" ` +
    `d="M10.6 5.2c-1.2-1.1 1.1-1.9 0-3.2M14.6 5.2c-1.2-1.1 1.1-1.9 0-3.2M18.6 5.2c-1.2-1.1 1.1-1.9 0-3.2"/>` +
    `<circle cx="23.2" cy="16.6" r="4.7" fill="none" stroke="#1f5fc4" stroke-width="2.8"/>` +
    `<path fill="#3d8bf2" d="M4.6 7.6h19.8v15.2a6 6 0 0 1-6 6h-7.8a6 6 0 0 1-6-6z"/>` +
    `<path fill="#78b2ff" d="M7.4 11.4a1 1 0 0 1 2 0v10.8a1 1 0 0 1-2 0z"/>` +
    `<ellipse cx="14.5" cy="7.7" rx="9.9" ry="2.3" fill="#a9cdff"/>` +
    `<ellipse cx="14.5" cy="7.9" rx="8.3" ry="1.55" fill="#7d4533"/>`,
  viewBox: [0, 0, 32, 32],
};

/** The face-down side of a memory card: plain, so no picture can be mistaken for it. */
export const CARD_BACK: VectorArt = {
  body:
    `<rect x="2" y="2" width="28" height="28" rx="4.5" fill="#3f51b5"/>` +
    `<rect x="4.2" y="4.2" width="23.6" height="23.6" rx="3" fill="#5c6bc0" stroke="#c5cae9" stroke-width=".8"/>` +
    `<g fill="#7986cb"><circle cx="8" cy="8" r="1.1"/><circle cx="24" cy="8" r="1.1"/>` +
    `<circle cx="8" cy="24" r="1.1"/><circle cx="24" cy="24" r="1.1"/></g>` +
    `<path fill="none" stroke="#ffffff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round" ` +
    `d="M11.6 12.6a4.4 4.4 0 1 1 6.5 3.9c-1.4.8-2.1 1.7-2.1 3.2v.6"/>` +
    `<circle cx="16" cy="24.3" r="1.85" fill="#ffffff"/>`,
  viewBox: [0, 0, 32, 32],
};

/**
 * The app's mark: a white K on a bright violet-to-pink field. `bleed` fills the whole square for
 * launchers that cut their own shape (maskable, Apple touch); otherwise the field is a rounded
 * square. The letter stays inside the central safe circle either way.
 */
export function koviraMark(size: number, bleed: boolean): string {
  const field = bleed
    ? `<rect width="100" height="100" fill="url(#kovira-field)"/>`
    : `<rect x="2" y="2" width="96" height="96" rx="22" fill="url(#kovira-field)"/>`;
  const letterScale = bleed ? 0.78 : 1;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">` +
    `<defs><linearGradient id="kovira-field" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="#7c3aed"/><stop offset="1" stop-color="#ec4899"/>` +
    `</linearGradient></defs>${field}` +
    `<g transform="translate(50 50) scale(${letterScale}) translate(-50 -50)">` +
    `<path fill="none" stroke="#ffffff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round" ` +
    `d="M35 27v46M65 27L41 51M47 46l20 27"/>` +
    `<path fill="#ffd54f" d="M76 18l3 6l6 3l-6 3l-3 6l-3-6l-6-3l6-3z"/></g></svg>`
  );
}
