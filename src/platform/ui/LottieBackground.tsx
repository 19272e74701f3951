import { lazy, Suspense, useEffect, useState } from 'react';
import { whenIdle, whenLoaded } from '../idle';

// The animation engine is loaded only by the screens that show it.
const loadPlayer = () => import('lottie-react');
const LottieLight = lazy(() => loadPlayer().then((m) => ({ default: m.LottieLight })));

function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/**
 * The player's display brings a small stylesheet of its own, which React places at the head's
 * start. A sheet put before the app's own makes the browser set up the app's type faces anew:
 * the screen's texts are then laid out in a fallback family, fetched again and laid out once more,
 * a long piece of work just as the animation starts. The same sheet appended at the head's end
 * does not, and React then takes it for its own instead of adding one.
 */
const DISPLAY_CLASS = 'lottie-display';
const DISPLAY_LAYER = 'lottie-react';

function placeDisplayStyles(doc: Document = document): void {
  if (doc.querySelector(`style[data-href="${DISPLAY_CLASS}"]`)) return;
  const style = doc.createElement('style');
  style.setAttribute('data-href', DISPLAY_CLASS);
  style.setAttribute('data-precedence', DISPLAY_LAYER);
  style.textContent =
    `@layer ${DISPLAY_LAYER}{:where(.${DISPLAY_CLASS}){width:100%;height:100%;position:relative;` +
    'overflow:hidden;border:0;padding:0;background:none;appearance:none}}';
  doc.head.append(style);
}

/**
 * How long after the page's load the first animation of the page starts: the first screen's own
 * start-up (its code, sheets and faces, the account SDK coming beside the sign-in screen) is over
 * by then, so the player's code and its build never lengthen those busy moments. The animation
 * fades in (see the stylesheet); a later screen's animation starts at its first idle moment.
 */
const FIRST_START_DELAY_MS = 5_000;

/** Whether the player's code and the data of an animation have arrived in this page. */
let playerHere = false;

/** The animation's data, fetched and parsed once per page. */
const animations = new Map<string, Promise<object>>();

function loadAnimation(src: string): Promise<object> {
  let pending = animations.get(src);
  if (!pending) {
    pending = fetch(src).then((response) => {
      if (!response.ok) throw new Error(`${src}: ${response.status}`);
      return response.json() as Promise<object>;
    });
    // A failed fetch (offline) is tried again by the next screen that shows it.
    pending.catch(() => animations.delete(src));
    animations.set(src, pending);
  }
  return pending;
}

/**
 * A full-screen looping animation behind a screen's content. It starts a while after the page has
 * loaded, in idle moments, one piece at a time: the data and the player's code are fetched and evaluated
 * first, and the animation is built in a later idle moment. Built together, they were one long
 * piece of work that kept a tap on the screen in front waiting; that screen is usable without it.
 */
export function LottieBackground({ src }: { src: string }) {
  const [animation, setAnimation] = useState<object | null>(null);
  useEffect(() => {
    if (prefersReducedMotion()) return;
    let cancelled = false;
    let cancelIdle = () => {};
    const inIdleMoment = (work: () => void) => {
      cancelIdle = whenIdle(() => {
        if (!cancelled) work();
      }, 1_000);
    };
    const cancelLoad = whenLoaded(
      () =>
        inIdleMoment(() => {
          Promise.all([loadAnimation(src), loadPlayer()]).then(
            ([data]) =>
              inIdleMoment(() => {
                playerHere = true;
                placeDisplayStyles();
                setAnimation(data);
              }),
            // Without its data or its player the background stays still; the screen works the same.
            () => undefined,
          );
        }),
      playerHere ? 0 : FIRST_START_DELAY_MS,
    );
    return () => {
      cancelled = true;
      cancelLoad();
      cancelIdle();
    };
  }, [src]);
  return (
    <div className="lottie-background" aria-hidden="true">
      {animation && (
        <Suspense fallback={null}>
          <LottieLight src={animation} autoplay loop style={{ width: '100%', height: '100%' }} />
        </Suspense>
      )}
    </div>
  );
}
