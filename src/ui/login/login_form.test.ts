/*
 * Checks the login form's input rules and its field checks apart from any page. The rules are run
 * both key by key and as a paste, since applyRule treats a full field differently from one with
 * room. The checks are compared with their exact messages, in Arabic by default and in Chinese for
 * the cases that turn the flag on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppString } from '@/res/app_string';
import {
  FieldRules,
  applyRule,
  validateEmail,
  validateName,
  validatePassword,
  type FieldRule,
} from './login_form';

/** One key at a time at the end of the field, as a person types. */
function typeInto(rule: FieldRule, typed: string, start = ''): string {
  let value = start;
  // The current value is both the previous text and the start of the next one, so a dropped
  // character is gone before the next key.
  for (const ch of Array.from(typed)) value = applyRule(rule, value, value + ch);
  return value;
}

afterEach(() => {
  // The flag sits on a shared instance; without this reset a test that turns Chinese on would
  // change the messages in those that run after it.
  AppString.instance.isChinese = false;
});

describe('input rules', () => {
  // registerEmail has no filter, so its spaces and hyphen stay. The password rule keeps the
  // underscore but drops Arabic and accented letters.
  it.each([
    { field: 'loginEmail', typed: 'a-b c|d@x.io', expected: 'abcd@x.io' },
    { field: 'resetEmail', typed: 'a-b c|d@x.io', expected: 'abcd@x.io' },
    { field: 'registerEmail', typed: ' a-b@x.io ', expected: ' a-b@x.io ' },
    { field: 'password', typed: 'abc-1', expected: 'abc1' },
    { field: 'password', typed: 'كلمة pass_1 é', expected: 'pass_1' },
    { field: 'registerName', typed: 'علي Ali-1!', expected: 'عليAli1' },
    { field: 'registerName', typed: '   ', expected: '' },
  ] as const)('$field: "$typed" typed gives "$expected"', ({ field, typed, expected }) => {
    expect(typeInto(FieldRules[field], typed)).toBe(expected);
  });

  it.each([
    { field: 'loginEmail', max: 30 },
    { field: 'registerEmail', max: 30 },
    { field: 'registerName', max: 30 },
    { field: 'password', max: 20 },
    { field: 'resetEmail', max: 100 },
  ] as const)('$field refuses character $max + 1, typed or pasted into a full field', ({ field, max }) => {
    const full = 'a'.repeat(max);
    expect(typeInto(FieldRules[field], 'b', full)).toBe(full);
    // The extra "b" stands in front, so refusing and cutting give different results: a cut would
    // keep the "b" and lose the last "a".
    expect(applyRule(FieldRules[field], full, `b${full}`)).toBe(full);
  });

  it('a paste into a field with room is filtered, then cut to the limit', () => {
    // The filter leaves 26 letters; the field held 2 of its 20, so the text is cut after the
    // twentieth, "t".
    expect(applyRule(FieldRules.password, 'ab', 'ab-cdefghijklmnopqrstuvwxyz')).toBe('abcdefghijklmnopqrst');
    // A foreign character first does not lose the rest (an anchored allow-list would keep nothing).
    expect(applyRule(FieldRules.password, '', '-secret1')).toBe('secret1');
  });
});

describe('field checks', () => {
  // Space is refused in front of the address, but text behind a matching address is let through.
  it.each([
    { text: '', expected: 'برجاء إدخال عنوان البريد الإلكتروني الخاص بك' },
    { text: 'a@b', expected: 'صيغة البريد الإكتروني غير صحيحة' },
    { text: ' a@b.io', expected: 'صيغة البريد الإكتروني غير صحيحة' },
    { text: 'a.b@c.io ', expected: null },
    { text: 'a@b.c0-anything', expected: null },
  ])('e-mail "$text"', ({ text, expected }) => {
    expect(validateEmail(text)).toBe(expected);
  });

  // Both limits are inclusive: 6 and 20 characters pass, 5 and 21 do not.
  it.each([
    { text: '', expected: 'برجاء إدخال كلمة السر' },
    { text: '12345', expected: 'كلمة المرور لا تقل عن 6 حروف أو أرقام' },
    { text: '123456', expected: null },
    { text: 'a'.repeat(20), expected: null },
    { text: 'a'.repeat(21), expected: 'كلمة المرور بحد أقصى 20 حرف أو رقم' },
  ])('password "$text"', ({ text, expected }) => {
    expect(validatePassword(text)).toBe(expected);
  });

  it('names: empty after trimming is refused; the Chinese twins follow the flag', () => {
    expect(validateName(' ')).toBe('برجاء إدخال اسم المستخدم');
    expect(validateName('ع')).toBeNull();
    AppString.instance.isChinese = true;
    // The texts are short but not empty, because the messages for an empty field have no Chinese
    // twin.
    expect(validateEmail('x')).toBe('邮箱地址不合法');
    expect(validatePassword('1')).toBe('密码最少6位');
  });
});
