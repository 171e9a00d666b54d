import { describe, expect, it } from 'vitest';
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
