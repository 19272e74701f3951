/**
 * The values that make the one game frame behave as each of the five games, and the small contract
 * between a game's rules module and that frame.
 */

import { GAMES, type GameId } from '../../../product';

export type { GameId } from '../../../product';

/** The two asset sounds a move can ask for. */
export type GameSound = 'correct' | 'incorrect';

/**
 * What every move of a rules module reports. An illegal move reports the very same `state` object,
 * no sound, and `resumesClock: false` (except where a game resumes on any tap, such as the memory
 * board).
 */
export interface MoveOutcome<S> {
  readonly state: S;
  /** The sound to play, after the haptic pulse the screen gave before calling the move. */
  readonly sound: GameSound | null;
  /** Resume the countdown. The first such move starts the game's time; later ones change nothing. */
  readonly resumesClock: boolean;
  /** The spam tap: pause the countdown and open the spam dialog instead of judging anything. */
  readonly spam: boolean;
}

/** The taps that give a haptic pulse, before any change of state. */
export type HapticTap = 'letter' | 'undo' | 'skip' | 'picture' | 'answer';

/**
 * Header variants: `framed-band` and `band` are the "Poin Didapatkan" / "Waktu Bermain" band with and
 * without a frame; `panels` is "Poin" and "Waktu" side by side; `title-bar-countdown` puts the
 * countdown in the title bar over a "POIN" / "SOAL" band.
 */
export type HeaderKind = 'framed-band' | 'band' | 'panels' | 'title-bar-countdown';

/**
 * Which refusal notice the time-up button's click guard shows: `wait` is waitNotice ("Akan
 * tersedia dalam N detik lagi."); `spam` is spamNotice, both in utils/notices/click-guard.
 */
export type ClickGuardNotice = 'wait' | 'spam';

export interface GameConfig {
  readonly id: GameId;
  /** The title bar's text, also the game name handed to the result screen. */
  readonly name: string;
  readonly route: string;
  readonly countdownSeconds: number;
  /** "ss": two digits; "s": no leading zero. */
  readonly countdownFormat: 'ss' | 's';
  /** The countdown starts by itself when shown; it is paused this long after the start. */
  readonly pauseDelayMs: number;
  readonly howToPlay: { readonly title: string; readonly text: string };
  /** `replace-with-home` replaces the game screen with a new home screen; `back` closes it. */
  readonly backArrow: 'replace-with-home' | 'back';
  readonly clickGuard: { readonly thresholdSeconds: number; readonly notice: ClickGuardNotice };
  /** Whether the 60th answer tap ends the game through the spam dialog. */
  readonly spamDialog: boolean;
  readonly sounds: readonly GameSound[];
  readonly haptics: readonly HapticTap[];
  readonly header: HeaderKind;
}

/** Texts of the frame that every game shares. */
export const FRAME_TEXTS = Object.freeze({
  timeUpTitle: 'Waktu permainan sudah habis!',
  timeUpButton: 'Hogeh',
  spamDialogTitle: 'Jangan Spam klik deck!',
  spamDialogButton: 'Mengerti',
  bandPointsLabel: 'Poin Didapatkan',
  bandTimeLabel: 'Waktu Bermain',
  panelPointsLabel: 'Poin',
  panelTimeLabel: 'Waktu',
  arithmeticPointsLabel: 'POIN',
  arithmeticQuestionLabel: 'SOAL',
});

const CARA_MAIN = 'Cara main';

export const GAME_CONFIGS: Readonly<Record<GameId, GameConfig>> = Object.freeze({
  1: {
    id: 1,
    name: GAMES[1].name,
    route: '/game1',
    countdownSeconds: GAMES[1].seconds,
    countdownFormat: 'ss',
    pauseDelayMs: 10,
    howToPlay: {
      title: CARA_MAIN,
      text: 'Susun huruf acak menjadi sebuah kata sesuai dengan gambar yang muncul.',
    },
    backArrow: 'replace-with-home',
    clickGuard: { thresholdSeconds: 60, notice: 'wait' },
    spamDialog: false,
    sounds: ['correct'],
    haptics: ['letter', 'undo', 'skip'],
    header: 'framed-band',
  },
  2: {
    id: 2,
    name: GAMES[2].name,
    route: '/game2',
    countdownSeconds: GAMES[2].seconds,
    countdownFormat: 'ss',
    pauseDelayMs: 10,
    howToPlay: { title: CARA_MAIN, text: 'Pilih gambar sesuai dengan kata yang keluar.' },
    backArrow: 'back',
    clickGuard: { thresholdSeconds: 60, notice: 'wait' },
    spamDialog: true,
    sounds: ['correct', 'incorrect'],
    haptics: ['picture'],
    header: 'framed-band',
  },
  3: {
    id: 3,
    name: GAMES[3].name,
    route: '/game3',
    countdownSeconds: GAMES[3].seconds,
    countdownFormat: 'ss',
    pauseDelayMs: 10,
    howToPlay: {
      title: CARA_MAIN,
      text: 'Pilih jawaban yang benar sesuai kata/kalimat yang hilang.',
    },
    backArrow: 'back',
    clickGuard: { thresholdSeconds: 60, notice: 'spam' },
    spamDialog: true,
    sounds: ['correct', 'incorrect'],
    haptics: ['answer'],
    header: 'band',
  },
  4: {
    id: 4,
    name: GAMES[4].name,
    route: '/game4',
    countdownSeconds: GAMES[4].seconds,
    countdownFormat: 's',
    pauseDelayMs: 1,
    howToPlay: {
      title: 'Cara bermain',
      text: 'Temukan pasangan setiap gambar yang ada untuk mendapatkan poin.',
    },
    backArrow: 'back',
    clickGuard: { thresholdSeconds: 30, notice: 'wait' },
    spamDialog: false,
    sounds: [],
    haptics: [],
    header: 'panels',
  },
  5: {
    id: 5,
    name: GAMES[5].name,
    route: '/game5',
    countdownSeconds: GAMES[5].seconds,
    countdownFormat: 'ss',
    pauseDelayMs: 10,
    howToPlay: {
      title: CARA_MAIN,
      text: 'Jawab soal matematika yang keluar untuk mendapatkan poin.',
    },
    backArrow: 'back',
    clickGuard: { thresholdSeconds: 30, notice: 'wait' },
    spamDialog: false,
    sounds: [],
    haptics: [],
    header: 'title-bar-countdown',
  },
});

/** The answer tap that ends games 2 and 3 through the spam dialog. */
export const SPAM_TAP = 60;

/**
 * The 18 Material Design primary colours, shade 500, in the palette's order (red to blue grey);
 * games 2 and 5 draw their cell colours from this list.
 */
export const MATERIAL_500_COLOURS: readonly string[] = Object.freeze([
  '#F44336', // red
  '#E91E63', // pink
  '#9C27B0', // purple
  '#673AB7', // deep purple
  '#3F51B5', // indigo
  '#2196F3', // blue
  '#03A9F4', // light blue
  '#00BCD4', // cyan
  '#009688', // teal
  '#4CAF50', // green
  '#8BC34A', // light green
  '#CDDC39', // lime
  '#FFEB3B', // yellow
  '#FFC107', // amber
  '#FF9800', // orange
  '#FF5722', // deep orange
  '#795548', // brown
  '#607D8B', // blue grey
]);
