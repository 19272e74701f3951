import type { ReactElement } from 'react';
import { fadeTransition, slideFromRightTransition, type TransitionBuilder } from './transitions';

/** Builds a screen; a function, so screens with hooks are created inside the navigation stack. */
export type ScreenFactory = () => ReactElement;

export type Transition = 'fade' | 'slide-from-right';

/** The subset of the toolkit's stack element the navigator drives. */
export interface NavStack {
  push(component: ScreenFactory, props?: null, opts?: object): Promise<boolean>;
  pop(opts?: object): Promise<boolean>;
  setRoot(component: ScreenFactory, props?: null, opts?: object): Promise<boolean>;
  removeIndex(startIndex: number, removeCount?: number, opts?: object): Promise<boolean>;
  getLength(): Promise<number>;
}

export type RouteTable = Record<string, (argument?: unknown) => ReactElement>;

/** Route names may be written with or without the leading "/". */
export function resolveRouteName(name: string): string {
  return name.startsWith('/') ? name : `/${name}`;
}

const TRANSITIONS: Record<Transition, TransitionBuilder> = {
  fade: fadeTransition,
  'slide-from-right': slideFromRightTransition,
};

/**
 * The app's five ways to move between screens. Every screen change goes through here,
 * so the stack is always in a known shape.
 */
export class Navigator {
  private stack: NavStack | null = null;
  private readonly transitionsOfScreens: TransitionBuilder[] = [];

  constructor(private readonly routes: RouteTable) {}

  attach(stack: NavStack | null): void {
    this.stack = stack;
  }

  /** Pushes the named route's screen, handing it the argument. */
  async openRoute(name: string, argument?: unknown): Promise<void> {
    const build = this.routes[resolveRouteName(name)];
    if (!build) throw new Error(`Unknown route: ${name}`);
    await this.push(() => build(argument));
  }

  /**
   * Removes every screen and shows the given one; `animated: false` shows it at once (under the
   * start-up splash a fade is not seen, and building it lengthened the first screen's longest task).
   */
  async replaceAll(screen: ScreenFactory, { animated = true } = {}): Promise<void> {
    this.transitionsOfScreens.length = 0;
    this.transitionsOfScreens.push(fadeTransition);
    await this.nav().setRoot(
      screen,
      null,
      animated ? { animationBuilder: fadeTransition } : { animated: false },
    );
  }

  /** Replaces the top screen with the given one. */
  async replaceCurrent(screen: ScreenFactory): Promise<void> {
    const nav = this.nav();
    const length = await nav.getLength();
    await nav.push(screen, null, { animationBuilder: fadeTransition });
    if (length > 0) {
      await nav.removeIndex(length - 1, 1, { animated: false });
      this.transitionsOfScreens.splice(length - 1, 1);
    }
    this.transitionsOfScreens.push(fadeTransition);
  }

  async push(screen: ScreenFactory, transition: Transition = 'fade'): Promise<void> {
    const builder = TRANSITIONS[transition];
    this.transitionsOfScreens.push(builder);
    await this.nav().push(screen, null, { animationBuilder: builder });
  }

  /** Closes the top screen, leaving the root in place. */
  async back(): Promise<boolean> {
    const nav = this.nav();
    if ((await nav.getLength()) <= 1) return false;
    const builder = this.transitionsOfScreens.pop() ?? fadeTransition;
    await nav.pop({ animationBuilder: builder, direction: 'back' });
    return true;
  }

  async depth(): Promise<number> {
    return this.stack ? this.stack.getLength() : 0;
  }

  private nav(): NavStack {
    if (!this.stack) throw new Error('Navigation used before the app shell mounted');
    return this.stack;
  }
}
