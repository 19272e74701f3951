import { lazy, Suspense, useEffect, useState } from 'react';
import { whenBootSplashGone } from '../boot-splash';
import { whenIdle } from '../idle';

// The animation engine is loaded only by the screens that show it.
const LottieLight = lazy(() => import('lottie-react').then((m) => ({ default: m.LottieLight })));

function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/**
 * A full-screen looping animation behind a screen's content. Its player is started once the
 * start-up splash has gone, in an idle moment: building the animation is a long piece of work, and
 * the screen in front of it is usable without it. The page's load is no such moment: it comes
 * while the first screen's code is still being evaluated and drawn, under the splash, and the
 * player's code and data would then share the network and the main thread with it.
 */
export function LottieBackground({ src }: { src: string }) {
  const [animate, setAnimate] = useState(false);
  useEffect(() => {
    if (prefersReducedMotion()) return;
    let cancelIdle = () => {};
    let cancelled = false;
    void whenBootSplashGone().then(() => {
      if (!cancelled) cancelIdle = whenIdle(() => setAnimate(true), 1_000);
    });
    return () => {
      cancelled = true;
      cancelIdle();
    };
  }, []);
  return (
    <div className="lottie-background" aria-hidden="true">
      {animate && (
        <Suspense fallback={null}>
          <LottieLight src={src} autoplay loop style={{ width: '100%', height: '100%' }} />
        </Suspense>
      )}
    </div>
  );
}
