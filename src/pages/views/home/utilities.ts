/*
 * Supplies the home screen's fixed lists and wording, and turns two settings documents into typed
 * values. HomeFlow picks a game or utility by its position in these lists, then opens the game's
 * route or switches on the utility's action. The live-stream and contact documents are fetched and
 * read again on each such tap, so nothing from them is kept here.
 */
import { readBool, readText, type StoredDoc } from '../../../controllers/fields';
import {
  FREE_DIAMOND_DAILY_LIMIT,
  FREE_DIAMOND_MIN_PLAYS,
  FREE_DIAMONDS_PER_CLAIM,
} from '../../../../product';
import { GAME_CONFIGS, type GameId } from '../games-config';

/** The games list, in order; routes are named without the leading "/". */
export interface HomeGame {
  readonly id: GameId;
  readonly label: string;
  readonly route: string;
}

/**
 * Taps arrive as a list index, not an id: index 2 holds id 3 and opens route "game3".
 */
export const HOME_GAMES: readonly HomeGame[] = ([1, 2, 3, 4, 5] as const).map((id) => ({
  id,
  label: GAME_CONFIGS[id].name,
  route: `game${id}`,
}));

/**
 * HomeFlow.utilityTap has one case per action and no default, so a new action without a case there
 * would do nothing when tapped.
 */
export type UtilityAction =
  'leaderboard' | 'free-diamond' | 'history' | 'live-stream' | 'instructions' | 'contact';

/** The utilities grid, in order; picture n belongs to the entry at index n - 1. */
export const HOME_UTILITIES: readonly { readonly label: string; readonly action: UtilityAction }[] =
  [
    { label: 'Leaderboard', action: 'leaderboard' },
    { label: 'Free Diamond', action: 'free-diamond' },
    { label: 'History', action: 'history' },
    { label: 'Live Stream', action: 'live-stream' },
    { label: 'Instructions', action: 'instructions' },
    { label: 'Information', action: 'contact' },
  ];

/** Seconds between two accepted taps on the free-diamond button. */
export const FREE_DIAMOND_GUARD_SECONDS = 120;

export const FREE_DIAMOND_TEXTS = Object.freeze({
  playsTitle: 'Perhatian',
  plays: `Kamu harus bermain minimal ${FREE_DIAMOND_MIN_PLAYS} kali untuk memakai fitur ini!`,
  limitTitle: 'Free Diamond',
  limit: `Kamu sudah mencapai batas penggunaan sebanyak ${FREE_DIAMOND_DAILY_LIMIT}x dalam sehari!`,
  noAdTitle: 'Informasi',
  noAd: 'Diamond gratis sedang tidak tersedia, silahkan coba beberapa saat lagi',
  confirmTitle: 'Diamond Gratis',
  confirm: `Dapatkan ${FREE_DIAMONDS_PER_CLAIM} diamond gratis dengan menonton iklan, apakah kamu bersedia?`,
  yes: 'Iya',
  no: 'Tidak',
  grantedTitle: 'Berhasil',
  granted: `Selamat kamu mendapatkan ${FREE_DIAMONDS_PER_CLAIM} diamond`,
  adClosedEarly: 'Iklan ditutup sebelum selesai, jadi diamond gratis tidak didapat.',
});

/**
 * The link matters only while active is true; openLink then parses it as a URL, and text that
 * doesn't parse ends in a failure notice.
 */
export interface LiveStream {
  active: boolean;
  link: string;
}

export function readLiveStream(doc: StoredDoc): LiveStream {
  const path = 'settings/live';
  return { active: readBool(doc, 'active', path), link: readText(doc, 'link', path) };
}

export const LIVE_STREAM_TEXTS = Object.freeze({
  offTitle: 'Live Streaming',
  off: 'Belum ada video saat ini!',
});

/**
 * When active, number goes into the chat link; otherwise desc becomes the message shown to the
 * player.
 */
export interface Contact {
  active: boolean;
  number: string;
  desc: string;
}

export function readContact(doc: StoredDoc): Contact {
  const path = 'settings/admin';
  return {
    active: readBool(doc, 'active', path),
    number: readText(doc, 'number', path),
    desc: readText(doc, 'desc', path),
  };
}

export const CONTACT_OFF_TITLE = 'Informasi';

/**
 * Returns plain, unencoded text, with the email inserted unchanged.
 */
export function contactMessage(email: string): string {
  return 'Halo admin ganteng, saya ' + email + ' ingin menyampaikan ...';
}
