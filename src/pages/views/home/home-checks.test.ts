/*
 * Tests the home screen's decisions as plain functions: values go in, and a verdict, a text or a
 * link comes out. The tables sit on both sides of each limit, since a comparison that is off by
 * one would lock players out or let them past a rule.
 */
import { describe, expect, it } from 'vitest';
import { FieldError } from '../../../controllers/fields';
import {
  dailyLimitText,
  gameTapDecision,
  parseBuildNumber,
  readHomeSettings,
  settingsVerdict,
  withdrawalGate,
} from './home-checks';
import { APP_SETTINGS, storedDoc } from '../../../test/home-doubles';
import { whatsAppLink } from './whatsapp-link';

describe('the settings check', () => {
  it.each([
    { build: 7, version: 7, maintenance: false, verdict: 'open' },
    { build: 8, version: 7, maintenance: false, verdict: 'open' },
    { build: 6, version: 7, maintenance: false, verdict: 'update' },
    { build: 6, version: 7, maintenance: true, verdict: 'update' },
    { build: 7, version: 7, maintenance: true, verdict: 'maintenance' },
  ])('build $build against "version" $version, maintenance $maintenance: $verdict', (row) => {
    // With build 6, version 7 and maintenance on, the expected verdict is "update": the version is
    // compared first and maintenance is not reached.
    const settings = { ...APP_SETTINGS, version: row.version, maintenance: row.maintenance };
    expect(settingsVerdict(row.build, settings)).toBe(row.verdict);
  });

  it.each([
    ['version', '7'],
    ['maxplay', 2.5],
    ['maintenance', 'false'],
    ['updatelink', undefined],
    ['information', 3],
  ])('refuses settings whose "%s" is %j', (field, value) => {
    // One field at a time is spoiled while the others stay valid, so the error can only come from
    // that field; undefined plays the part of a missing one.
    const doc = storedDoc({ ...APP_SETTINGS, [field]: value });
    expect(() => readHomeSettings(doc)).toThrow(FieldError);
    expect(() => readHomeSettings(doc)).toThrow(`"${field}"`);
  });

  it('reads all five switches', () => {
    expect(readHomeSettings(storedDoc({ ...APP_SETTINGS }))).toEqual(APP_SETTINGS);
  });

  it.each([
    [7, 7],
    ['12', 12],
    [' 3 ', 3],
  ])('takes the build number %j as %d', (raw, value) => {
    // Surrounding spaces pass the digit pattern, and `Number` drops them, so " 3 " becomes 3.
    expect(parseBuildNumber(raw)).toBe(value);
  });

  it.each([['1.0.6'], ['abc'], [7.5], ['']])('refuses the build number %j', (raw) => {
    // The empty text needs the digit pattern, because `Number('')` is 0 and would pass as an
    // integer.
    expect(() => parseBuildNumber(raw)).toThrow('is not an integer');
  });
});

describe('a game tap', () => {
  it.each([
    { canPlay: true, plays: 0, maxPlay: 10, decision: 'open' },
    { canPlay: true, plays: 9, maxPlay: 10, decision: 'open' },
    { canPlay: true, plays: 10, maxPlay: 10, decision: 'limit' },
    { canPlay: true, plays: 11, maxPlay: 10, decision: 'limit' },
    { canPlay: true, plays: 0, maxPlay: 0, decision: 'limit' },
    { canPlay: false, plays: 0, maxPlay: 10, decision: 'blocked' },
  ])('$plays plays with "maxplay" $maxPlay, can play $canPlay: $decision', (row) => {
    // `canPlay` is looked at before the count. With a limit of 10, 9 plays still open a game and
    // 10 do not; a limit of 0 refuses the very first.
    expect(gameTapDecision(row.canPlay, row.plays, row.maxPlay)).toBe(row.decision);
  });

  it('names the limit in the refusal', () => {
    expect(dailyLimitText(10)).toBe(
      'Kamu sudah mencapai batas maksimum bermain sebanyak 10 kali hari ini',
    );
  });
});

describe('the withdrawal gate', () => {
  it.each([
    [0, 'Butuh 5x bermain lagi untuk membuka fitur ini!'],
    [4, 'Butuh 1x bermain lagi untuk membuka fitur ini!'],
  ])('%d plays keep it closed', (plays, message) => {
    // The message counts down what is missing: 5 - 0 = 5 and 5 - 4 = 1.
    expect(withdrawalGate(plays)).toEqual({ open: false, message });
  });

  it.each([5, 12])('%d plays open it', (plays) => {
    expect(withdrawalGate(plays)).toEqual({ open: true });
  });
});

describe('the WhatsApp chat link', () => {
  // The "+" in the address matters: left bare in a query it can be read as a space, so it has to
  // become %2B.
  const message = 'Halo admin ganteng, saya a+b@example.com ingin menyampaikan ...';
  const encoded =
    'Halo%20admin%20ganteng%2C%20saya%20a%2Bb%40example.com%20ingin%20menyampaikan%20...';

  it.each([
    ['+62 0812-3456', '6208123456'],
    ['0812 3456 789', '8123456789'],
    ['00628123456', '628123456'],
    ['(+62) 812.3456', '628123456'],
    ['628123456', '628123456'],
  ])('%j becomes the number %s', (number, digits) => {
    // Signs, spaces and leading zeros go, but a zero after the country code stays: "+62 0812-3456"
    // gives 6208123456, and "00628123456" gives 628123456.
    expect(whatsAppLink(number, message)).toBe(`https://wa.me/${digits}?text=${encoded}`);
  });
});
