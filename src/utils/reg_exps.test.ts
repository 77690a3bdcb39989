/*
 * Pins down which phone numbers and e-mail addresses the two patterns accept and refuse, one
 * sample text per case.
 */
import { describe, expect, it } from 'vitest';
import { RegExps } from './reg_exps';

describe('RegExps.phoneExp', () => {
  it.each(['13000000000', '13912345678', '19999999999', '14500000000'])('accepts %s', (text) => {
    expect(RegExps.phoneExp.test(text)).toBe(true);
  });

  // The samples break one rule each: a second digit outside 3 to 9, ten or twelve digits, nothing
  // at all, a letter, a leading space.
  it.each(['12912345678', '10000000000', '1391234567', '139123456789', '', '1391234567a', ' 13912345678'])('refuses %j', (text) => {
    expect(RegExps.phoneExp.test(text)).toBe(false);
  });
});

describe('RegExps.emailExp', () => {
  it.each(['a@b.cn', 'li.ming@example.com', 'li-ming+tag@mail.example.com.cn', 'x_1@a-b.c-d'])('accepts %s', (text) => {
    expect(RegExps.emailExp.test(text)).toBe(true);
  });

  // The first two cases pass only while the last full stop is matched literally; a bare "." in the
  // pattern would accept both.
  it.each([
    ['a domain without a full stop', 'name@examplecom'],
    ['any character in place of the full stop', 'name@example!com'],
    ['a one-character domain', 'name@a'],
    ['a two-character domain', 'name@ab'],
    ['no at sign', 'name.example.com'],
    ['two at signs', 'a@b@c.com'],
    ['an empty name', '@example.com'],
    ['a trailing full stop', 'name@example.'],
    ['a doubled full stop', 'name@example..com'],
  ])('refuses %s', (_, text) => {
    expect(RegExps.emailExp.test(text)).toBe(false);
  });
});
