/*
 * Checks that a JSON reply split by `handOut` and rebuilt by `JsonAssembly` equals what a direct
 * parse gives, text included. A helper plays both sides, cloning each message in between. The
 * cases cover where the split list sits, the limits on a piece, input that is not JSON and the
 * choice of list.
 */
import { describe, expect, it } from 'vitest';
import { JsonAssembly, PIECE_CHARS, PIECE_ITEMS, handOut, longestListPath, type JsonMessage } from './json_pieces';

const bytes = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;

/** What the receiver rebuilds from every message `handOut` sends, and those messages. */
function roundTrip(text: string): { result: { text: string; value?: unknown } | null; messages: JsonMessage[] } {
  // Spreading runs the generator to its end before the receiver takes anything.
  const messages = [...handOut(7, bytes(text))];
  const assembly = new JsonAssembly();
  let result: { text: string; value?: unknown } | null = null;
  // Cloning imitates posting to another thread; without it the receiver would push items into the
  // sender's own objects. `take` answers null until the last message, so `??` keeps the earlier
  // result.
  for (const m of messages) result = assembly.take(structuredClone(m)) ?? result;
  return { result, messages };
}

describe('a large JSON reply handed over in pieces', () => {
  // The Arabic text takes several UTF-8 bytes per character, so decoding is exercised too.
  const item = (i: number) => ({ id: i, title: `عنوان ${i}`, tags: ['أ', 'ب'] });

  it.each([
    ['a paged list under data', { code: 200, data: { data: Array.from({ length: 2_345 }, (_, i) => item(i)), last_page: 3 } }],
    ['a list at the top', Array.from({ length: 1_200 }, (_, i) => item(i))],
    ['no list', { code: 200, message: 'ok', data: { title: 'نص'.repeat(1_000) } }],
    ['two lists, the longer split', { a: [1, 2, 3], b: Array.from({ length: 900 }, (_, i) => i), c: 'x' }],
  ])('rebuilds %s as JSON.parse reads it, with its text', (_, value) => {
    const text = JSON.stringify(value);
    const { result } = roundTrip(text);
    expect(result?.value).toEqual(JSON.parse(text));
    expect(result?.text).toBe(text);
  });

  it('keeps each piece within its item and size limits; a huge item goes alone', () => {
    // Two characters repeated PIECE_CHARS times: twice the limit for a piece, so no other item can
    // join it.
    const huge = 'نص'.repeat(PIECE_CHARS);
    const list = [{ body: huge }, ...Array.from({ length: 1_500 }, (_, i) => item(i)), { body: huge }];
    const { result, messages } = roundTrip(JSON.stringify({ data: list }));
    const pieces = messages.filter((m): m is Extract<JsonMessage, { kind: 'items' }> => m.kind === 'items');
    expect(pieces[0]!.items).toHaveLength(1);
    expect(pieces.at(-1)!.items).toHaveLength(1);
    for (const p of pieces) expect(p.items.length).toBeLessThanOrEqual(PIECE_ITEMS);
    // The 1,500 small items need three runs of 500 and each huge one its own, five pieces in all,
    // against a bound of 3.
    expect(pieces.length).toBeGreaterThan(1_500 / PIECE_ITEMS);
    expect((result?.value as { data: unknown[] }).data).toHaveLength(list.length);
  });

  it('answers the text alone when it is not JSON, for the caller to fail on as before', () => {
    const { result, messages } = roundTrip('<html>502 Bad Gateway</html>');
    expect(messages).toHaveLength(1);
    expect(result).toEqual({ text: '<html>502 Bad Gateway</html>' });
  });

  it('looks for the longest list near the top, not inside list items', () => {
    // The three-item list wins over the two-item one although it lies deeper.
    expect(longestListPath({ data: { list: [1, 2], more: { deep: [1, 2, 3] } } })).toEqual(['data', 'more', 'deep']);
    // The five replies are longer, but the search stops at the outer list of two.
    expect(longestListPath({ data: [{ replies: [1, 2, 3, 4, 5] }, { replies: [] }] })).toEqual(['data']);
    expect(longestListPath({ a: [1], b: 'x' })).toBeNull();
  });
});
