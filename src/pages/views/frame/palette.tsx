import { memo } from 'react';
import { MATERIAL_500_COLOURS } from '../games-config';
import { readableTextOn } from './contrast';

const CLASS_OF = new Map(MATERIAL_500_COLOURS.map((colour, index) => [colour, `palette-${index}`]));

/**
 * One rule per palette colour: its background and the label colour that reads on it. A board whose
 * tiles change colour on every tap names the colour by class rather than by inline style: tiles of
 * the same colour then match the same rules, so the browser reuses the style it worked out for one
 * of them for all the others, where an inline style makes it work out each tile's style afresh.
 */
const RULES = MATERIAL_500_COLOURS.map(
  (colour, index) =>
    `.palette-${index}{background-color:${colour};color:${readableTextOn(colour)}}`,
).join('\n');

/** The class of a palette colour, or null for a colour outside the palette. */
export function paletteClass(colour: string): string | null {
  return CLASS_OF.get(colour) ?? null;
}

/** The palette's rules; rendered once with the board that uses them. */
export const PaletteRules = memo(function PaletteRules() {
  return <style>{RULES}</style>;
});
