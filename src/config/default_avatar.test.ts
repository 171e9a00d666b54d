/*
 * Checks the order in which the default avatar address is chosen: a configured address first, then
 * the app's own origin in a debug build or the API host in a release build.
 */
import { describe, expect, it } from 'vitest';
import { Application } from '@/application';
import { defaultAvatarUrl } from './default_avatar';

describe('defaultAvatarUrl', () => {
  // The setting appears both undefined and empty, because either must fall through to the built-in
  // picture.
  it.each([
    {
      name: 'the setting wins',
      configured: 'https://cdn.example/a.png',
      release: true,
      origin: 'http://x',
      expected: 'https://cdn.example/a.png',
    },
    {
      name: 'debug: the app’s own picture',
      configured: undefined,
      release: false,
      origin: 'http://127.0.0.1:4214',
      expected: 'http://127.0.0.1:4214/images/default-avatar.png',
    },
    {
      name: 'release: under the API host',
      configured: '',
      release: true,
      origin: 'http://x',
      expected: `${Application.host}/images/default-avatar.png`,
    },
  ])('$name', ({ configured, release, origin, expected }) => {
    expect(defaultAvatarUrl(configured, release, origin)).toBe(expected);
  });
});
