import { describe, expect, it } from 'vitest';
import {
  assertResetFieldTarget,
  isValidPassword,
  pwdCheck,
  resetFieldVisible,
  validateEmail,
} from '../../src/lib/pinwold/input-rules';

describe('validateEmail', () => {
  it.each<[string, string | undefined, boolean]>([
    ['a two-part ending', 'kim@example.co.kr', true],
    ['an ordinary address', 'member@pinwold.test', true],
    ['dots, hyphens and underscores in both parts', 'first.last-name_1@mail.sub-domain.example.org', true],
    ['capitals', 'Kim.Lee@Example.COM', true],
    ['a main label of 67 characters', `kim@${'a'.repeat(67)}.com`, true],
    ['a main label of 68 characters', `kim@${'a'.repeat(68)}.com`, false],
    ['an ending of 7 letters', 'kim@example.abcdefg', false],
    ['two dots in a row in the local part', 'kim..lee@example.com', false],
    ['a local part starting with a dot', '.kim@example.com', false],
    ['no at sign', 'kim', false],
    ['a domain label starting with a hyphen', 'kim@-example.com', false],
    ['text around the address', 'mail kim@example.com', false],
    ['nothing', undefined, false],
  ])('%s: %s → %s', (_, text, valid) => {
    expect(validateEmail(text)).toBe(valid);
  });
});

describe('password pattern', () => {
  it.each<[string, string, boolean]>([
    ['no digit', 'abcd', false],
    ['a lowercase letter and a digit', 'abc1', true],
    ['capitals as the only letters besides the digit', 'ABC1', false],
    ['three characters', 'ab1', false],
    ['20 characters', `a1${'x'.repeat(18)}`, true],
    ['21 characters', `a1${'x'.repeat(19)}`, false],
    ['symbols and spaces besides the letter and digit', 'a1 !@#', true],
  ])('%s: %s → %s', (_, password, valid) => {
    expect(isValidPassword(password)).toBe(valid);
  });
});

describe('pwdCheck', () => {
  it.each<[string | null | undefined, string | null | undefined, boolean]>([
    ['abc1', 'abc1', true],
    ['abc1', 'abc2', false],
    ['', '', true],
    [undefined, undefined, true],
    ['', undefined, false],
    [undefined, 'abc1', false],
  ])('%j against %j → %s', (value, compared, equal) => {
    expect(pwdCheck(value, compared)).toBe(equal);
  });
});

describe('clear icon of a field', () => {
  it.each<[string, string | undefined]>([
    ['textarea', undefined],
    ['TEXTAREA', undefined],
    ['input', undefined],
    ['input', 'email'],
    ['input', 'password'],
    ['input', 'Search'],
    ['INPUT', 'tel'],
  ])('may be attached to %s of kind %s', (tag, kind) => {
    expect(() => assertResetFieldTarget(tag, kind)).not.toThrow();
  });

  it.each<[string, string | undefined, string]>([
    ['input', 'number', 'Invalid input type for resetField: number'],
    ['select', undefined, 'resetField is limited to input and textarea elements'],
    ['div', 'text', 'resetField is limited to input and textarea elements'],
  ])('refuses %s of kind %s', (tag, kind, message) => {
    expect(() => assertResetFieldTarget(tag, kind)).toThrow(new Error(message));
  });

  it.each<[boolean, string | null | undefined, boolean]>([
    [true, 'a', true],
    [true, '', false],
    [true, undefined, false],
    [false, 'a', false],
  ])('focused %s with value %j shows the icon: %s', (focused, value, shown) => {
    expect(resetFieldVisible(focused, value)).toBe(shown);
  });
});
