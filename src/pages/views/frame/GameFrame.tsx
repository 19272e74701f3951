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
import type { ReactNode } from 'react';
import { AdBanner } from '../../../platform/ui/AdBanner';
import { CircularCountdown } from '../../../platform/ui/CircularCountdown';
import { WaitingOverlay } from '../../../utils/notices';
import { FRAME_TEXTS } from '../games-config';
import type { GameFrameModel } from './use-game-frame';
import './game-frame.css';

function Countdown({ frame, onDark = false }: { frame: GameFrameModel; onDark?: boolean }) {
  const { config, countdown } = frame;
  return (
    <CircularCountdown
      durationSeconds={config.countdownSeconds}
      format={config.countdownFormat}
      isPlaying={countdown.isPlaying}
      onComplete={frame.onCountdownComplete}
      size={onDark ? 42 : 58}
      strokeWidth={onDark ? 4 : 6}
      color={onDark ? '#ffffff' : 'var(--ion-color-primary, #1565c0)'}
      trailColor={
        onDark ? 'rgba(255,255,255,0.3)' : 'var(--ion-background-color-step-200, #d9d9d9)'
      }
      textColor={onDark ? '#ffffff' : 'var(--ion-text-color, #000)'}
    />
  );
}

/** The points, with a short "+2" / "−2" beside them after a judged answer. */
function Score({ frame }: { frame: GameFrameModel }) {
  const { feedback } = frame;
  return (
    <div className="game-score">
      <span className="game-score-value" data-testid="game-score">
        {frame.score}
      </span>
      {feedback !== null && feedback.delta !== 0 && (
        <span
          key={feedback.id}
          className={`game-score-delta game-score-delta--${feedback.judgement}`}
          aria-hidden="true"
        >
          {feedback.delta > 0 ? `+${feedback.delta}` : `−${-feedback.delta}`}
        </span>
      )}
    </div>
  );
}

function Header({ frame, question }: { frame: GameFrameModel; question?: ReactNode }) {
  switch (frame.config.header) {
    case 'framed-band':
    case 'band':
      return (
        <section
          className={`game-band${frame.config.header === 'framed-band' ? ' game-band--framed' : ''}`}
        >
          <div className="game-band-half">
            <div className="game-label">{FRAME_TEXTS.bandPointsLabel}</div>
            <Score frame={frame} />
          </div>
          <div className="game-band-divider" aria-hidden="true" />
          <div className="game-band-half">
            <div className="game-label">{FRAME_TEXTS.bandTimeLabel}</div>
            <Countdown frame={frame} />
          </div>
        </section>
      );
    case 'panels':
      return (
        <section className="game-panels">
          <div className="game-panel">
            <div className="game-label game-label--bold">{FRAME_TEXTS.panelPointsLabel}</div>
            <Score frame={frame} />
          </div>
          <div className="game-panel">
            <div className="game-label game-label--bold">{FRAME_TEXTS.panelTimeLabel}</div>
            <Countdown frame={frame} />
          </div>
        </section>
      );
    case 'title-bar-countdown':
      return (
        <section className="game-band game-band--split">
          <div className="game-band-half">
            <div className="game-label">{FRAME_TEXTS.arithmeticPointsLabel}</div>
            <Score frame={frame} />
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
  const { config, feedback } = frame;
  const countdownInTitleBar = config.header === 'title-bar-countdown';
  return (
    <IonPage className={`game-frame game-frame--game${config.id}`}>
      <IonHeader className="game-titlebar">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Kembali" onClick={frame.onBackArrow}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{config.name}</IonTitle>
          <IonButtons slot="end">
            {countdownInTitleBar && (
              <div className="game-titlebar-countdown">
                <Countdown frame={frame} onDark />
              </div>
            )}
            <IonButton aria-label={config.howToPlay.title} onClick={frame.onHowToPlay}>
              <IonIcon slot="icon-only" icon={informationCircleOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="game-content">
        <div className={`game-layout${fillHeight ? ' game-layout--fill' : ''}`}>
          <div className="game-banner">
            <AdBanner size="320x50" />
          </div>
          <Header frame={frame} question={question} />
          <div className={`game-play${playClassName ? ` ${playClassName}` : ''}`}>{children}</div>
        </div>
      </IonContent>
      {feedback !== null && (
        <div
          key={feedback.id}
          className={`game-flash game-flash--${feedback.judgement}`}
          aria-hidden="true"
        />
      )}
      <WaitingOverlay visible={frame.loading} />
    </IonPage>
  );
}
