/*
 * Runs the shell check against plain objects passed in place of the window, so each row sets just
 * the globals it is about; an empty message handler list must not count as a shell.
 */
import { describe, expect, it } from 'vitest';
import { isNativePlatform } from './native-shell';

describe('isNativePlatform', () => {
  it.each([
    ['a plain browser', {}, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari without the shell', { webkit: { messageHandlers: {} } }, false],
    ['a custom web platform', { CapacitorCustomPlatform: { name: 'web' } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
  ])('%s', (_, win, expected) => {
    expect(isNativePlatform(win)).toBe(expected);
  });
});
