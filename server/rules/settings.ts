import { affectedKeys, delta } from './fields.ts';
import type { CommitView, Verdict } from './view.ts';

// The counter documents take these increments only; each list is one allowed change.
const counterShapes: Record<string, string[][]> = {
  dailyads: [['interstitial'], ['rewarded']],
  log: [
    ['totalplayed', 'todayplayed'],
    ['totalfreediamond', 'dailyfreediamond'],
  ],
};

/** "app", "admin" and "live" are the operators'; clients only count in "dailyads" and "log". */
export function checkSettingsWrite(view: CommitView, id: string): Verdict {
  const shapes = counterShapes[id];
  if (!shapes) return `settings "${id}" is written by the operators only`;
  const before = view.before(`settings/${id}`);
  const after = view.after(`settings/${id}`);
  if (!before || !after) return `settings "${id}" cannot be created or deleted`;
  const changed = affectedKeys(before.fields, after.fields);
  const fits = shapes.some(
    (keys) =>
      changed.size === keys.length &&
      keys.every((k) => changed.has(k) && delta(before.fields, after.fields, k) === 1),
  );
  return fits ? null : `settings "${id}" takes only its increments by 1`;
}
