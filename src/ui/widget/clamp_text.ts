/**
 * Characters one line of text can hold at most: a box wider than any phone or tablet (1,600 px)
 * filled with the narrowest glyphs (about 4 px). A text cut after `lines` times this still fills
 * the lines its box shows, so the cut never changes what the reader sees.
 */
export const MAX_CHARS_PER_LINE = 400;

/**
 * The start of `text` that `lines` lines can show; the rest goes before layout. The browser lays
 * out the whole of a clamped text, so a reply with a title of 100 KB would otherwise stall the page
 * for seconds. A run of blanks counts once (the box draws it as one), a line break counts each time
 * (a box that keeps breaks starts a line for each), and a character is never split in half.
 */
export function clampText(text: string | undefined | null, lines: number): string {
  const value = text ?? '';
  const max = Math.max(1, Math.ceil(lines)) * MAX_CHARS_PER_LINE;
  if (value.length <= max) return value;
  let shown = 0;
  let blank = false;
  let i = 0;
  for (; i < value.length && shown < max; i++) {
    const c = value.charCodeAt(i);
    const isBreak = c === 10;
    const isBlank = !isBreak && (c === 32 || c === 9 || c === 13 || c === 12);
    if (isBreak || !(isBlank && blank)) shown++;
    blank = isBlank;
  }
  // A high surrogate at the end would leave half a character.
  const last = value.charCodeAt(i - 1);
  if (i < value.length && last >= 0xd800 && last <= 0xdbff) i++;
  return value.slice(0, i);
}
