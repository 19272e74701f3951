import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

const gate = vi.hoisted(() => {
  let show!: () => void;
  const shown = new Promise<void>((resolve) => (show = resolve));
  return { shown, show: () => show() };
});
const idle = vi.hoisted(() => ({ callbacks: [] as Array<() => void> }));

vi.mock('../boot-splash', () => ({ whenBootSplashGone: () => gate.shown }));
vi.mock('../idle', () => ({
  whenIdle: (callback: () => void) => {
    idle.callbacks.push(callback);
    return () => {
      const at = idle.callbacks.indexOf(callback);
      if (at >= 0) idle.callbacks.splice(at, 1);
    };
  },
}));
// The engine needs a canvas, which jsdom lacks; what matters is when each player is made.
vi.mock('lottie-react', () => ({
  LottieLight: ({ src }: { src: { layers: Array<{ nm: string }> } }) => (
    <div data-testid="player" data-layers={src.layers.map((layer) => layer.nm).join()} />
  ),
}));

const { LottieBackground } = await import('./LottieBackground');

const ANIMATION = { v: '5.7.0', w: 360, h: 640, layers: [{ nm: 'top' }, { nm: 'bottom' }] };

/** Runs the one idle callback waiting now, as the page's next idle moment would. */
async function idleMoment() {
  expect(idle.callbacks).toHaveLength(1);
  await act(async () => idle.callbacks.shift()?.());
}

describe('LottieBackground', () => {
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  it('starts a player per layer, each in an idle moment of its own once the splash has gone', async () => {
    const fetched = vi.fn(async () => new Response(JSON.stringify(ANIMATION)));
    vi.stubGlobal('fetch', fetched);
    const view = render(<LottieBackground src="/bg.json" />);
    await act(async () => {
      await Promise.resolve();
    });
    // The page has loaded long ago in a test; the splash is still up.
    expect(idle.callbacks).toHaveLength(0);
    expect(fetched).not.toHaveBeenCalled();

    await act(async () => {
      gate.show();
      await gate.shown;
    });
    await idleMoment();
    expect(fetched).toHaveBeenCalledWith('/bg.json');
    const players = () => view.queryAllByTestId('player').map((p) => p.dataset.layers);
    expect(players()).toEqual([]);

    // Stacked as the engine would draw them: the first layer on top, so last in the page.
    await idleMoment();
    expect(players()).toEqual(['bottom']);
    await idleMoment();
    expect(players()).toEqual(['bottom', 'top']);
    expect(idle.callbacks).toHaveLength(0);
  });
});
