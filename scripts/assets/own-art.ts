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

/**
 * A hazelnut standing in its frilled green husk: the husk is what tells it from a chestnut or an
 * acorn at the size the games show it.
 */
function hazelnutBody(): string {
  // The husk's ragged rim: teeth around the nut's lower half, alternately long and short.
  const teeth: string[] = [];
  for (let i = 0; i <= 14; i++) {
    const angle = Math.PI * (i / 14);
    const reach = i % 2 === 0 ? 12.6 : 9.4;
    const x = 16 - Math.cos(angle) * reach;
    const y = 22 - Math.sin(angle) * reach * 0.62;
    teeth.push(`${x.toFixed(2)} ${y.toFixed(2)}`);
  }
  const husk = `M${teeth.join('L')}Q27 30.4 16 30.4Q5 30.4 3.4 22Z`;
  return (
    // The nut, its ribs and its shine, then the husk in front of the nut's lower part.
    `<path fill="#b5651d" d="M16 2.4C20.6 5.2 25 10.4 25 16.8C25 22.4 21 26 16 26C11 26 7 22.4 7 16.8C7 10.4 11.4 5.2 16 2.4Z"/>` +
    `<path fill="#8c4a14" d="M13 7.4Q11.2 14.4 12.4 22L11.2 21.6Q9.8 14.6 12 8.1ZM19 7.4Q20.8 14.4 19.6 22L20.8 21.6Q22.2 14.6 20 8.1Z"/>` +
    `<ellipse cx="12.6" cy="10.6" rx="1.5" ry="3" fill="#e0965a" transform="rotate(24 12.6 10.6)"/>` +
    `<path fill="#3f9142" d="${husk}"/>` +
    `<path fill="#6cc05a" d="M6.2 23.6Q11 20.6 16 24.2Q21 20.6 25.8 23.6Q24 28.6 16 28.8Q8 28.6 6.2 23.6Z"/>`
  );
}

export const HAZELNUT: VectorArt = { body: hazelnutBody(), viewBox: [0, 0, 32, 32] };

/**
 * An oat plant: a bent stalk with its grains hanging in pairs on fine branches. The emoji sets only
 * have a sheaf of rice and ears of wheat, which are what the word must not be taken for.
 */
function oatBody(): string {
  // Where a branch leaves the stalk, where its pair of grains hangs, and which way it leans.
  const branches: [number, number, number, number, number][] = [
    [17.4, 4.6, 23.0, 5.0, -14],
    [17.1, 7.4, 10.8, 7.6, 14],
    [16.7, 11.0, 25.0, 11.4, -16],
    [16.4, 14.2, 8.4, 14.4, 16],
    [16.2, 17.8, 24.6, 18.6, -16],
    [16.0, 21.0, 8.8, 21.6, 16],
  ];
  const lines = branches
    .map(([sx, sy, gx, gy]) => `M${sx} ${sy}Q${((sx + gx) / 2).toFixed(2)} ${sy - 1.4} ${gx} ${gy}`)
    .join('');
  const grain = (x: number, y: number, lean: number, dx: number) =>
    `<g transform="rotate(${lean} ${x} ${y})">` +
    `<ellipse cx="${x + dx}" cy="${y + 4}" rx="1.9" ry="4.1" fill="#b8862b"/>` +
    `<ellipse cx="${x - dx}" cy="${y + 3.7}" rx="2.1" ry="4.2" fill="#e2b24a"/>` +
    `<ellipse cx="${x - dx - 0.6}" cy="${y + 2.6}" rx="0.6" ry="1.9" fill="#f6dc8c"/></g>`;
  return (
    `<path fill="none" stroke="#9c6d1c" stroke-width="1.3" stroke-linecap="round" d="M15.6 30.6Q15.2 16 17.8 2.2"/>` +
    `<path fill="none" stroke="#9c6d1c" stroke-width="0.8" stroke-linecap="round" d="${lines}"/>` +
    branches.map(([, , gx, gy, lean]) => grain(gx, gy, lean, lean < 0 ? 1.1 : -1.1)).join('')
  );
}

export const OAT: VectorArt = { body: oatBody(), viewBox: [0, 0, 32, 32] };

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
