/*
 * Checks that CapacitorAppInfo prefers the shell's answer and turns to the fallback when the
 * plugin call fails, and that appStoreSettings fills in unset settings. Fake plugins are handed
 * over inside an object under p, the same wrapping the real one uses.
 */
import { describe, expect, it } from 'vitest';
import { appStoreSettings, CapacitorAppInfo } from './app_info';

const fallback = () => ({ packageName: 'com.fallback', versionName: '1.2.3' });

describe('CapacitorAppInfo', () => {
  it("answers the shell's package and version", async () => {
    const info = new CapacitorAppInfo(fallback, async () => ({ p: { getInfo: async () => ({ id: 'com.shell', version: '2.9.0' }) } }));
    await expect(info.getInfo()).resolves.toEqual({ packageName: 'com.shell', versionName: '2.9.0' });
  });

  it('falls back to the build when the platform has no app information (the web)', async () => {
    const info = new CapacitorAppInfo(fallback, async () => ({
      p: {
        // The rejection is caught inside CapacitorAppInfo, so the caller gets the fallback and not
        // the error.
        getInfo: async () => {
          throw new Error('Not implemented on web.');
        },
      },
    }));
    await expect(info.getInfo()).resolves.toEqual(fallback());
  });

  it('the default answers the build version in Node', async () => {
    // This expects the default fallback's values, so it holds only while the build sets no other
    // package name.
    await expect(new CapacitorAppInfo().getInfo()).resolves.toEqual({ packageName: 'com.zervun.news', versionName: '1.0.0' });
  });
});

describe('appStoreSettings', () => {
  it('reads the settings and trims the store host', () => {
    expect(appStoreSettings({ VITE_APP_PACKAGE_NAME: 'com.x', VITE_PLAY_STORE_HOST: 'https://store.example/', VITE_IOS_STORE_URL: 'https://ios.example/app' })).toEqual({
      packageName: 'com.x',
      playStoreHost: 'https://store.example',
      iosStoreUrl: 'https://ios.example/app',
    });
    // Passing an empty map keeps the build's own settings out of the result.
    expect(appStoreSettings({})).toEqual({ packageName: 'com.zervun.news', playStoreHost: 'https://play.google.com', iosStoreUrl: '' });
  });
});
