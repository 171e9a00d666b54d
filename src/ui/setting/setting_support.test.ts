/*
 * Table-driven checks of two helpers: the one that adds a theme mode to a legal page's address,
 * and the flag that turns true once the expected address has finished loading. The first table
 * pins where the mode lands around a query and a fragment; the second feeds finished addresses in
 * order and checks the final flag and the number of notifications.
 */
import { describe, expect, it } from 'vitest';
import { _LegalPageState } from './legal_page';
import { withThemeMode } from './setting_support';

describe('withThemeMode', () => {
  it.each([
    ['https://a.example/terms', true, 'https://a.example/terms?mode=night'],
    ['https://a.example/terms', false, 'https://a.example/terms?mode=light'],
    ['https://a.example/terms?lang=ar', true, 'https://a.example/terms?lang=ar&mode=night'],
    ['https://a.example/terms#top', true, 'https://a.example/terms?mode=night#top'],
    ['https://a.example/terms?lang=ar#top', false, 'https://a.example/terms?lang=ar&mode=light#top'],
    // A "?" inside the fragment is no query.
    ['https://a.example/terms#a?b', true, 'https://a.example/terms?mode=night#a?b'],
    ['https://a.example/terms?', true, 'https://a.example/terms?mode=night'],
    ['', true, '?mode=night'],
  ])('%s (night %s) → %s', (url, night, expected) => {
    expect(withThemeMode(url, night)).toBe(expected);
  });
});

describe('legal page loaded flag', () => {
  it.each([
    ['the same address', 'https://a.example/terms?mode=night', ['https://a.example/terms?mode=night'], true],
    ['a part of it', 'https://a.example/terms?mode=night', ['https://a.example/terms'], true],
    ['another page (a redirect)', 'https://a.example/terms?mode=night', ['https://b.example/'], false],
    [
      'a second page after the first',
      'https://a.example/t',
      ['https://a.example/t', 'https://b.example/'],
      true,
    ],
  ])('%s', (_n, url, finished, loaded) => {
    const s = new _LegalPageState(url);
    let changes = 0;
    s.subscribe(() => changes++);
    for (const f of finished) s.onPageFinished(f);
    expect(s.getSnapshot()).toBe(loaded);
    // Listeners hear of a change of the flag, not of each finished page: in the last row the
    // second address arrives when the flag is already true, so the count stays at 1.
    expect(changes).toBe(loaded ? 1 : 0);
  });
});
