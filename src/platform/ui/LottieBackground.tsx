import { lazy, Suspense, useEffect, useState } from 'react';

// The animation engine is loaded only by the screens that show it.
const LottieLight = lazy(() => import('lottie-react').then((m) => ({ default: m.LottieLight })));

function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/** A full-screen looping animation behind a screen's content. */
export function LottieBackground({ src }: { src: string }) {
  const [animate, setAnimate] = useState(false);
  useEffect(() => setAnimate(!prefersReducedMotion()), []);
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
