/*
 * Plays the game screens through a test harness with fake timers and a fake platform, and checks
 * what the shared frame does around them. A test renders a game, makes moves by clicking real
 * buttons, advances time, then reads the countdown, score, dialogs, screen stack or recorded ad,
 * sound and haptic calls. Time matters in two ways: the countdown starts with the first move, and
 * async work such as a hand-off settles only once the test awaits advance. Dialogs belong to the
 * shared notices object, so they are closed after each test.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, FakeKeyValueStore } from '../../../test/platform-fakes';
import { SOUND_CORRECT, SOUND_INCORRECT } from '../../../utils/asset-paths';
import { buildQuestionBank, isAnswer } from '../../../utils/qna';
import { notices } from '../../../utils/notices';
import type { ComponentType } from 'react';
import { PageGame1 } from '../game1/PageGame1';
import { PageGame2 } from '../game2/PageGame2';
import { PageGame3 } from '../game3/PageGame3';
import { PageGame4 } from '../game4/PageGame4';
import { PageGame5 } from '../game5/PageGame5';
import {
  advance,
  closeAllDialogs,
  countdownText,
  countedInterstitials,
  SESSION_ID,
  startedSessions,
  renderGame,
  scoreText,
} from '../../../test/game-frame-harness';

/**
 * Used to find the question on screen again by its text, since a test does not choose which one is
 * shown.
 */
const BANK = buildQuestionBank();

/** Option buttons of game 3, A to D. */
function options(): HTMLElement[] {
  return screen.getAllByRole('button').filter((b) => b.classList.contains('game3-option'));
}

/** Taps the right (or a wrong) option of the question on screen. */
function answer(right: boolean): void {
  // Reads the question afresh on each call, so repeated calls keep answering whatever is on
  // screen. With false it taps the first option that is not the answer.
  const text = screen.getByTestId('game3-question').textContent;
  const item = BANK.find((q) => q.question === text);
  if (!item) throw new Error(`question not in the bank: ${text}`);
  const index = item.options.findIndex((o) => isAnswer(item, o) === right);
  fireEvent.click(options()[index]);
}

function dialog(title: string): HTMLElement {
  return screen.getByRole('alertdialog', { name: title });
}

/**
 * The stored uid is what lets a session start and an interstitial be counted; the expected records
 * below begin with this u1.
 */
function withUid() {
  return createFakePlatform({ keyValueStore: new FakeKeyValueStore({ uid: 'u1' }) });
}

beforeEach(() => {
  vi.useFakeTimers();
});

// Dialogs are closed and the screen is unmounted while the timers are still fake, so nothing left
// over from one test runs on real time in the next.
afterEach(() => {
  closeAllDialogs();
  cleanup();
  vi.useRealTimers();
});

describe('the countdown', () => {
  // Twenty seconds without a move must leave the full length standing, whichever length the game
  // has.
  it.each<[string, string, ComponentType]>([
    ['Game1', '55', PageGame1],
    ['Game2', '60', PageGame2],
    ['Game3', '60', PageGame3],
    ['Game4', '50', PageGame4],
    ['Game5', '55', PageGame5],
  ])('%s stands at %s for as long as no move is made', async (name, full, Game) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    renderGame(Game, name);
    await advance(20_000);
    expect(countdownText()).toBe(full);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('stands at its full length through a skip and runs from the first answer', async () => {
    renderGame(PageGame3, 'Game3');
    expect(countdownText()).toBe('60');
    await advance(5000);
    // A skip is not a move for the clock: ten seconds pass in total and it still reads 60. The
    // answer starts it, and five seconds later it reads 55.
    fireEvent.click(screen.getByLabelText('Lewati'));
    await advance(5000);
    expect(countdownText()).toBe('60');
    answer(false);
    await advance(5000);
    expect(countdownText()).toBe('55');
  });

  it('keeps running behind the how-to-play alert, which opens only on its button', async () => {
    renderGame(PageGame5, 'Game5');
    await advance(2000);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // This tap starts the clock, so the two seconds before it do not count. Ten seconds behind the
    // alert then take 55 down to 45.
    fireEvent.click(screen.getAllByRole('button').find((b) => b.classList.contains('game5-tile'))!);
    fireEvent.click(screen.getByLabelText('Cara main'));
    const help = dialog('Cara main');
    expect(help.textContent).toContain('Jawab soal matematika yang keluar untuk mendapatkan poin.');
    await advance(10_000);
    expect(countdownText()).toBe('45');
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(countdownText()).toBe('45');
  });
});

describe('the seconds while the player taps', () => {
  /** One move of each header's countdown: game 5's in the title bar, game 3's in the band. */
  const games: [string, ComponentType, () => void][] = [
    ['Game5', PageGame5, () => fireEvent.click(document.querySelector('.game5-tile')!)],
    ['Game3', PageGame3, () => answer(false)],
  ];
  const shown = () => Number(countdownText());

  // Timeline from the first move at 0 ms: at 4600 the next change, due at 5000, is 400 ms away and
  // too far to bring forward. At 4800 it is 200 ms away, so it shows by 4830. The change due at
  // 6000 has no move near it and comes on time.
  it.each(games)(
    '%s: change just after a move, up to 300 ms early or 200 ms late',
    async (name, Game, move) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      renderGame(Game, name);
      move();
      const full = shown();
      await advance(4600);
      move();
      await advance(30);
      expect(shown()).toBe(full - 4);
      await advance(170);
      move();
      // Not in the move's own frame, but right after it.
      expect(shown()).toBe(full - 4);
      await advance(30);
      expect(shown()).toBe(full - 5);
      // Its own timer finds it shown; the next second, due 1.2 s after the last move, is on time.
      await advance(1070);
      expect(shown()).toBe(full - 5);
      await advance(100);
      expect(shown()).toBe(full - 6);
      // Due 400 ms after a move: it waits for the next one, up to 200 ms.
      await advance(600);
      // This is 6600 ms, with the next change due at 7000. At 7150 it is still held back, and the
      // move made then releases it by 7180.
      move();
      await advance(550);
      expect(shown()).toBe(full - 6);
      move();
      await advance(30);
      expect(shown()).toBe(full - 7);
      // Due 850 ms after that move, with no move since: shown 200 ms late.
      await advance(1019);
      // Now 8199 ms, with the change due at 8000. The wait for another move ends at 8200, one
      // millisecond later.
      expect(shown()).toBe(full - 7);
      await advance(1);
      expect(shown()).toBe(full - 8);
    },
  );

  // The move at 59,800 ms lies within the 300 ms in which a change may come early, yet the last
  // one is not brought forward: 01 stands at 59,830, and 00 comes together with the dialog at
  // 60,000.
  it('never shows the time as up before or after it is', async () => {
    renderGame(PageGame3, 'Game3');
    answer(false);
    await advance(59_800);
    answer(false);
    await advance(30);
    expect(countdownText()).toBe('01');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await advance(170);
    expect(countdownText()).toBe('00');
    expect(dialog('Waktu permainan sudah habis!')).toBeTruthy();
  });
});

describe('the time-up', () => {
  // Two right answers and a wrong one give 2 + 2 - 2 = 2 points. No time passes between them, so
  // 60 seconds from there end the countdown exactly.
  async function playToTimeUp(platform = withUid()) {
    const game = renderGame(PageGame3, 'Game3', platform);
    answer(true);
    answer(true);
    answer(false);
    expect(scoreText()).toBe('2');
    await advance(60_000);
    return game;
  }

  it('holds the game under a dialog that refuses the back action and taps beside it', async () => {
    await playToTimeUp();
    const timeUp = dialog('Waktu permainan sudah habis!');
    expect(timeUp.querySelectorAll('button')).toHaveLength(1);
    // True means the back action was used up by the notices and goes no further, while the dialog
    // stays open.
    expect(notices.handleBack()).toBe(true);
    // The dialog's parent is the area around it, so this is a tap beside the dialog.
    fireEvent.click(timeUp.parentElement!);
    expect(dialog('Waktu permainan sudah habis!')).toBeTruthy();
    // The play area beneath takes no taps.
    answer(true);
    // A right answer that got through would have made it 4.
    expect(scoreText()).toBe('2');
  });

  it('"Hogeh" shows the interstitial, counts it and hands the points and name on', async () => {
    const platform = withUid();
    // The fake platform has no interstitial ready unless a test says so; the next test relies on
    // that.
    platform.ads.ready.interstitial = true;
    const { stack } = await playToTimeUp(platform);
    fireEvent.click(screen.getByRole('button', { name: 'Hogeh' }));
    // Checked before anything is awaited: the waiting overlay must be up as soon as the button is
    // tapped.
    expect(screen.getByRole('progressbar', { name: 'Memuat' })).toBeTruthy();
    await advance(0);
    expect(platform.ads.shown).toEqual(['interstitial']);
    expect(countedInterstitials).toEqual(['u1 gameEnd']);
    // The game session was noted when the game opened, and the result's ad names it.
    expect(startedSessions).toEqual(['u1 Pilihan Ganda']);
    expect(platform.ads.verification).toEqual({
      userId: 'u1',
      customData: `bonus:${SESSION_ID}`,
    });
    // The result takes the place of the whole stack, Home included, so going back cannot return to
    // the finished game.
    expect(stack.names()).toEqual(['Hasil']);
    expect(stack.screens[0].props.handOff).toEqual([2, 'Pilihan Ganda']);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('hands off at once and counts nothing when no interstitial was shown', async () => {
    const { stack } = await playToTimeUp();
    fireEvent.click(screen.getByRole('button', { name: 'Hogeh' }));
    await advance(0);
    expect(countedInterstitials).toEqual([]);
    expect(stack.screens).toEqual([{ name: 'Hasil', props: { handOff: [2, 'Pilihan Ganda'] } }]);
  });

  it('still hands off when the device holds no user id, skipping the session and the counter', async () => {
    const errors: unknown[] = [];
    // No key-value store is given here, so the device has no uid. The logger collects its error
    // calls to be counted below.
    const platform = createFakePlatform({
      logger: { info: () => {}, error: (...args: unknown[]) => void errors.push(args) },
    });
    platform.ads.ready.interstitial = true;
    const { stack } = await playToTimeUp(platform);
    fireEvent.click(screen.getByRole('button', { name: 'Hogeh' }));
    await advance(0);
    expect(countedInterstitials).toEqual([]);
    expect(startedSessions).toEqual([]);
    // One line when the game opened without a session, one when the interstitial went uncounted.
    expect(errors).toHaveLength(2);
    expect(stack.names()).toEqual(['Hasil']);
  });
  // Both games share the failing hand-off but differ in how the second tap is refused, so each row
  // carries its own countdown length and notice.
  it.each<[string, ComponentType, number, string]>([
    ['Game3', PageGame3, 60, 'Jangan spam klik deck!'],
    ['Game5', PageGame5, 55, 'Akan tersedia dalam 20 detik lagi.'],
  ])(
    '%s: a hand-off that fails reopens the dialog, whose button the guard then holds back',
    async (name, Game, seconds, notice) => {
      const game = renderGame(Game, name);
      // The pattern matches an option of game 3 or a tile of game 5, so one line makes the first
      // move in either game and starts its clock.
      fireEvent.click(
        screen.getAllByRole('button').find((b) => /game[35]-(option|tile)/.test(b.className))!,
      );
      await advance(seconds * 1000);
      // Only the first setRoot call rejects. A second call would go through, so the unchanged
      // stack at the end proves that the second tap never reached it.
      vi.spyOn(game.stack, 'setRoot').mockRejectedValueOnce(new Error('stack busy'));
      fireEvent.click(screen.getByRole('button', { name: 'Hogeh' }));
      await advance(0);
      expect(game.stack.names()).toEqual(['Home', name]);
      expect(screen.queryByRole('progressbar', { name: 'Memuat' })).toBeNull();
      await advance(10_000);
      // The platform's clock is an object apart from the fake timers, so it is moved by ten
      // seconds too before the second tap.
      game.platform.clock.advance(10_000);
      fireEvent.click(screen.getByRole('button', { name: 'Hogeh' }));
      expect(notices.getState().toasts.at(-1)?.message).toBe(notice);
      expect(game.stack.names()).toEqual(['Home', name]);
    },
  );
});

describe('the spam dialog', () => {
  it('stops the clock at the 60th answer and "Mengerti" goes home saving nothing', async () => {
    const platform = withUid();
    platform.ads.ready.interstitial = true;
    const { stack } = renderGame(PageGame3, 'Game3', platform);
    // The loop makes 59 right answers, 59 × 2 = 118 points. The 60th opens the dialog instead of
    // scoring, so the total does not become 120.
    for (let tap = 1; tap < 60; tap++) answer(true);
    expect(scoreText()).toBe('118');
    answer(true);
    const spam = dialog('Jangan Spam klik deck!');
    expect(scoreText()).toBe('118');
    expect(notices.handleBack()).toBe(true);
    fireEvent.click(spam.parentElement!);
    const standing = countdownText();
    // Ninety seconds exceed the whole 60-second countdown, so a clock still running would have
    // reached zero and opened the time-up dialog.
    await advance(90_000);
    expect(countdownText()).toBe(standing);
    expect(screen.queryByRole('alertdialog', { name: 'Waktu permainan sudah habis!' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Mengerti' }));
    await advance(0);
    expect(stack.names()).toEqual(['Home']);
    // An interstitial was ready, so the empty list shows that leaving this way asks for no ad.
    expect(platform.ads.shown).toEqual([]);
    expect(countedInterstitials).toEqual([]);
  });
});

describe('the back arrow', () => {
  it('game 1 puts a new home screen in its place, over the old one', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { stack } = renderGame(PageGame1, 'Game1');
    fireEvent.click(screen.getByLabelText('Kembali'));
    await advance(0);
    // The game started above one Home. Its own entry is replaced and the old Home stays below,
    // unlike the single step back in the next test.
    expect(stack.names()).toEqual(['Home', 'Home']);
  });

  it('closes the game with one back step, once however often it is tapped', async () => {
    const { stack } = renderGame(PageGame5, 'Game5');
    fireEvent.click(screen.getByLabelText('Kembali'));
    // The second tap comes before the first step has been awaited. It must not take another step,
    // so Home stays on the stack.
    fireEvent.click(screen.getByLabelText('Kembali'));
    await advance(0);
    expect(stack.names()).toEqual(['Home']);
  });
});

describe('sounds and haptics', () => {
  it('game 3 pulses before each answer and plays the right and the wrong sound', async () => {
    const { platform, unmount } = renderGame(PageGame3, 'Game3');
    // Both sounds are named when the player is made, so it can load them before the first answer.
    expect(platform.audio.sources.at(-1)).toEqual([SOUND_CORRECT, SOUND_INCORRECT]);
    answer(true);
    answer(false);
    fireEvent.click(screen.getByLabelText('Lewati'));
    // Two answers and a skip were made: the skip adds neither a pulse nor a sound.
    expect(platform.haptics.pulses).toBe(2);
    expect(platform.audio.played).toEqual([SOUND_CORRECT, SOUND_INCORRECT]);
    // Unmounting inside act runs the effect cleanups before the counts are compared.
    act(() => unmount());
    expect(platform.audio.released).toBe(platform.audio.created);
    // Without this check the comparison above would also pass with no player made at all, as 0
    // equals 0.
    expect(platform.audio.created).toBeGreaterThan(0);
  });

  it('game 5 stays silent and still', () => {
    const { platform } = renderGame(PageGame5, 'Game5');
    fireEvent.click(screen.getAllByRole('button').find((b) => b.classList.contains('game5-tile'))!);
    // Zero players created is stricter than zero sounds played: this game does not even prepare
    // one.
    expect(platform.audio.created).toBe(0);
    expect(platform.haptics.pulses).toBe(0);
  });
});

describe('answer feedback', () => {
  // Both glow layers and the points change stay in the document throughout, so being shown is read
  // from a class and from the hidden attribute, not from presence.
  const flash = () => document.querySelector('.game-flash--shown');
  const delta = () => document.querySelector('.game-score-delta:not([hidden])');

  it('shows the glow and the points change after an answer and takes them away in turn', async () => {
    renderGame(PageGame3, 'Game3');
    answer(true);
    await advance(0);
    expect(flash()?.className).toContain('game-flash--right');
    expect(delta()?.textContent).toBe('+2');
    // Counted from the answer: the glow is still there at 450 ms and gone by 550, while the points
    // change outlasts it and is gone by 950.
    await advance(450);
    expect(flash()).not.toBeNull();
    await advance(100);
    expect(flash()).toBeNull();
    expect(delta()).not.toBeNull();
    await advance(400);
    expect(delta()).toBeNull();
  });

  it('keeps a new answer shown for its own full time', async () => {
    renderGame(PageGame3, 'Game3');
    answer(true);
    await advance(400);
    answer(false);
    // This is 700 ms after the first answer, when its glow would have ended, but only 300 ms after
    // the second. At 950 ms the second has had 550 ms and is gone too.
    await advance(300);
    expect(flash()?.className).toContain('game-flash--wrong');
    await advance(250);
    expect(flash()).toBeNull();
  });

  it('changes nothing of the points change or the other glow that a repeated answer keeps', async () => {
    renderGame(PageGame3, 'Game3');
    answer(true);
    await advance(100);
    // The right-hand glow layer is left out on purpose, because its answer number changes with
    // each right answer. These two have nothing new to show when a second +2 follows.
    const watched = [
      document.querySelector('.game-score-delta')!,
      document.querySelector('.game-flash--wrong')!,
    ];
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    for (const element of watched)
      observer.observe(element, {
        attributes: true,
        childList: true,
        characterData: true,
        subtree: true,
      });
    answer(true);
    await advance(100);
    expect(delta()?.textContent).toBe('+2');
    expect(flash()?.className).toContain('game-flash--right');
    // The observer delivers its records asynchronously, so takeRecords adds those still queued.
    // Writing the same text again would appear here as a childList change.
    expect([...changes, ...observer.takeRecords()]).toEqual([]);
    observer.disconnect();
  });
});
