/*
 * Pins the account forms' field rules with tables of inputs, first the e-mail pattern through its
 * yes-or-no answer, then the field validators through the message or null they return. The answers
 * depend on nothing but the string passed in, so rows share no state and may be added or moved
 * freely. Refused inputs mirror accepted ones, so a change to a rule shows up as a named row.
 */
import { describe, expect, it } from 'vitest';
import {
  EMAIL_INVALID,
  isValidEmail,
  PASSWORD_TOO_SHORT,
  USERNAME_LENGTH,
  validateEmail,
  validatePassword,
  validateUsername,
} from './validators';

describe('isValidEmail', () => {
  it.each([
    ['player@example.com'],
    ['Player.One@Example.CO.ID'],
    ['a.b.c@sub-domain.example.org'],
    ['first+tag@example.io'],
    ['"john doe"@example.com'],
    ['"a@b"@example.com'],
    ['user@[192.168.0.1]'],
    ['user@[1.2.3.4]'],
    ['üser@example.com'],
    ['x@a-b.cd'],
  ])('accepts %s', (email) => {
    expect(isValidEmail(email)).toBe(true);
  });

  it.each([
    ['player@example.com ', 'a trailing blank'],
    [' player@example.com', 'a leading blank'],
    ['player@example.com\n', 'a trailing line break'],
    ['', 'nothing'],
    ['player', 'no at sign'],
    ['player@', 'no domain'],
    ['@example.com', 'no local part'],
    ['pla yer@example.com', 'a blank in the local part'],
    ['player..one@example.com', 'two dots in a row'],
    ['.player@example.com', 'a leading dot'],
    ['player.@example.com', 'a trailing dot before the at sign'],
    ['pl(a)yer@example.com', 'brackets in the local part'],
    ['a@b@example.com', 'two at signs'],
    ['""@example.com', 'empty quotes'],
    ['player@example', 'no top-level label'],
    ['player@example.c', 'a one-letter top-level label'],
    ['player@example.c0m', 'a digit in the top-level label'],
    ['player@exa_mple.com', 'an underscore in the domain'],
    ['player@exämple.com', 'a non-ASCII domain'],
    ['player@example..com', 'an empty label'],
    ['user@[1234.1.1.1]', 'four digits in an address group'],
    ['user@[1.1.1]', 'three address groups'],
    ['user@1.2.3.4', 'an address without brackets'],
  ])('refuses %j (%s)', (email) => {
    expect(isValidEmail(email)).toBe(false);
  });
});

describe('field messages', () => {
  // Rows sit on both sides of each limit: 5 and 6 for passwords, 3 and 4, then 10 and 11 for
  // usernames. Three emoji are refused although their string length is 6, which proves characters
  // are counted rather than UTF-16 units.
  it.each([
    ['email', validateEmail, 'player@example.com', null],
    ['email', validateEmail, 'player@example.com ', EMAIL_INVALID],
    ['password', validatePassword, '123456', null],
    ['password', validatePassword, '12345', PASSWORD_TOO_SHORT],
    ['password', validatePassword, '', PASSWORD_TOO_SHORT],
    ['password', validatePassword, '      ', null],
    ['username', validateUsername, 'abc', USERNAME_LENGTH],
    ['username', validateUsername, 'abcd', null],
    ['username', validateUsername, 'abcdefghij', null],
    ['username', validateUsername, 'abcdefghijk', USERNAME_LENGTH],
    ['username', validateUsername, '😀😀😀😀', null],
    ['username', validateUsername, '😀😀😀', USERNAME_LENGTH],
  ])('%s %j → %j', (_field, validate, value, expected) => {
    expect(validate(value)).toBe(expected);
  });
});
