import { encodePng } from './png.ts';
import {
  AVATAR_PICKS,
  CARD_BACK_PICK,
  CARD_PICKS,
  CROWN_PICKS,
  GAME_BUTTON_PICKS,
  NOUN_PICKS,
  UTILITY_BUTTON_PICKS,
  type Pick,
} from './picks.ts';
import { renderPicture, type PictureStyle } from './render-picture.ts';

/** One output picture: its path under public/, what it shows and how it is drawn. */
export interface PictureJob {
  path: string;
  pick: Pick;
  style: PictureStyle;
}

// Grid cells are about 110 px wide on a phone; 256 px stays sharp at high pixel densities.
const NOUN_STYLE: PictureStyle = { size: 256, margin: 4, rim: 7 };
const CARD_STYLE: PictureStyle = { size: 256, margin: 14 };
const CARD_BACK_STYLE: PictureStyle = { size: 256, margin: 0 };
const AVATAR_STYLE: PictureStyle = { size: 256, margin: 8 };
// Home screen buttons are shown well under 80 px wide.
const BUTTON_STYLE: PictureStyle = { size: 192, margin: 8 };
// A badge over an avatar's corner.
const CROWN_STYLE: PictureStyle = { size: 96, margin: 2 };

export function pictureJobs(words: readonly string[]): PictureJob[] {
  const missing = words.filter((word) => !NOUN_PICKS[word]);
  if (missing.length > 0) throw new Error(`No picture chosen for: ${missing.join(', ')}`);
  const unused = Object.keys(NOUN_PICKS).filter((word) => !words.includes(word));
  if (unused.length > 0)
    throw new Error(`Pictures chosen for words not in the list: ${unused.join(', ')}`);
  return [
    ...words.map((word) => ({
      path: `assets/nouns/${word}.png`,
      pick: NOUN_PICKS[word],
      style: NOUN_STYLE,
    })),
    ...CARD_PICKS.map((pick, i) => ({
      path: `assets/images/${i + 1}.png`,
      pick,
      style: CARD_STYLE,
    })),
    { path: 'assets/images/box.png', pick: CARD_BACK_PICK, style: CARD_BACK_STYLE },
    ...AVATAR_PICKS.map((pick, i) => ({
      path: `assets/avatars/${i}.png`,
      pick,
      style: AVATAR_STYLE,
    })),
    ...GAME_BUTTON_PICKS.map((pick, i) => ({
      path: `assets/avatars/game${i + 1}.png`,
      pick,
      style: BUTTON_STYLE,
    })),
    ...UTILITY_BUTTON_PICKS.map((pick, i) => ({
      path: `assets/avatars/util${i + 1}.png`,
      pick,
      style: BUTTON_STYLE,
    })),
    ...CROWN_PICKS.map((pick, i) => ({
      path: `assets/avatars/crown${i}.png`,
      pick,
      style: CROWN_STYLE,
    })),
  ];
}

export function renderJob(job: PictureJob, lossy: boolean): Buffer {
  return encodePng(renderPicture(job.pick.art(), job.style), { lossy });
}
