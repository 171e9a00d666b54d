/** The narrowest glyph a clamped text draws, in CSS pixels, about. */
const NARROWEST_GLYPH_PX = 4;

/**
 * Characters one line of text can hold at most where the screen's size is unknown: a box wider
 * than any phone or tablet (1,600 px) filled with the narrowest glyphs.
 */
export const MAX_CHARS_PER_LINE = 1_600 / NARROWEST_GLYPH_PX;

/**
 * Characters one line can hold on this device: no text box is wider than the screen's longer
 * side (the screen turned included), filled with the narrowest glyphs. A text cut after `lines`
 * times this still fills the lines its box shows, so the cut never changes what the reader sees.
 * The screen's size is read, not the window's: reading that can make the browser lay out the page.
 */
export function charsPerLine(): number {
  const side = typeof screen === 'undefined' ? 0 : Math.max(screen.width, screen.height);
  return side > 0 ? Math.min(MAX_CHARS_PER_LINE, Math.ceil(side / NARROWEST_GLYPH_PX)) : MAX_CHARS_PER_LINE;
}

/**
 * The start of `text` that `lines` lines can show; the rest goes before layout. The browser lays
 * out the whole of a clamped text, so a reply with a title of 100 KB would otherwise stall the page
 * for seconds. A run of blanks counts once (the box draws it as one), a line break counts each time
 * (a box that keeps breaks starts a line for each), and a character is never split in half.
 */
export function clampText(text: string | undefined | null, lines: number): string {
  const value = text ?? '';
  const max = Math.max(1, Math.ceil(lines)) * charsPerLine();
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

/** Characters of one piece of a long text drawn in full: the browser lays out a piece this long quickly. */
export const TEXT_PIECE_CHARS = 600;

/**
 * `text` cut into pieces of at most `max` characters, to be drawn as blocks one under the other, so
 * that the browser lays out only the pieces in view (a single paragraph of 100 KB takes it seconds,
 * and the time grows faster than the length). A piece ends after a line break where there is one
 * (then the pieces show exactly the whole), else after a blank, else at `max`; never inside a
 * character. Joined, the pieces are the text again.
 */
export function splitLongText(text: string, max = TEXT_PIECE_CHARS): string[] {
  if (text.length <= max) return [text];
  const pieces: string[] = [];
  let start = 0;
  while (text.length - start > max) {
    const window = text.slice(start, start + max);
    let cut = window.lastIndexOf('\n') + 1;
    if (cut < max / 4) cut = Math.max(cut, window.lastIndexOf(' ') + 1);
    if (cut < max / 4) {
      cut = max;
      const c = text.charCodeAt(start + cut - 1);
      if (c >= 0xd800 && c <= 0xdbff) cut--;
    }
    pieces.push(text.slice(start, start + cut));
    start += cut;
  }
  pieces.push(text.slice(start));
  return pieces;
}
