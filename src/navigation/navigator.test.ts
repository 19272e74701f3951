/*
 * Runs the Navigator against a recording stack in place of the toolkit's, mostly comparing the
 * names of the screens left after a sequence of moves. The cases cover route lookup with its
 * argument, both replace operations, the options handed over for a fade or an immediate show, and
 * the guard that keeps the root screen.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { RecordingStack } from '../test/recording-stack';
import { Navigator, resolveRouteName, type ScreenFactory } from './navigator';
import { fadeTransition } from './transitions';

/**
 * Curried, so screen('home') is itself a ScreenFactory that the navigator can hand to the stack.
 */
const screen =
  (name: string): ScreenFactory =>
  () =>
    ({ type: 'div', props: { name }, key: null }) as ReactElement;

function setup() {
  // Each test screen is an element whose "name" prop says which it is.
  const stack = new RecordingStack((element) => (element.props as { name: string }).name);
  // Route entries return an element, not a factory, hence the extra call. The argument becomes
  // part of the name, so 10 shows up as "instruction:10".
  const navigator = new Navigator({
    '/leaderboard': () => screen('leaderboard')(),
    '/instruction': (argument) => screen(`instruction:${String(argument)}`)(),
  });
  // Moves that need the stack throw until one is attached.
  navigator.attach(stack);
  return { stack, navigator };
}

describe('route names', () => {
  it.each([
    ['leaderboard', '/leaderboard'],
    ['/leaderboard', '/leaderboard'],
    ['game1', '/game1'],
  ])('%s resolves to %s', (name, resolved) => expect(resolveRouteName(name)).toBe(resolved));

  it('opens a route written with or without the slash, passing the argument', async () => {
    const { stack, navigator } = setup();
    await navigator.replaceAll(screen('home'));
    await navigator.openRoute('leaderboard');
    // Returning to home first means the second spelling is pushed onto the same base, so just one
    // leaderboard is left in the result.
    await navigator.back();
    await navigator.openRoute('/leaderboard');
    await navigator.openRoute('instruction', 10);
    expect(stack.names()).toEqual(['home', 'leaderboard', 'instruction:10']);
  });

  it('refuses an unknown route', async () => {
    const { navigator } = setup();
    // The message quotes the name as the caller wrote it, not the resolved "/nowhere".
    await expect(navigator.openRoute('nowhere')).rejects.toThrow('Unknown route: nowhere');
  });
});

describe('Navigator', () => {
  it('replace all leaves exactly one screen', async () => {
    const { stack, navigator } = setup();
    await navigator.replaceAll(screen('login'));
    await navigator.push(screen('signup'), 'slide-from-right');
    await navigator.replaceAll(screen('home'));
    expect(stack.names()).toEqual(['home']);
  });

  it('replace all fades the new screen in unless told to show it at once', async () => {
    const { stack, navigator } = setup();
    // The spy still calls the real method, so the stack goes on recording and the name check at
    // the end holds.
    const setRoot = vi.spyOn(stack, 'setRoot');
    await navigator.replaceAll(screen('login'), { animated: false });
    await navigator.replaceAll(screen('home'));
    // The recording stack declares the screen only; the navigator hands the options too.
    const calls = setRoot.mock.calls as unknown as Array<[unknown, unknown, unknown]>;
    expect(calls.map(([, , opts]) => opts)).toEqual([
      { animated: false },
      { animationBuilder: fadeTransition },
    ]);
    expect(stack.names()).toEqual(['home']);
  });

  it('replace current swaps only the top screen', async () => {
    const { stack, navigator } = setup();
    await navigator.replaceAll(screen('home'));
    await navigator.openRoute('leaderboard');
    // Two screens are open here, so home2 is pushed at index 2 and then index 1, the leaderboard,
    // is removed beneath it.
    await navigator.replaceCurrent(screen('home2'));
    expect(stack.names()).toEqual(['home', 'home2']);
  });

  it('back never removes the root screen', async () => {
    const { stack, navigator } = setup();
    await navigator.replaceAll(screen('result'));
    // At a depth of 1, back answers false before any pop.
    expect(await navigator.back()).toBe(false);
    expect(stack.names()).toEqual(['result']);
  });
});
