import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { whenBootSplashGone } from '../boot-splash';
import { whenIdle } from '../idle';
import type { GlowScene, playGlowScene } from './glow-scene';

// The animation engine is loaded only for an animation the glow player cannot play.
const LottieLight = lazy(() => import('lottie-react').then((m) => ({ default: m.LottieLight })));

function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

type Player = { kind: 'glows'; scene: GlowScene; play: typeof playGlowScene } | { kind: 'engine' };

/** The glow player's code comes with the animation, so the screens' own code does not carry it. */
async function choosePlayer(src: string): Promise<Player> {
  const [glows, response] = await Promise.all([import('./glow-scene'), fetch(src)]);
  if (!response.ok) throw new Error(`${src}: ${response.status}`);
  const scene = glows.parseGlowScene(await response.json());
  return scene ? { kind: 'glows', scene, play: glows.playGlowScene } : { kind: 'engine' };
}

function Glows({ scene, play }: { scene: GlowScene; play: typeof playGlowScene }) {
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => play(container.current as HTMLDivElement, scene), [scene, play]);
  return <div ref={container} className="glow-scene" />;
}

/**
 * A full-screen looping animation behind a screen's content. It starts once the start-up splash
 * has gone, in an idle moment: the screen in front of it is usable without it, and under the
 * splash its data would share the network and the main thread with the first screen for nothing.
 * An animation of soft glows only (the app's own) is played by the browser on its compositor;
 * any other by the animation engine, which draws each frame on the main thread.
 */
export function LottieBackground({ src }: { src: string }) {
  const [player, setPlayer] = useState<Player | null>(null);
  useEffect(() => {
    if (prefersReducedMotion()) return;
    let cancelIdle = () => {};
    let cancelled = false;
    void whenBootSplashGone().then(() => {
      if (cancelled) return;
      cancelIdle = whenIdle(() => {
        choosePlayer(src).then(
          (chosen) => {
            if (!cancelled) setPlayer(chosen);
          },
          // A background that cannot be fetched (offline) is only left out.
          (error: unknown) => console.warn('Background animation left out:', error),
        );
      }, 1_000);
    });
    return () => {
      cancelled = true;
      cancelIdle();
    };
  }, [src]);
  return (
    <div className="lottie-background" aria-hidden="true">
      {player?.kind === 'glows' && <Glows scene={player.scene} play={player.play} />}
      {player?.kind === 'engine' && (
        <Suspense fallback={null}>
          <LottieLight src={src} autoplay loop style={{ width: '100%', height: '100%' }} />
        </Suspense>
      )}
    </div>
  );
}
