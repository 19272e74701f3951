import { affectedKeys, delta } from './fields.ts';
import type { CommitView, Verdict } from './view.ts';

// The counter documents take these increments only; each list is one allowed change.
// A map, so a document id from the request can never find an inherited property.
const counterShapes = new Map<string, string[][]>([
  ['dailyads', [['interstitial'], ['rewarded']]],
  [
    'log',
    [
      ['totalplayed', 'todayplayed'],
      ['totalfreediamond', 'dailyfreediamond'],
    ],
  ],
]);

/** The settings documents clients may write at all (their counters). */
export function isCounterDocument(id: string): boolean {
  return counterShapes.has(id);
}

/** "app", "admin" and "live" are the operators'; clients only count in "dailyads" and "log". */
export function checkSettingsWrite(view: CommitView, id: string): Verdict {
  const shapes = counterShapes.get(id);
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
