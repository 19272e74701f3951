import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { whenLoaded } from '../idle';
import { LottieBackground } from './LottieBackground';

vi.mock('lottie-react', () => ({
  LottieLight: ({ src }: { src: string }) => <div data-testid="player" data-src={src} />,
}));

// The page has loaded and is idle at once; what is checked is how long after the load each waits.
vi.mock('../idle', () => ({
  whenLoaded: vi.fn((callback: () => void) => {
    callback();
    return () => {};
  }),
  whenIdle: vi.fn((callback: () => void) => {
    callback();
    return () => {};
  }),
}));

describe('LottieBackground', () => {
  it("starts the page's first animation seconds after the load, and a later screen's at once", async () => {
    const first = render(<LottieBackground src="/bg.json" />);
    expect(vi.mocked(whenLoaded).mock.calls.map(([, delayMs]) => delayMs)).toEqual([5_000]);
    expect((await first.findByTestId('player')).dataset.src).toBe('/bg.json');
    first.unmount();

    const later = render(<LottieBackground src="/bg.json" />);
    expect(vi.mocked(whenLoaded).mock.calls.map(([, delayMs]) => delayMs)).toEqual([5_000, 0]);
    expect(await later.findByTestId('player')).toBeTruthy();
  });
});
