/**
 * For component tests of the game screens: a game rendered with fake platform ports, the app's
 * notice host and a navigator over a stack that records which screens it holds.
 */
import { act, render, screen, type RenderResult } from '@testing-library/react';
import type { ComponentType, ReactElement } from 'react';
import { vi } from 'vitest';
import { Navigator } from '../navigation/navigator';
import { NavigatorContext } from '../navigation/navigator-context';
import { createFakePlatform, type FakePlatform } from './platform-fakes';
import { PlatformProvider } from '../platform/platform-context';
import { RecordingStack } from './recording-stack';
import { WithServices } from './services';
import { Screens } from '../screens';
import { NoticeHost, notices } from '../utils/notices';

/** A screen's name in `Screens`, as the recording stack keeps it. */
function nameOf(element: ReactElement): string {
  const entry = Object.entries(Screens).find(([, component]) => component === element.type);
  return entry ? entry[0] : 'Other';
}

export interface RenderedGame extends RenderResult {
  platform: FakePlatform;
  stack: RecordingStack;
  navigator: Navigator;
}

/**
 * The interstitials the rendered game counted ("<uid> <moment>") and the game sessions it
 * started ("<uid> <game>"); emptied by each renderGame.
 */
export const countedInterstitials: string[] = [];
export const startedSessions: string[] = [];
export const SESSION_ID = 'session0000000000001';

/**
 * Renders `Game` as if pushed on top of a home screen. The stack starts as [Home, Game<n>] so back
 * steps and replacements can be read off it.
 */
export function renderGame(
  Game: ComponentType,
  gameName: string,
  platform: FakePlatform = createFakePlatform(),
): RenderedGame {
  const stack = new RecordingStack(nameOf);
  stack.screens = [
    { name: 'Home', props: {} },
    { name: gameName, props: {} },
  ];
  const navigator = new Navigator({});
  navigator.attach(stack);
  countedInterstitials.length = 0;
  startedSessions.length = 0;
  const db = {
    interstitialCounter: (uid: string, moment: string) =>
      void countedInterstitials.push(`${uid} ${moment}`),
    startGameSession: (uid: string, game: string) => {
      startedSessions.push(`${uid} ${game}`);
      return SESSION_ID;
    },
  };
  const result = render(
    <PlatformProvider platform={platform}>
      <WithServices db={db}>
        <NavigatorContext.Provider value={navigator}>
          <Game />
          <NoticeHost />
        </NavigatorContext.Provider>
      </WithServices>
    </PlatformProvider>,
  );
  return { ...result, platform, stack, navigator };
}

export function countdownText(): string {
  return screen.getByTestId('countdown-text').textContent ?? '';
}

export function scoreText(): string {
  return screen.getByTestId('game-score').textContent ?? '';
}

/** A browser renders about this often; React commits between the steps, as it would there. */
const FRAME_MS = 50;

/** Moves fake time on in frame-sized steps and lets React and pending promises settle. */
export async function advance(ms: number): Promise<void> {
  let left = ms;
  do {
    const step = Math.min(FRAME_MS, left);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(step);
    });
    left -= step;
  } while (left > 0);
}

/** Closes every dialog a test left open, so the next test starts with none. */
export function closeAllDialogs(): void {
  act(() => {
    for (const alert of notices.getState().alerts) notices.closeAlert(alert.id);
  });
}
