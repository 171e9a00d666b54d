/*
 * Drives ZervunNative.initLink through fake hosts placed in its static channel, then once through
 * the registered plugin. That channel is shared by all the tests here, so it is put back after
 * each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ZervunNativeWeb } from '@/platform/zervun_native_plugin';
import { ZervunNative } from './zervun_native';

// Without this the last fake would stay in place, and the final test, which sets no channel, would
// not reach the plugin.
afterEach(() => ZervunNative.resetChannel());

describe('ZervunNative.initLink', () => {
  it.each([
    ['a link', { value: 'https://news.example/article/12' }, 'https://news.example/article/12'],
    ['nothing', {}, null],
    ['null', { value: null }, null],
    ['a bare text', 'https://news.example/article/3', 'https://news.example/article/3'],
    ['no answer at all', undefined, null],
  ])('a host answering %s gives %j', async (_name, answer, expected) => {
    // Both answer shapes, object and bare text, must come out as a plain string or null.
    ZervunNative.channel = async () => answer;
    await expect(ZervunNative.initLink()).resolves.toBe(expected);
  });

  it("passes the host's error answer to the caller", async () => {
    ZervunNative.channel = async () => {
      throw new Error('host refused');
    };
    await expect(ZervunNative.initLink()).rejects.toThrow('host refused');
  });

  it('the web implementation answers nothing', async () => {
    ZervunNative.channel = () => new ZervunNativeWeb().getInitLink();
    await expect(ZervunNative.initLink()).resolves.toBeNull();
  });

  it('in Node and the browser the registered plugin falls back to the web implementation', async () => {
    await expect(ZervunNative.initLink()).resolves.toBeNull();
  });
});
