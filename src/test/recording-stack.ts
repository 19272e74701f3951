/*
 * Records navigation as a list of screen names and props, with the last entry on top. Pushing or
 * setting a root runs the factory, names the element through the function given to the constructor
 * and keeps its props, so tests can read the outcome from `screens` or `names`.
 */
import type { ReactElement } from 'react';
import type { NavStack, ScreenFactory } from '../navigation/navigator';

export interface RecordedScreen {
  name: string;
  props: Record<string, unknown>;
}

/** A navigation stack that builds each screen's element without rendering it, and keeps its name. */
export class RecordingStack implements NavStack {
  screens: RecordedScreen[] = [];

  constructor(private readonly nameOf: (element: ReactElement) => string) {}

  private record(factory: ScreenFactory): RecordedScreen {
    const element = factory() as ReactElement<Record<string, unknown>>;
    return { name: this.nameOf(element), props: element.props };
  }
  async push(component: ScreenFactory) {
    this.screens.push(this.record(component));
    return true;
  }
  async pop() {
    // An empty stack stays empty and still answers true.
    this.screens.pop();
    return true;
  }
  async setRoot(component: ScreenFactory) {
    this.screens = [this.record(component)];
    return true;
  }
  async removeIndex(start: number, count = 1) {
    // With the default count, `removeIndex(0)` turns [Home, Game1] into [Game1].
    this.screens.splice(start, count);
    return true;
  }
  async getLength() {
    return this.screens.length;
  }
  names(): string[] {
    return this.screens.map((s) => s.name);
  }
}
