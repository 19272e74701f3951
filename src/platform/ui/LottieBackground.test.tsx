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
    return () => idle.callbacks.splice(idle.callbacks.indexOf(callback), 1);
  },
}));
// The engine needs a canvas, which jsdom lacks; what matters is when the player is made.
vi.mock('lottie-react', () => ({
  LottieLight: ({ src }: { src: string }) => <div data-testid="player" data-src={src} />,
}));

const { LottieBackground } = await import('./LottieBackground');

describe('LottieBackground', () => {
  afterEach(cleanup);

  it('makes its player only once the start-up splash has gone and the page is idle', async () => {
    const view = render(<LottieBackground src="/bg.json" />);
    await act(async () => {
      await Promise.resolve();
    });
    // The page has loaded long ago in a test; the splash is still up.
    expect(idle.callbacks).toHaveLength(0);

    await act(async () => {
      gate.show();
      await gate.shown;
    });
    expect(idle.callbacks).toHaveLength(1);
    expect(view.queryByTestId('player')).toBeNull();

    await act(async () => idle.callbacks[0]());
    expect((await view.findByTestId('player')).getAttribute('data-src')).toBe('/bg.json');
  });
});
