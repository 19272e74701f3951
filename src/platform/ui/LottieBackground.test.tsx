/*
 * Checks when the background starts and which player it gets, with the splash, the idle moment and
 * the engine mocked so that the tests move them by hand. The `glow-scene` module itself is not
 * mocked, so what `fetch` answers decides between glows, engine and nothing. Control runs from the
 * splash promise to the idle callback to the fetch. The splash promise is shared by all the tests
 * and resolves once, so the test that needs the splash still up has to come first.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` above ordinary declarations, so the state its factories use has to be
 * hoisted as well.
 */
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
    // Running a callback leaves it in the list; the component's cleanup takes it out here. That is
    // why `callbacks[0]` is the new background's callback when a test mounts a second one after
    // unmounting the first.
    return () => idle.callbacks.splice(idle.callbacks.indexOf(callback), 1);
  },
}));
// The engine needs a canvas, which jsdom lacks; what matters is when the player is made.
vi.mock('lottie-react', () => ({
  LottieLight: ({ src }: { src: string }) => <div data-testid="player" data-src={src} />,
}));

const { LottieBackground } = await import('./LottieBackground');

/**
 * A small animation the glow parser accepts: 20 frames at 10 a second make a 2-second loop. The
 * disc is 40 across and its fade ends 20 from the centre, exactly at the rim, as the parser
 * demands.
 */
const glowAnimation = {
  w: 100,
  h: 100,
  fr: 10,
  ip: 0,
  op: 20,
  layers: [
    {
      ty: 4,
      ip: 0,
      op: 20,
      ks: {
        o: { a: 0, k: 100 },
        r: { a: 0, k: 0 },
        a: { a: 0, k: [0, 0, 0] },
        p: { a: 0, k: [50, 50, 0] },
        s: { a: 0, k: [100, 100, 100] },
      },
      shapes: [
        {
          ty: 'gr',
          it: [
            { ty: 'el', p: { a: 0, k: [0, 0] }, s: { a: 0, k: [40, 40] } },
            {
              ty: 'gf',
              t: 2,
              o: { a: 0, k: 100 },
              s: { a: 0, k: [0, 0] },
              e: { a: 0, k: [20, 0] },
              g: { p: 1, k: { a: 0, k: [0, 1, 1, 1] } },
            },
            {
              ty: 'tr',
              p: { a: 0, k: [0, 0] },
              a: { a: 0, k: [0, 0] },
              s: { a: 0, k: [100, 100] },
              r: { a: 0, k: 0 },
              o: { a: 0, k: 100 },
            },
          ],
        },
      ],
    },
  ],
};

/**
 * Each call makes a new `Response`, because a body can be read only once.
 */
function answer(body: unknown, status = 200) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(JSON.stringify(body), { status })),
  );
}

/** Renders the background, lets the splash go and the page be idle. */
async function showBackground() {
  const view = render(<LottieBackground src="/bg.json" />);
  // The component's own `then` was registered on this promise first, so it has queued its idle
  // callback by the time the await returns.
  await act(async () => {
    gate.show();
    await gate.shown;
  });
  await act(async () => idle.callbacks[0]());
  return view;
}

describe('LottieBackground', () => {
  afterEach(() => {
    cleanup();
    idle.callbacks.length = 0;
    vi.unstubAllGlobals();
  });

  it('fetches its animation only once the start-up splash has gone and the page is idle', async () => {
    answer(glowAnimation);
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
    // With the splash gone the work is only queued: nothing may be fetched until the idle callback
    // runs.
    expect(idle.callbacks).toHaveLength(1);
    expect(fetch).not.toHaveBeenCalled();
    expect(view.container.querySelector('.glow-scene')?.children).toHaveLength(0);

    await act(async () => idle.callbacks[0]());
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledWith('/bg.json'));
  });

  it('plays an animation of glows itself, without the engine', async () => {
    answer(glowAnimation);
    const view = await showBackground();
    // jsdom elements have no `animate`, so the player builds the disc but starts no animation.
    await vi.waitFor(() =>
      expect(view.container.querySelectorAll('.glow-scene .glow-scene-disc')).toHaveLength(1),
    );
    expect(view.queryByTestId('player')).toBeNull();
  });

  it('stops its glows when its screen goes, also when that happens while they are fetched', async () => {
    const cancel = vi.fn();
    // One glow starts two animations, one on the carrier and one on the disc, and both share this
    // spy. So each stopped background counts two cancels.
    HTMLElement.prototype.animate = () => ({ cancel }) as unknown as Animation;
    try {
      answer(glowAnimation);
      const shown = await showBackground();
      await vi.waitFor(() =>
        expect(shown.container.querySelectorAll('.glow-scene-disc')).toHaveLength(1),
      );
      shown.unmount();
      // A running animation would go on after its element has left the page.
      expect(cancel).toHaveBeenCalledTimes(2);

      cancel.mockClear();
      let respond!: () => void;
      const responded = new Promise<void>((resolve) => (respond = resolve));
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => {
          await responded;
          return new Response(JSON.stringify(glowAnimation));
        }),
      );
      const leaving = await showBackground();
      // Leaving only after the fetch has begun puts the unmount past the component's first
      // `cancelled` check, so the glows do start and the second check has to stop them.
      await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
      // Taken before the unmount, since the container no longer holds the stage afterwards.
      const stage = leaving.container.querySelector('.glow-scene')!;
      leaving.unmount();
      await act(async () => respond());
      await vi.waitFor(() => expect(cancel).toHaveBeenCalledTimes(2));
      expect(stage.children).toHaveLength(0);
    } finally {
      // jsdom has no `animate` of its own, so deleting the property restores the earlier state for
      // the tests that follow.
      delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
    }
  });

  it('hands any other animation to the engine', async () => {
    // The parser accepts only layers whose `ty` is 4, so this one change makes it answer null.
    answer({ ...glowAnimation, layers: [{ ...glowAnimation.layers[0], ty: 2 }] });
    const view = await showBackground();
    expect((await view.findByTestId('player')).getAttribute('data-src')).toBe('/bg.json');
    expect(view.container.querySelector('.glow-scene')).toBeNull();
  });

  it('plays nothing, and fetches nothing, for a player who asked for less motion', async () => {
    answer(glowAnimation);
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(prefers-reduced-motion: reduce)',
    }));
    const view = await showBackground();
    // The player's code has come and decided.
    await act(async () => {
      await import('./glow-scene');
    });
    expect(fetch).not.toHaveBeenCalled();
    // The stage must still be there and be empty: a missing stage would give undefined, which
    // `toHaveLength` rejects.
    expect(view.container.querySelector('.glow-scene')?.children).toHaveLength(0);
    expect(view.queryByTestId('player')).toBeNull();
  });

  it('leaves the background empty when its animation cannot be fetched', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A status outside the 200s makes `playBackground` throw before it parses the body, and the
    // component's catch turns that into the warning awaited below.
    answer('missing', 404);
    const view = await showBackground();
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    expect(view.container.querySelector('.glow-scene')?.children).toHaveLength(0);
    expect(view.queryByTestId('player')).toBeNull();
    warn.mockRestore();
  });
});
