import { Suspense, useEffect, useRef, useState } from 'react';
import { whenBootSplashGone } from '../boot-splash';
import { whenIdle } from '../idle';
import type { EnginePlayer } from './glow-scene';

/**
 * A full-screen looping animation behind a screen's content. It starts once the start-up splash
 * has gone, in an idle moment: the screen in front of it is usable without it, and under the
 * splash its data would share the network and the main thread with the first screen for nothing.
 * An animation of soft glows only (the app's own) is played by the browser on its compositor;
 * any other by the animation engine, which draws each frame on the main thread. Both players'
 * code comes with the animation, so the screens' own code carries neither. A player who asked for
 * less motion sees none.
 */
export function LottieBackground({ src }: { src: string }) {
  const [Engine, setEngine] = useState<typeof EnginePlayer | null>(null);
  const stage = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let cancelIdle = () => {};
    let stopGlows = () => {};
    let cancelled = false;
    void whenBootSplashGone().then(() => {
      if (cancelled) return;
      cancelIdle = whenIdle(() => {
        import('./glow-scene')
          .then(async (players) => {
            if (cancelled) return;
            const played = await players.playBackground(src, stage.current!);
            if (played === 'engine') setEngine(() => players.EnginePlayer);
            // Glows started on a stage taken away meanwhile stop at once.
            else if (cancelled) played.stop();
            else stopGlows = played.stop;
          })
          // A background that cannot be fetched (offline) is only left out.
          .catch((error: unknown) => console.warn(error));
      }, 1_000);
    });
    return () => {
      cancelled = true;
      cancelIdle();
      stopGlows();
    };
  }, [src]);
  return (
    <div className="lottie-background" aria-hidden="true">
      {Engine ? (
        <Suspense fallback={null}>
          <Engine src={src} autoplay loop style={{ width: '100%', height: '100%' }} />
        </Suspense>
      ) : (
        <div ref={stage} className="glow-scene" />
      )}
    </div>
  );
}
