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
import {
  createContext,
  memo,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AdBanner } from '../../../platform/ui/AdBanner';
import { CircularCountdown, type MoveFrames } from '../../../platform/ui/CircularCountdown';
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

/** The countdown's news of moves: one object for the screen's life, passed past the fixed parts. */
const MoveFramesContext = createContext<MoveFrames | undefined>(undefined);

/** Kept apart from the points, so a move re-renders neither the countdown nor the title bar. */
const Countdown = memo(function Countdown({
  config,
  isPlaying,
  onComplete,
  onDark = false,
}: CountdownProps) {
  const moveFrames = useContext(MoveFramesContext);
  return (
    <CircularCountdown
      durationSeconds={config.countdownSeconds}
      format={config.countdownFormat}
      isPlaying={isPlaying}
      onComplete={onComplete}
      moveFrames={moveFrames}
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
 * Keeps an element in step with the feedback by writing to it directly. The feedback comes and
 * goes with every answer and goes again on a timer between two taps; a render for it would wake
 * the page's whole update machinery (scheduling, rendering, committing) at that moment, where
 * changing a class and a text is all it takes. Applied in a layout effect, so the first state is
 * in place before the screen is painted.
 */
function useFeedbackOn<E extends HTMLElement>(
  source: FeedbackSource,
  apply: (element: E, feedback: FrameFeedback | null) => void,
) {
  const ref = useRef<E>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const update = () => apply(element, source.current());
    update();
    return source.subscribe(update);
  }, [source, apply]);
  return ref;
}

/**
 * Writes only what differs: the same "+2" written again would still replace its text, and the
 * browser would lay out and paint the points again for it.
 */
function write<K extends 'className' | 'textContent'>(element: HTMLElement, key: K, value: string) {
  if (element[key] !== value) element[key] = value;
}

function showDelta(element: HTMLSpanElement, feedback: FrameFeedback | null) {
  const shown = feedback !== null && feedback.delta !== 0;
  if (element.hidden === shown) element.hidden = !shown;
  if (!shown) return;
  write(element, 'className', `game-score-delta game-score-delta--${feedback.judgement}`);
  write(element, 'textContent', feedback.delta > 0 ? `+${feedback.delta}` : `−${-feedback.delta}`);
}

/** The short "+2" / "−2" beside the points after a judged answer. */
const ScoreDelta = memo(function ScoreDelta({ source }: { source: FeedbackSource }) {
  const ref = useFeedbackOn(source, showDelta);
  return <span ref={ref} className="game-score-delta" aria-hidden="true" hidden />;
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

/** One colour's layer: shown while the last answer had its judgement and its glow lasts. */
function glowFor(judgement: Judgement) {
  const base = `game-flash game-flash--${judgement}`;
  return (element: HTMLDivElement, feedback: FrameFeedback | null) => {
    const shown = feedback !== null && feedback.flash && feedback.judgement === judgement;
    write(element, 'className', shown ? `${base} game-flash--shown` : base);
    // Tells answers apart: a second wrong answer in a row starts the glow anew.
    if (shown) element.dataset.answer = String(feedback.id);
    else if (element.dataset.answer !== undefined) delete element.dataset.answer;
  };
}
const GLOWS = new Map(JUDGEMENTS.map((judgement) => [judgement, glowFor(judgement)]));

function GlowLayer({ source, judgement }: { source: FeedbackSource; judgement: Judgement }) {
  const ref = useFeedbackOn(source, GLOWS.get(judgement)!);
  return <div ref={ref} className={`game-flash game-flash--${judgement}`} aria-hidden="true" />;
}

/**
 * The glow along the screen's edges after a judged answer. Both colours stay in place on layers
 * of their own and only their opacity changes, which the compositor applies without painting.
 */
const Glow = memo(function Glow({ source }: { source: FeedbackSource }) {
  return JUDGEMENTS.map((judgement) => (
    <GlowLayer key={judgement} source={source} judgement={judgement} />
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
              <span className="laid-out-alone">{question}</span>
            </div>
          </div>
        </section>
      );
  }
});

/**
 * Events of a tap on the board that nothing of the app needs: only its click makes a move. They
 * are stopped on the page's body while they come down to the board, before they reach the app's
 * root, where the UI library's event system would otherwise look through the whole screen for
 * handlers of each of them, twice (coming down and going up), for some ten events a tap. Listeners
 * on the document itself (the toolkit's tap tracking among them) still see them, and the click goes
 * on as ever. No swipe gesture of the toolkit is on (see the app's start), so nothing above the
 * board follows a touch; a scroll is the browser's own and starts as ever.
 */
const ENDING_AT_THE_BOARD = [
  'touchstart',
  'pointerdown',
  'pointerup',
  'pointerover',
  'pointerout',
  'gotpointercapture',
  'lostpointercapture',
  'touchend',
  'mouseover',
  'mouseout',
  'dblclick',
] as const;

/**
 * A finger on the board makes its move by the click alone. Cancelling the press keeps the browser
 * from following it with the mouse events it makes up for pages written for a mouse (move, down,
 * up) and from moving the focus to the tapped tile: each of those runs every listener on the page
 * and restyles the focus, before the click can start. Keys and screen readers still click and
 * focus as before, and a scroll still starts (it does not depend on the press).
 */
function pressWithoutMouseEvents(event: Event) {
  if (event.type === 'pointerdown' && (event as PointerEvent).pointerType === 'touch')
    event.preventDefault();
}

/** The play area's own handling of the events of a tap, see above. */
function usePlayAreaEvents() {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const area = ref.current;
    const body = area?.ownerDocument.body;
    if (!area || !body) return;
    const endHere = (event: Event) => {
      if (!(event.target instanceof Node) || !area.contains(event.target)) return;
      pressWithoutMouseEvents(event);
      event.stopPropagation();
    };
    // Passive but for the press it cancels: a listener for touches keeps no scroll waiting.
    for (const type of ENDING_AT_THE_BOARD)
      body.addEventListener(type, endHere, { capture: true, passive: type !== 'pointerdown' });
    return () => {
      for (const type of ENDING_AT_THE_BOARD) body.removeEventListener(type, endHere, true);
    };
  }, []);
  return ref;
}

/**
 * Whether the screen's content is taller than its scroller, kept up to date as sizes change: where
 * it fits, the scroller is turned off (see `.game-content--fits`), and where it does not (a short
 * phone, a long question) it scrolls as ever. Until the first measurement it scrolls.
 */
function useFitsWithoutScrolling() {
  const content = useRef<HTMLIonContentElement>(null);
  const layout = useRef<HTMLDivElement>(null);
  const [fits, setFits] = useState(false);
  useLayoutEffect(() => {
    const host = content.current;
    const inner = layout.current;
    if (!host || !inner || typeof ResizeObserver === 'undefined') return;
    if (typeof host.getScrollElement !== 'function') return;
    let scroller: HTMLElement | null = null;
    let open = true;
    const measure = () => {
      if (scroller) setFits(scroller.scrollHeight <= scroller.clientHeight + 1);
    };
    const observer = new ResizeObserver(measure);
    observer.observe(host);
    observer.observe(inner);
    for (const part of inner.querySelectorAll(':scope > *, :scope > .game-play > *'))
      observer.observe(part);
    void host.getScrollElement().then((element) => {
      if (!open) return;
      scroller = element;
      measure();
    });
    return () => {
      open = false;
      observer.disconnect();
    };
  }, []);
  return { content, layout, fits };
}

/**
 * What a move changes of the frame: the points, game 5's question and the play area's content.
 * They reach the header and the play area through a context, past the frame's fixed parts (the
 * page, title bar, scroller, banner), which then render again only when one of their own values
 * changes: a tap renders the board and the header, and the toolkit's components around them not.
 */
interface MoveParts {
  readonly score: number;
  readonly question: ReactNode;
  readonly play: ReactNode;
}
const MovePartsContext = createContext<MoveParts | null>(null);

function useMoveParts(): MoveParts {
  const parts = useContext(MovePartsContext);
  if (parts === null) throw new Error('A game frame part outside of its frame');
  return parts;
}

type LiveHeaderProps = Omit<HeaderProps, 'score' | 'question'>;

function LiveHeader(props: LiveHeaderProps) {
  const { score, question } = useMoveParts();
  return <Header {...props} score={score} question={question} />;
}

function LivePlay() {
  return useMoveParts().play;
}

interface FrameShellProps {
  config: GameConfig;
  isPlaying: boolean;
  loading: boolean;
  feedback: FeedbackSource;
  onCountdownComplete: () => void;
  onBackArrow: () => void;
  onHowToPlay: () => void;
  playClassName?: string;
  fillHeight: boolean;
}

/** The frame's fixed parts; see `MoveParts`. */
const FrameShell = memo(function FrameShell({
  config,
  isPlaying,
  loading,
  feedback,
  onCountdownComplete,
  onBackArrow,
  onHowToPlay,
  playClassName,
  fillHeight,
}: FrameShellProps) {
  const playArea = usePlayAreaEvents();
  const fit = useFitsWithoutScrolling();
  return (
    <IonPage className={`game-frame game-frame--game${config.id}`}>
      <TitleBar
        config={config}
        isPlaying={isPlaying}
        onCountdownComplete={onCountdownComplete}
        onBackArrow={onBackArrow}
        onHowToPlay={onHowToPlay}
      />
      <IonContent
        ref={fit.content}
        className={`game-content${fit.fits ? ' game-content--fits' : ''}`}
      >
        <div ref={fit.layout} className={`game-layout${fillHeight ? ' game-layout--fill' : ''}`}>
          <Banner />
          <LiveHeader
            config={config}
            feedback={feedback}
            isPlaying={isPlaying}
            onCountdownComplete={onCountdownComplete}
          />
          <div className={`game-play${playClassName ? ` ${playClassName}` : ''}`} ref={playArea}>
            <LivePlay />
          </div>
        </div>
      </IonContent>
      <Glow source={feedback} />
      <WaitingOverlay visible={loading} />
    </IonPage>
  );
});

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
  const parts: MoveParts = { score: frame.score, question, play: children };
  return (
    <MovePartsContext.Provider value={parts}>
      <MoveFramesContext.Provider value={frame.countdown.moveFrames}>
        <FrameShell
          config={frame.config}
          isPlaying={frame.countdown.isPlaying}
          loading={frame.loading}
          feedback={frame.feedback}
          onCountdownComplete={frame.onCountdownComplete}
          onBackArrow={frame.onBackArrow}
          onHowToPlay={frame.onHowToPlay}
          playClassName={playClassName}
          fillHeight={fillHeight}
        />
      </MoveFramesContext.Provider>
    </MovePartsContext.Provider>
  );
}
