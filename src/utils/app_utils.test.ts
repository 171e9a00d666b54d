/*
 * Checks the date labels, the date format and the email test of `AppUtils`. The label cases pass a
 * fixed `now` and turn each moment into local text first, since `getDate` takes text and reads it
 * as local time. Their expected labels are cut from that same text, so the results don't hang on
 * the machine's clock.
 */
import { describe, expect, it } from 'vitest';
import { AppUtils } from './app_utils';

const pad = (n: number) => String(n).padStart(2, '0');
const text = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

// A fixed "now" in the middle of a day; the end of that day is 2021-06-15 23:59:59 local.
const now = new Date(2021, 5, 15, 14, 30, 0);
const endOfToday = new Date(2021, 5, 15, 23, 59, 59);
/**
 * A negative `ms` moves the moment later: `beforeEnd(24, -1000)` is 2021-06-15 00:00:00, one
 * second inside "today", while `beforeEnd(24)` is 23:59:59 the day before and already "yesterday".
 */
const beforeEnd = (hours: number, ms = 0) => new Date(endOfToday.getTime() - hours * 3_600_000 - ms);

describe('AppUtils.getDate', () => {
  it.each([
    ['ten minutes ago', new Date(now.getTime() - 10 * 60_000), 'today'],
    ['later today', new Date(2021, 5, 15, 22, 0, 0), 'today'],
    ['tomorrow', new Date(2021, 5, 16, 9, 5, 0), 'today'],
    ['just under 24 h before the end of today', beforeEnd(24, -1000), 'today'],
    ['exactly 24 h before the end of today', beforeEnd(24), 'yesterday'],
    ['30 h before the end of today', beforeEnd(30), 'yesterday'],
    ['one second under 48 h', beforeEnd(48, -1000), 'yesterday'],
    ['exactly 48 h before the end of today', beforeEnd(48), 'date'],
    ['a month ago', new Date(2021, 4, 2, 7, 9, 30), 'date'],
  ] as const)('%s', (_name, when, kind) => {
    const s = text(when);
    // Characters 11 to 15 of "yyyy-MM-dd HH:mm:ss" are the hours and minutes.
    const hm = s.substring(11, 16);
    const expected = kind === 'today' ? ` ${hm} اليوم` : kind === 'yesterday' ? ` ${hm} أمس` : s.substring(0, 16);
    expect(AppUtils.getDate(s, now)).toBe(expected);
  });

  it('labels with the text’s own digits', () => {
    expect(AppUtils.getDate('2021-06-15 07:09:30', now)).toBe(' 07:09 اليوم');
    expect(AppUtils.getDate('2020-03-05 07:09:30', now)).toBe('2020-03-05 07:09');
  });

  // The parser wants a four-digit year first and hyphens between the date parts.
  it.each(['', 'yesterday', '2021/06/15 10:00:00', '15-06-2021 10:00:00'])('throws for %j', (s) => {
    expect(() => AppUtils.getDate(s, now)).toThrow();
  });
});

describe('AppUtils.dataFormat', () => {
  it('formats with Latin digits and a 24-hour clock', () => {
    expect(AppUtils.dataFormat(new Date(2020, 2, 5, 7, 9, 59))).toBe('2020-03-05 07:09');
    expect(AppUtils.dataFormat(new Date(2020, 11, 31, 23, 0).getTime())).toBe('2020-12-31 23:00');
  });
});

describe('AppUtils.validatorEmail', () => {
  it.each([
    ['a.b@c1.de', true],
    ['user123@mail.com', true],
    ['A.@b.c', true],
    ['x@y.z and anything after', true], // only the start has to match
    ['x@y.z-', true],
    ['', false],
    ['a_b@c.de', false],
    ['a+b@c.de', false],
    ['ab@c-d.de', false],
    ['ab@c.', false],
    ['@c.de', false],
    [' ab@c.de', false],
    ['ab@.de', false],
  ])('%j → %s', (email, ok) => {
    // The pattern is anchored at the start only, so trailing text passes, but "ab@c-d.de" fails
    // because a hyphen stands where the dot must come.
    expect(AppUtils.validatorEmail(email)).toBe(ok);
  });
});
