import { lazy, Suspense, useEffect, useState } from 'react';
import { whenIdle, whenLoaded } from '../idle';

// The animation engine is loaded only by the screens that show it.
const LottieLight = lazy(() => import('lottie-react').then((m) => ({ default: m.LottieLight })));

function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/**
 * A full-screen looping animation behind a screen's content. Its player is started once the page
 * has loaded, in an idle moment: building the animation is a long piece of work, and the screen
 * in front of it is usable without it.
 */
export function LottieBackground({ src }: { src: string }) {
  const [animate, setAnimate] = useState(false);
  useEffect(() => {
    if (prefersReducedMotion()) return;
    let cancelIdle = () => {};
    const cancelLoad = whenLoaded(() => {
      cancelIdle = whenIdle(() => setAnimate(true), 1_000);
    });
    return () => {
      cancelLoad();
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
