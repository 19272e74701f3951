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

interface Animation {
  layers: unknown[];
}

/**
 * The animation as one animation per layer, in the order the page stacks them (the engine draws
 * an animation's first layer on top). Meant for animations whose layers stand alone: no parents,
 * no mattes, normal blending, as the app's own background is made.
 */
export function layersOf(animation: Animation): Animation[] {
  return animation.layers.map((layer) => ({ ...animation, layers: [layer] })).reverse();
}

/**
 * A full-screen looping animation behind a screen's content. Its players are started once the
 * start-up splash has gone, in idle moments: building an animation is a long piece of work, and
 * the screen in front of it is usable without it. The page's load is no such moment: it comes
 * while the first screen's code is still being evaluated and drawn, under the splash, and the
 * player's code and data would then share the network and the main thread with it. Each layer
 * gets a player of its own, started in an idle moment of its own: built at once, the whole
 * animation was one task long enough to hold up a tap.
 */
export function LottieBackground({ src }: { src: string }) {
  const [layers, setLayers] = useState<Animation[] | null>(null);
  const [started, setStarted] = useState(0);
  useEffect(() => {
    if (prefersReducedMotion()) return;
    let cancelIdle = () => {};
    let cancelled = false;
    void whenBootSplashGone().then(() => {
      if (cancelled) return;
      cancelIdle = whenIdle(() => {
        fetch(src)
          .then((response) => (response.ok ? (response.json() as Promise<Animation>) : null))
          .then((animation) => {
            if (!cancelled && animation) setLayers(layersOf(animation));
          })
          // Only a backdrop: without it the screen is whole.
          .catch(() => undefined);
      }, 1_000);
    });
    return () => {
      cancelled = true;
      cancelIdle();
    };
  }, [src]);
  useEffect(() => {
    if (!layers || started >= layers.length) return;
    return whenIdle(() => setStarted((count) => count + 1), 1_000);
  }, [layers, started]);
  return (
    <div className="lottie-background" aria-hidden="true">
      {layers?.slice(0, started).map((layer, index) => (
        <Suspense key={index} fallback={null}>
          <LottieLight src={layer} autoplay loop style={{ width: '100%', height: '100%' }} />
        </Suspense>
      ))}
    </div>
  );
}
