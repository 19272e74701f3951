/*
 * Turns a set name and an icon name into an SVG fragment with its view box, read from the
 * icons.json of an installed npm package. The table of sets ties each package to its credit
 * details, and its keys are the set names the types accept. A set's JSON is parsed on first use
 * and kept for the rest of the run, so icons can be loaded in any order.
 */
import { readFileSync } from 'node:fs';
import { getIconData, iconToSVG } from '@iconify/utils';
import { packageFile, packageInfo } from './paths.ts';

type IconifyJSON = Parameters<typeof getIconData>[0];

/** The icon sets the pictures come from, with what their licences ask of us. */
export const ICON_SETS = {
  'fluent-emoji-flat': {
    title: 'Fluent Emoji (flat)',
    packageName: '@iconify-json/fluent-emoji-flat',
    origin: 'https://github.com/microsoft/fluentui-emoji',
    licence: 'MIT',
    copyright: 'Copyright (c) Microsoft Corporation.',
  },
  noto: {
    title: 'Noto Emoji',
    packageName: '@iconify-json/noto',
    origin: 'https://github.com/googlefonts/noto-emoji',
    licence: 'Apache-2.0',
    copyright: 'Copyright Google Inc.',
  },
  mdi: {
    title: 'Material Design Icons',
    packageName: '@iconify-json/mdi',
    origin: 'https://github.com/Templarian/MaterialDesign',
    licence: 'Apache-2.0',
    copyright: 'Copyright Pictogrammers (Austin Andrews and contributors)',
  },
  'game-icons': {
    title: 'Game Icons',
    packageName: '@iconify-json/game-icons',
    origin: 'https://game-icons.net (https://github.com/game-icons/icons)',
    licence: 'CC-BY-3.0',
    copyright: 'The authors named per picture, game-icons.net',
  },
} as const;

export type IconSetName = keyof typeof ICON_SETS;

/** An icon as an SVG fragment in its own coordinate space. */
export interface VectorArt {
  /**
   * Inner markup only, with no svg element around it, so whoever draws it must supply the wrapper
   * and apply the view box.
   */
  body: string;
  viewBox: readonly [number, number, number, number];
}

const loaded = new Map<IconSetName, IconifyJSON>();

function iconSet(set: IconSetName): IconifyJSON {
  let data = loaded.get(set);
  if (!data) {
    data = JSON.parse(
      readFileSync(packageFile(ICON_SETS[set].packageName, 'icons.json'), 'utf8'),
    ) as IconifyJSON;
    // Stored only after a successful parse: a failed read throws before this and leaves no entry.
    loaded.set(set, data);
  }
  return data;
}

export function packageVersion(set: IconSetName): string {
  return packageInfo(ICON_SETS[set].packageName).version;
}

export function loadIcon(set: IconSetName, name: string): VectorArt {
  const data = getIconData(iconSet(set), name);
  // An unknown name stops the run here instead of passing null on to iconToSVG.
  if (!data) throw new Error(`Icon ${set}:${name} is not in ${ICON_SETS[set].packageName}`);
  const built = iconToSVG(data);
  return { body: built.body, viewBox: built.viewBox };
}
