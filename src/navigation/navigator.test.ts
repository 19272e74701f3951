import { describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import { Navigator, resolveRouteName, type NavStack, type ScreenFactory } from './navigator';

/** A stack that records screens by the name of the element they build. */
class RecordingStack implements NavStack {
  screens: string[] = [];
  private name(component: ScreenFactory): string {
    const element = component() as ReactElement<{ name: string }>;
    return element.props.name;
  }
  async push(component: ScreenFactory) {
    this.screens.push(this.name(component));
    return true;
  }
  async pop() {
    this.screens.pop();
    return true;
  }
  async setRoot(component: ScreenFactory) {
    this.screens = [this.name(component)];
    return true;
  }
  async removeIndex(start: number, count = 1) {
    this.screens.splice(start, count);
    return true;
  }
  async getLength() {
    return this.screens.length;
  }
}

const screen =
  (name: string): ScreenFactory =>
  () =>
    ({ type: 'div', props: { name }, key: null }) as ReactElement;

function setup() {
  const stack = new RecordingStack();
  const navigator = new Navigator({
    '/leaderboard': () => screen('leaderboard')(),
    '/instruction': (argument) => screen(`instruction:${String(argument)}`)(),
  });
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
    await navigator.back();
    await navigator.openRoute('/leaderboard');
    await navigator.openRoute('instruction', 10);
    expect(stack.screens).toEqual(['home', 'leaderboard', 'instruction:10']);
  });

  it('refuses an unknown route', async () => {
    const { navigator } = setup();
    await expect(navigator.openRoute('nowhere')).rejects.toThrow('Unknown route: nowhere');
  });
});

describe('Navigator', () => {
  it('replace all leaves exactly one screen', async () => {
    const { stack, navigator } = setup();
    await navigator.replaceAll(screen('login'));
    await navigator.push(screen('signup'), 'slide-from-right');
    await navigator.replaceAll(screen('home'));
    expect(stack.screens).toEqual(['home']);
  });

  it('replace current swaps only the top screen', async () => {
    const { stack, navigator } = setup();
    await navigator.replaceAll(screen('home'));
    await navigator.openRoute('leaderboard');
    await navigator.replaceCurrent(screen('home2'));
    expect(stack.screens).toEqual(['home', 'home2']);
  });

  it('back never removes the root screen', async () => {
    const { stack, navigator } = setup();
    await navigator.replaceAll(screen('result'));
    expect(await navigator.back()).toBe(false);
    expect(stack.screens).toEqual(['result']);
  });
});
