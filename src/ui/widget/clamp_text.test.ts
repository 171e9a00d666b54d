/*
 * Checks text cutting by counting UTF-16 units, with no layout involved: clampText keeps the start
 * that fits, charsPerLine sets its budget from the screen, and splitLongText loses nothing. The
 * clampText cases expect the full 400 per line, so they need a screen of unknown size or one at
 * least 1,600 px long.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_CHARS_PER_LINE, TEXT_PIECE_CHARS, charsPerLine, clampText, splitLongText } from './clamp_text';

describe('clampText', () => {
  it.each([
    ['undefined', undefined, 2, ''],
    ['a short text', 'عنوان قصير', 2, 'عنوان قصير'],
    ['exactly the limit', 'a'.repeat(2 * MAX_CHARS_PER_LINE), 2, 'a'.repeat(2 * MAX_CHARS_PER_LINE)],
  ])('keeps %s whole', (_, text, lines, expected) => {
    expect(clampText(text, lines)).toBe(expected);
  });

  it('cuts a huge text to what its lines can hold, keeping its start', () => {
    const huge = 'خبر طويل '.repeat(20_000);
    const cut = clampText(huge, 3);
    expect(cut.length).toBe(3 * MAX_CHARS_PER_LINE);
    expect(huge.startsWith(cut)).toBe(true);
  });

  it('counts a run of blanks once, so a text of mostly blanks still fills its lines', () => {
    const text = `${'x '.repeat(10)}${' '.repeat(50_000)}${'y'.repeat(50_000)}`;
    // The first 20 characters count 20 and end in a blank, so the 50,000 blanks after them add
    // nothing and 380 letters y fill the line up to 400.
    const cut = clampText(text, 1);
    expect(cut.replace(/ +/g, ' ').length).toBe(MAX_CHARS_PER_LINE);
    expect(cut).toContain('y');
  });

  it('counts every line break: each can start a line', () => {
    const text = '\n'.repeat(5_000);
    expect(clampText(text, 2).length).toBe(2 * MAX_CHARS_PER_LINE);
  });

  it('never leaves half a character', () => {
    const text = `${'a'.repeat(MAX_CHARS_PER_LINE - 1)}${'😀'.repeat(1_000)}`;
    // The 400th unit is the first half of an emoji, so the cut takes one unit more and ends at
    // 401.
    const cut = clampText(text, 1);
    expect(cut.endsWith('😀')).toBe(true);
    expect(cut.length).toBe(MAX_CHARS_PER_LINE + 1);
  });
});

describe('charsPerLine', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The longer side decides, so turning the phone changes nothing: 844 / 4 = 211, while 2,560 / 4
  // = 640 is capped at 400.
  it.each([
    ['a phone held upright', { width: 390, height: 844 }, 211],
    ['a phone turned', { width: 844, height: 390 }, 211],
    ['a tablet wider than the bound', { width: 2_560, height: 1_600 }, MAX_CHARS_PER_LINE],
  ])('on %s: what its longer side holds in the narrowest glyphs', (_, screen, expected) => {
    vi.stubGlobal('screen', screen);
    expect(charsPerLine()).toBe(expected);
    expect(clampText('خبر طويل '.repeat(5_000), 2)).toHaveLength(2 * expected);
  });
});

describe('splitLongText', () => {
  it('keeps a text of one piece as it is', () => {
    expect(splitLongText('تعليق')).toEqual(['تعليق']);
  });

  it.each([
    ['lines', 'سطر من التعليق\n'.repeat(2_000)],
    ['words only', 'كلمة '.repeat(20_000)],
    ['no break at all', 'ك'.repeat(9_999)],
    ['characters of two units', '😀'.repeat(5_001)],
  ])('cuts a long text of %s into pieces that join to the whole', (_, text) => {
    const pieces = splitLongText(text);
    expect(pieces.length).toBeGreaterThan(1);
    expect(pieces.join('')).toBe(text);
    for (const p of pieces) {
      expect(p.length).toBeLessThanOrEqual(TEXT_PIECE_CHARS);
      expect(p.length).toBeGreaterThan(0);
      // Without the u flag the pattern sees single units, so it matches a piece that ends in the
      // first half of a pair.
      expect(/[\ud800-\udbff]$/.test(p)).toBe(false);
    }
  });

  it('ends a piece after a line break where there is one, so the pieces draw as the whole did', () => {
    const pieces = splitLongText('سطر من التعليق\n'.repeat(2_000));
    // Each line is 15 units, so a piece of 600 holds exactly 40. The last piece is left out
    // because it is whatever remains, not a chosen cut.
    for (const p of pieces.slice(0, -1)) expect(p.endsWith('\n')).toBe(true);
  });
});
