import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { placementData } from '../../../../product';
import { useDataLayer } from '../../../controllers/use-data-layer';
import { _getUID } from '../../../controllers/user';
import { useNavigator } from '../../../navigation/navigator-context';
import { holdPrefetching } from '../../../navigation/prefetch-screens';
import { usePlatform } from '../../../platform/platform-context';
import type { AudioPlayer } from '../../../platform/ports';
import {
  useCountdownController,
  type CountdownController,
} from '../../../platform/ui/CircularCountdown';
import { Screens } from '../../../screens';
import { notices, spamNotice, useClickGuard, waitNotice } from '../../../utils/notices';
import type { AlertHandle } from '../../../utils/notices';
import { SOUND_CORRECT, SOUND_INCORRECT } from '../../../utils/asset-paths';
import {
  FRAME_TEXTS,
  type GameConfig,
  type GameSound,
  type HapticTap,
  type MoveOutcome,
} from '../games-config';
import type { ResultHandOff } from '../result-hand-off';

const SOUND_FILES: Readonly<Record<GameSound, string>> = {
  correct: SOUND_CORRECT,
  incorrect: SOUND_INCORRECT,
};

export type Judgement = 'right' | 'wrong';

/** The last judged answer, for the short right/wrong flash; `id` tells answers apart. */
export interface FrameFeedback {
  readonly id: number;
  readonly judgement: Judgement;
  /** The change of the points it brought, shown beside them when not 0. */
  readonly delta: number;
  /** Whether the edge glow still shows; it goes before the points' change does. */
  readonly flash: boolean;
}

/**
 * The last judged answer as a small store of its own. Only the glow and the points' change read
 * it, so showing an answer and taking it away again re-render neither the board nor the frame:
 * the timers that clear it fire while the player keeps tapping.
 */
export interface FeedbackSource {
  readonly current: () => FrameFeedback | null;
  readonly subscribe: (listener: () => void) => () => void;
}

function createFeedbackStore() {
  let shown: FrameFeedback | null = null;
  const listeners = new Set<() => void>();
  return {
    current: () => shown,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set(next: (previous: FrameFeedback | null) => FrameFeedback | null) {
      shown = next(shown);
      listeners.forEach((listener) => listener());
    },
  };
}

/**
 * How long the glow and the points' change stay. They stand still and then go in one step: an
 * animation would keep the page drawing a frame on every refresh, and the next tap would wait for
 * one.
 */
export const FLASH_MS = 500;
export const DELTA_MS = 900;

/** Why the game no longer takes moves. */
type Ending = 'time-up' | 'spam' | 'left' | null;

/** What a game screen uses of its frame, and what the frame's view renders. */
export interface GameFrameModel {
  readonly config: GameConfig;
  readonly score: number;
  readonly countdown: CountdownController;
  readonly loading: boolean;
  readonly feedback: FeedbackSource;
  readonly onCountdownComplete: () => void;
  readonly onBackArrow: () => void;
  readonly onHowToPlay: () => void;
  /** False once the time is up, the spam dialog is open or the game is being left. */
  acceptsMoves(): boolean;
  /** The haptic pulse, where this game gives one for that tap; call it before the move. */
  pulse(tap: HapticTap): void;
  /** Acts on a move: its sound, the countdown's resume, the spam dialog. */
  settle(outcome: MoveOutcome<unknown>): void;
  /** Shows a right or wrong answer for a moment. */
  judge(judgement: Judgement, delta: number): void;
}

/**
 * The frame every game shares, configured by the game's values: the countdown that waits for the
 * first move, the how-to-play alert, the time-up dialog with its click guard, the interstitial and
 * the hand-off to the result screen, the spam dialog, the back arrow, sounds and haptics.
 *
 * `score` is the game's current points; the hand-off carries the value of the last render.
 */
export function useGameFrame(config: GameConfig, score: number): GameFrameModel {
  const platform = usePlatform();
  const navigator = useNavigator();
  const countdown = useCountdownController(true);
  const guard = useClickGuard(
    config.clickGuard.thresholdSeconds,
    config.clickGuard.notice === 'spam' ? spamNotice : waitNotice,
  );
  const [loading, setLoading] = useState(false);
  const [feedbackStore] = useState(createFeedbackStore);

  const scoreRef = useRef(score);
  const ending = useRef<Ending>(null);
  const moved = useRef(false);
  const dialogs = useRef(new Set<AlertHandle>());
  const player = useRef<AudioPlayer | null>(null);

  // In the commit itself: a passive effect would schedule a task behind every scoring tap's frame.
  useLayoutEffect(() => {
    scoreRef.current = score;
  }, [score]);

  const { pause, resume, moveFrames } = countdown;
  const { audio, ads, clock, haptics, keyValueStore, logger } = platform;
  const db = useDataLayer();

  // The countdown view starts by itself; stopping it a moment later leaves it standing at its
  // full length until the first move. A move that beat the delay has already started the time.
  useEffect(() => {
    const timer = setTimeout(() => {
      if (!moved.current) pause();
    }, config.pauseDelayMs);
    return () => clearTimeout(timer);
  }, [config.pauseDelayMs, pause]);

  // Other screens' code is fetched in the background, but not while the player is tapping here.
  useEffect(() => holdPrefetching(), []);

  useEffect(() => {
    if (config.sounds.length === 0) return;
    const created = audio.create(config.sounds.map((sound) => SOUND_FILES[sound]));
    player.current = created;
    return () => {
      created.release();
      player.current = null;
    };
  }, [audio, config.sounds]);

  useEffect(() => {
    const open = dialogs.current;
    return () => {
      // Dialogs live above the screens; none of this game's may outlive it.
      for (const dialog of open) if (dialog.isOpen) dialog.close();
      open.clear();
    };
  }, []);

  const openDialog = useCallback((open: () => AlertHandle): AlertHandle => {
    const dialog = open();
    dialogs.current.add(dialog);
    return dialog;
  }, []);

  // The store notes the game's start: the save, its interstitials and its ad bonus count against
  // this session. The result screen's rewarded ad names it, so the ad network's word about the
  // reward reaches the server for this game.
  useEffect(() => {
    let uid: string;
    try {
      uid = _getUID(keyValueStore);
    } catch (error) {
      logger.error('Game started without a user id on this device', error);
      return;
    }
    const session = db.startGameSession(uid, config.name);
    ads.setRewardedVerification({
      userId: uid,
      customData: placementData({ kind: 'bonus', session }),
    });
  }, [ads, config.name, db, keyValueStore, logger]);

  const countInterstitial = useCallback(() => {
    let uid: string;
    try {
      uid = _getUID(keyValueStore);
    } catch (error) {
      logger.error('Interstitial shown but not counted: no user id on this device', error);
      return;
    }
    db.interstitialCounter(uid, 'gameEnd');
  }, [db, keyValueStore, logger]);

  const openTimeUpDialog = useCallback(() => {
    const dialog: AlertHandle = openDialog(() =>
      notices.alert({
        type: 'info',
        title: FRAME_TEXTS.timeUpTitle,
        buttons: [
          {
            label: FRAME_TEXTS.timeUpButton,
            role: 'confirm',
            keepOpen: true,
            handler: () => void handOff(),
          },
        ],
        dismissOnOutsideTap: false,
        refuseBack: true,
      }),
    );

    async function handOff(): Promise<void> {
      if (guard.isRedundentClick(clock.now())) return;
      dialog.close();
      setLoading(true);
      let shown = false;
      try {
        shown = await ads.showAd('interstitial');
      } catch (error) {
        logger.error('Interstitial could not be shown', error);
      }
      if (shown) countInterstitial();
      const result: ResultHandOff = [scoreRef.current, config.name];
      try {
        await navigator.replaceAll(() => <Screens.Hasil handOff={result} />);
      } catch (error) {
        logger.error('Could not open the result screen', error);
        setLoading(false);
        openTimeUpDialog();
      }
    }
  }, [ads, clock, config.name, countInterstitial, guard, logger, navigator, openDialog]);

  const onCountdownComplete = useCallback(() => {
    if (ending.current !== null) return;
    ending.current = 'time-up';
    openTimeUpDialog();
  }, [openTimeUpDialog]);

  const openSpamDialog = useCallback(() => {
    ending.current = 'spam';
    pause();
    openDialog(() =>
      notices.alert({
        type: 'warning',
        title: FRAME_TEXTS.spamDialogTitle,
        buttons: [
          {
            label: FRAME_TEXTS.spamDialogButton,
            role: 'confirm',
            handler: () => void navigator.replaceAll(() => <Screens.Home />),
          },
        ],
        dismissOnOutsideTap: false,
        refuseBack: true,
      }),
    );
  }, [navigator, openDialog, pause]);

  const onBackArrow = useCallback(() => {
    // One tap leaves once: a second tap during the transition would close the screen beneath.
    if (ending.current === 'left') return;
    ending.current = 'left';
    if (config.backArrow === 'replace-with-home') {
      void navigator.replaceCurrent(() => <Screens.Home />);
    } else {
      void navigator.back();
    }
  }, [config.backArrow, navigator]);

  const onHowToPlay = useCallback(() => {
    openDialog(() =>
      notices.alert({ type: 'info', title: config.howToPlay.title, text: config.howToPlay.text }),
    );
  }, [config.howToPlay, openDialog]);

  const acceptsMoves = useCallback(() => ending.current === null, []);

  const pulse = useCallback(
    (tap: HapticTap) => {
      if (config.haptics.includes(tap)) haptics.pulse();
    },
    [config.haptics, haptics],
  );

  const settle = useCallback(
    (outcome: MoveOutcome<unknown>) => {
      if (outcome.spam) {
        if (config.spamDialog) openSpamDialog();
        return;
      }
      if (outcome.sound !== null && config.sounds.includes(outcome.sound)) {
        player.current?.play(SOUND_FILES[outcome.sound]);
      }
      if (outcome.resumesClock) {
        moved.current = true;
        resume();
      }
      moveFrames.announce();
    },
    [config.sounds, config.spamDialog, moveFrames, openSpamDialog, resume],
  );

  const feedbackTimers = useRef<ReturnType<typeof setTimeout>[]>([]);
  useEffect(() => () => feedbackTimers.current.forEach(clearTimeout), []);

  const judge = useCallback(
    (judgement: Judgement, delta: number) => {
      const { set } = feedbackStore;
      feedbackTimers.current.forEach(clearTimeout);
      set((previous) => ({ id: (previous?.id ?? 0) + 1, judgement, delta, flash: true }));
      feedbackTimers.current = [
        setTimeout(() => set((shown) => shown && { ...shown, flash: false }), FLASH_MS),
        setTimeout(() => set(() => null), DELTA_MS),
      ];
    },
    [feedbackStore],
  );

  return {
    config,
    score,
    countdown,
    loading,
    feedback: feedbackStore,
    onCountdownComplete,
    onBackArrow,
    onHowToPlay,
    acceptsMoves,
    pulse,
    settle,
    judge,
  };
}
