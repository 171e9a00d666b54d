/*
 * Runs isWebAddress over a table of accepted, refused and missing addresses.
 */
import { describe, expect, it } from 'vitest';
import { isWebAddress } from './web_address';

describe('isWebAddress', () => {
  // The URL parser lowercases the scheme and strips leading spaces, so `HTTPS:` passes and `
  // javascript:` is still refused by its scheme.
  it.each([
    ['https://example.com/a?b=1', true],
    ['http://127.0.0.1:5173/x', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['mailto:a@example.com', false],
    ['blob:https://example.com/1', false],
    ['/relative/path', false],
    ['example.com', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok);
  });
});
