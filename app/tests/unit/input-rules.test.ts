// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp, h, withDirectives, type Directive } from 'vue';
import { vOnlyDigits, vOnlyDigitsDecimal } from '../../src/lib/pinwold-vue/digit-fields';
import {
  assertResetFieldTarget,
  isValidPassword,
  onlyDigits,
  onlyDigitsDecimal,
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

describe('numeric field filters', () => {
  interface Case {
    typed: string;
    digits: [string, number | undefined];
    decimal: [string, number | undefined];
  }
  it.each<Case>([
    { typed: '12a3', digits: ['123', 123], decimal: ['123', 123] },
    { typed: '3.5kg', digits: ['35', 35], decimal: ['3.5', 3.5] },
    { typed: '1.2.3', digits: ['123', 123], decimal: ['1.2.3', 1.2] },
    { typed: 'abc', digits: ['', undefined], decimal: ['', undefined] },
    { typed: '.', digits: ['', undefined], decimal: ['.', undefined] },
    { typed: '007', digits: ['007', 7], decimal: ['007', 7] },
    { typed: '-4,5 ', digits: ['45', 45], decimal: ['45', 45] },
    { typed: '', digits: ['', undefined], decimal: ['', undefined] },
  ])('$typed keeps $digits.0 / $decimal.0', ({ typed, digits, decimal }) => {
    expect(onlyDigits(typed)).toEqual({ text: digits[0], value: digits[1] });
    expect(onlyDigitsDecimal(typed)).toEqual({ text: decimal[0], value: decimal[1] });
  });

  /** A mounted field with the filter; what its own input handler read, and the numbers the filter gave. */
  function field(filter: Directive) {
    const read: string[] = [];
    const values: Array<number | undefined> = [];
    const host = document.createElement('div');
    const app = createApp({
      render: () =>
        withDirectives(h('input', { onInput: (e: Event) => read.push((e.target as HTMLInputElement).value) }), [
          [filter, (value: number | undefined) => values.push(value)],
        ]),
    });
    app.mount(host);
    const input = host.querySelector('input') as HTMLInputElement;
    const type = (text: string) => {
      input.value = text;
      input.dispatchEvent(new Event('input', { bubbles: true }));
    };
    return { input, read, values, type, unmount: () => app.unmount() };
  }

  it.each<[string, Directive, string, string, number | undefined]>([
    ['digits', vOnlyDigits, '12a3', '123', 123],
    ['digits', vOnlyDigits, 'abc', '', undefined],
    ['decimal', vOnlyDigitsDecimal, '3.5kg', '3.5', 3.5],
  ])('a %s field typed %j shows %j at once, before its other handlers read it', (_, filter, typed, shown, value) => {
    const f = field(filter);
    f.type(typed);
    expect([f.input.value, f.read, f.values]).toEqual([shown, [shown], [value]]);
    f.unmount();
  });
});
