/**
 * Codec for texts that travel in a route's query: the UTF-8 bytes as decimal numbers joined by ",",
 * so the path router's own splitting and unescaping cannot alter them.
 */
export class RouterUtils {
  static paramsEncode(text: string): string {
    return Array.from(new TextEncoder().encode(text)).join(',');
  }

  /**
   * Accepts the encoder's form ("65,66") and the bracketed list form ("[65, 66]"). A text the encoder
   * could not have produced (a piece that is not a byte in decimal) gives the empty text rather than a
   * half-decoded value; bytes that are not UTF-8 become replacement characters.
   */
  static paramsDecode(text?: string | null): string {
    if (text == null || text === '') return '';
    const afterBracket = text.slice(text.lastIndexOf('[') + 1);
    const close = afterBracket.indexOf(']');
    const list = close === -1 ? afterBracket : afterBracket.slice(0, close);
    const bytes: number[] = [];
    for (const piece of list.split(',')) {
      const p = piece.trim();
      if (!/^\d{1,3}$/.test(p)) return '';
      const n = Number(p);
      if (n > 255) return '';
      bytes.push(n);
    }
    return new TextDecoder('utf-8').decode(new Uint8Array(bytes));
  }
}

/**
 * Ids that reach a route from outside the app (links, push messages, carousel items) must be
 * decimal digits; anything else opens nothing.
 */
export function isDecimalId(text: unknown): text is string {
  return typeof text === 'string' && /^[0-9]+$/.test(text);
}
