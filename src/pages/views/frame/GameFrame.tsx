import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, informationCircleOutline } from 'ionicons/icons';
import { memo, useLayoutEffect, useState, type PointerEvent, type ReactNode } from 'react';
import { AdBanner } from '../../../platform/ui/AdBanner';
import { CircularCountdown } from '../../../platform/ui/CircularCountdown';
import { WaitingOverlay } from '../../../utils/notices';
import { FRAME_TEXTS, type GameConfig } from '../games-config';
import type { FeedbackSource, FrameFeedback, GameFrameModel, Judgement } from './use-game-frame';
import './game-frame.css';

interface CountdownProps {
  config: GameConfig;
  isPlaying: boolean;
  onComplete: () => void;
  onDark?: boolean;
}

/** Kept apart from the points, so a move re-renders neither the countdown nor the title bar. */
const Countdown = memo(function Countdown({
  config,
  isPlaying,
  onComplete,
  onDark = false,
}: CountdownProps) {
  return (
    <CircularCountdown
      durationSeconds={config.countdownSeconds}
      format={config.countdownFormat}
      isPlaying={isPlaying}
      onComplete={onComplete}
      size={onDark ? 42 : 58}
      strokeWidth={onDark ? 4 : 6}
      color={onDark ? '#ffffff' : 'var(--ion-color-primary, #1565c0)'}
      trailColor={
        onDark ? 'rgba(255,255,255,0.3)' : 'var(--ion-background-color-step-200, #d9d9d9)'
      }
      textColor={onDark ? '#ffffff' : 'var(--ion-text-color, #000)'}
    />
  );
});

interface TitleBarProps {
  config: GameConfig;
  isPlaying: boolean;
  onCountdownComplete: () => void;
  onBackArrow: () => void;
  onHowToPlay: () => void;
}

const TitleBar = memo(function TitleBar({
  config,
  isPlaying,
  onCountdownComplete,
  onBackArrow,
  onHowToPlay,
}: TitleBarProps) {
  return (
    <IonHeader className="game-titlebar">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="Kembali" onClick={onBackArrow}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle>{config.name}</IonTitle>
        <IonButtons slot="end">
          {config.header === 'title-bar-countdown' && (
            <div className="game-titlebar-countdown">
              <Countdown
                config={config}
                isPlaying={isPlaying}
                onComplete={onCountdownComplete}
                onDark
              />
            </div>
          )}
          <IonButton aria-label={config.howToPlay.title} onClick={onHowToPlay}>
            <IonIcon slot="icon-only" icon={informationCircleOutline} aria-hidden="true" />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
});

const Banner = memo(function Banner() {
  return (
    <div className="game-banner">
      <AdBanner size="320x50" />
    </div>
  );
});

/**
 * The feedback shown now. Subscribed in a layout effect rather than through
 * `useSyncExternalStore`, whose consistency check is a passive effect: every answer would then
 * schedule one more task right behind the tap's frame.
 */
function useFeedback(source: FeedbackSource): FrameFeedback | null {
  const [feedback, setFeedback] = useState(source.current);
  useLayoutEffect(() => source.subscribe(() => setFeedback(source.current())), [source]);
  return feedback;
}

/** The short "+2" / "−2" beside the points after a judged answer. */
const ScoreDelta = memo(function ScoreDelta({ source }: { source: FeedbackSource }) {
  const feedback = useFeedback(source);
  if (feedback === null || feedback.delta === 0) return null;
  return (
    <span
      key={feedback.id}
      className={`game-score-delta game-score-delta--${feedback.judgement}`}
      aria-hidden="true"
    >
      {feedback.delta > 0 ? `+${feedback.delta}` : `−${-feedback.delta}`}
    </span>
  );
});

/** The points, with their last change beside them. */
function Score({ score, feedback }: { score: number; feedback: FeedbackSource }) {
  return (
    <div className="game-score">
      <span className="game-score-value" data-testid="game-score">
        {score}
      </span>
      <ScoreDelta source={feedback} />
    </div>
  );
}

const JUDGEMENTS: readonly Judgement[] = ['right', 'wrong'];

/**
 * The glow along the screen's edges after a judged answer. Both colours stay in place on layers
 * of their own and only their opacity changes, which the compositor applies without painting.
 */
const Glow = memo(function Glow({ source }: { source: FeedbackSource }) {
  const feedback = useFeedback(source);
  const shown = feedback?.flash ? feedback : null;
  // `data-answer` tells answers apart: a second wrong answer in a row starts the glow anew.
  return JUDGEMENTS.map((judgement) => (
    <div
      key={judgement}
      className={`game-flash game-flash--${judgement}${shown?.judgement === judgement ? ' game-flash--shown' : ''}`}
      data-answer={shown?.judgement === judgement ? shown.id : undefined}
      aria-hidden="true"
    />
  ));
});

interface HeaderProps {
  config: GameConfig;
  score: number;
  feedback: FeedbackSource;
  isPlaying: boolean;
  onCountdownComplete: () => void;
  question?: ReactNode;
}

/** The points, the countdown or the question: re-rendered only when one of them changes. */
const Header = memo(function Header({
  config,
  score,
  feedback,
  isPlaying,
  onCountdownComplete,
  question,
}: HeaderProps) {
  const countdown = (
    <Countdown config={config} isPlaying={isPlaying} onComplete={onCountdownComplete} />
  );
  switch (config.header) {
    case 'framed-band':
    case 'band':
      return (
        <section
          className={`game-band${config.header === 'framed-band' ? ' game-band--framed' : ''}`}
        >
          <div className="game-band-half">
            <div className="game-label">{FRAME_TEXTS.bandPointsLabel}</div>
            <Score score={score} feedback={feedback} />
          </div>
          <div className="game-band-divider" aria-hidden="true" />
          <div className="game-band-half">
            <div className="game-label">{FRAME_TEXTS.bandTimeLabel}</div>
            {countdown}
          </div>
        </section>
      );
    case 'panels':
      return (
        <section className="game-panels">
          <div className="game-panel">
            <div className="game-label game-label--bold">{FRAME_TEXTS.panelPointsLabel}</div>
            <Score score={score} feedback={feedback} />
          </div>
          <div className="game-panel">
            <div className="game-label game-label--bold">{FRAME_TEXTS.panelTimeLabel}</div>
            {countdown}
          </div>
        </section>
      );
    case 'title-bar-countdown':
      return (
        <section className="game-band game-band--split">
          <div className="game-band-half">
            <div className="game-label">{FRAME_TEXTS.arithmeticPointsLabel}</div>
            <Score score={score} feedback={feedback} />
          </div>
          <div className="game-band-divider" aria-hidden="true" />
          <div className="game-band-half">
            <div className="game-label">{FRAME_TEXTS.arithmeticQuestionLabel}</div>
            <div className="game-question" data-testid="game-question">
              {question}
            </div>
          </div>
        </section>
      );
  }
});

/**
 * A finger on the board makes its move by the click alone. Cancelling the press keeps the browser
 * from following it with the mouse events it makes up for pages written for a mouse (over, move,
 * down, up) and from moving the focus to the tapped tile: each of those runs every listener on the
 * page and restyles the focus, before the click can start. Keys and screen readers still click
 * and focus as before, and a scroll still starts (it does not depend on the press).
 */
function pressWithoutMouseEvents(event: PointerEvent) {
  if (event.pointerType === 'touch') event.preventDefault();
}

interface GameFrameProps {
  frame: GameFrameModel;
  /** Game 5's equation, shown under "SOAL". */
  question?: ReactNode;
  /** Extra class of the play area, for the game's own layout. */
  playClassName?: string;
  /** The play area takes exactly the height left below the header, to size a board to it. */
  fillHeight?: boolean;
  children: ReactNode;
}

/**
 * The screen around every game: title bar with the back arrow and the how-to-play button, the
 * banner, the points and the countdown in the game's header variant, then the play area.
 */
export function GameFrame({
  frame,
  question,
  playClassName,
  fillHeight = false,
  children,
}: GameFrameProps) {
  const { config } = frame;
  return (
    <IonPage className={`game-frame game-frame--game${config.id}`}>
      <TitleBar
        config={config}
        isPlaying={frame.countdown.isPlaying}
        onCountdownComplete={frame.onCountdownComplete}
        onBackArrow={frame.onBackArrow}
        onHowToPlay={frame.onHowToPlay}
      />
      <IonContent className="game-content">
        <div className={`game-layout${fillHeight ? ' game-layout--fill' : ''}`}>
          <Banner />
          <Header
            config={config}
            score={frame.score}
            feedback={frame.feedback}
            isPlaying={frame.countdown.isPlaying}
            onCountdownComplete={frame.onCountdownComplete}
            question={question}
          />
          <div
            className={`game-play${playClassName ? ` ${playClassName}` : ''}`}
            onPointerDown={pressWithoutMouseEvents}
          >
            {children}
          </div>
        </div>
      </IonContent>
      <Glow source={frame.feedback} />
      <WaitingOverlay visible={frame.loading} />
    </IonPage>
  );
}
