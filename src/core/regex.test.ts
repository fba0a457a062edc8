import { describe, expect, it } from 'vitest';
import { Regex } from './regex';

type Case = [string, boolean];

const cases: Record<'isDevice' | 'isDeviceSerial' | 'isPasswd' | 'isMail', Case[]> = {
  isDevice: [
    ['', false],
    ['AB12-cd34-5', true],
    ['-', true],
    ['ab_12', false],
    ['ab 12', false],
    ['ab12\n', false],
    ['设备1', false],
  ],
  isDeviceSerial: [
    ['', false],
    ['AB12-cd34-5', true],
    ['ab_12', false],
    ['A'.repeat(64), true],
    ['A'.repeat(65), false],
    ['A'.repeat(5000), false],
  ],
  isPasswd: [
    ['', false],
    ['abcd1234', false], // no symbol
    ['abcd123.', true],
    ['Ab1~!@#$%^&*.-', true],
    ['abc12.', false], // six characters
    ['a1.a1.a', false], // seven characters
    ['abcd 123.', false],
    ['abcd_123.', false],
    ['12345678.', false], // no letter
    ['abcdefg.', false], // no digit
    ['abcd123.\n', false],
    ['ａbcd123.', false], // full-width letter
  ],
  isMail: [
    ['', false],
    ['john.smith@example.com', true],
    ['a_b@mail.co.uk', true],
    ['user@example.c', false],
    ['user@mail.example.com', false], // seven-letter middle word
    ['user@example.info', false],
    ['user@example.com.cn.de', true],
    ['user@example.com.cn.de.fr', false],
    ['.user@example.com', false],
    ['user@@example.com', false],
    ['用户@example.com', false],
  ],
};

describe.each(Object.entries(cases) as [keyof typeof cases, Case[]][])('Regex.%s', (check, table) => {
  it.each(table)('%j → %s', (text, expected) => {
    expect(Regex[check](text)).toBe(expected);
  });
});
