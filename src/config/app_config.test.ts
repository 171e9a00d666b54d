/*
 * Checks the stored settings through an in-memory store, and the theme helpers as plain functions.
 * The settings tests cover defaults, values read back after saving, values of the wrong type and
 * the user id's dependence on the sign-in state. They reach into the raw store only to plant
 * values that the save methods would not write.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from './app_config';
import { MemoryStore } from '@/platform/settings_store';
import { AppThemeConfig } from './app_theme_config';

/**
 * One store fills both store parameters, and it is returned so that a test can alter its raw
 * values or build a second config on it.
 */
const fresh = (login = false) => {
  const store = new MemoryStore();
  return { store, config: new AppConfig(store, store, { isLogin: async () => login }) };
};

describe('AppConfig', () => {
  it('gives every default on a fresh store', async () => {
    // Signed in, because a signed-out user gets "0" anyway and the default would go untested.
    const { config } = fresh(true);
    expect([
      await config.getThemeValue(),
      await config.getTokenValue(),
      await config.getUserIdValue(),
      await config.getTextScaleValue(),
      await config.getFontFamily(),
      await config.getShowArticleUserGulideValue(),
      await config.getLocalNotificationTime(),
    ]).toEqual(['Light', '', '0', 1.0, 'Droidkufi', true, 0]);
  });

  it('reads back what was written', async () => {
    const { config } = fresh(true);
    await config.saveTextScaleValue(1.3);
    await config.saveThemeValue('Dark');
    await config.saveShowArticleUserGulideValue(false);
    await config.saveLocalNotificationTime(1700000000123);
    await config.saveTokenValue('Bearer abc');
    expect(await config.getTextScaleValue()).toBe(1.3);
    expect(await config.getThemeValue()).toBe('Dark');
    expect(await config.getShowArticleUserGulideValue()).toBe(false);
    expect(await config.getLocalNotificationTime()).toBe(1700000000123);
    expect(await config.getTokenValue()).toBe('Bearer abc');
  });

  it('fails a read of a value stored with another type', async () => {
    const { store, config } = fresh();
    await config.saveThemeValue('Dark');
    // Copies the stored form of a string under the key of a number. The getter must reject it
    // rather than convert it or fall back to the default 1.0.
    store.values.set('text_scale', store.values.get('theme_name')!);
    await expect(config.getTextScaleValue()).rejects.toThrow(TypeError);
    store.values.set('push_notification_time', 'd:1.5');
    await expect(config.getLocalNotificationTime()).rejects.toThrow(TypeError);
  });

  it('gives user id "0" while nobody is signed in, whatever is stored', async () => {
    const out = fresh(false);
    await out.config.saveUserIdValue('42');
    expect(await out.config.getUserIdValue()).toBe('0');
    // Same store, other sign-in state: the 42 was saved while signed out and only hidden, not
    // discarded.
    const signedIn = new AppConfig(out.store, out.store, { isLogin: async () => true });
    expect(await signedIn.getUserIdValue()).toBe('42');
  });
});

describe('AppThemeConfig', () => {
  // The name counts as night when it contains "Dark" anywhere, with that exact capital, so "dark"
  // is not a night theme.
  it.each([
    ['Dark', true],
    ['MyDarkTheme', true],
    ['Light', false],
    ['dark', false],
    ['', false],
  ])('isNightMode(%j) is %s', (name, night) => {
    expect(AppThemeConfig.isNightMode(name)).toBe(night);
  });

  it('builds the light and dark colour roles', () => {
    const light = AppThemeConfig.getThemeData('Light');
    const dark = AppThemeConfig.getThemeData('Dark');
    expect(light.primaryColor).toBe(0xff2654a2);
    expect(light.scaffoldBackgroundColor).toBe(0xffffffff);
    expect(dark.primaryColor).toBe(0xff1a3a71);
    expect(dark.scaffoldBackgroundColor).toBe(0xff10161e);
    // Opacity 0.7 rounds to the alpha byte 0xB3.
    expect(dark.textSelectionHandleColor).toBe(0xb3f4f5f5);
    // 0.7 × 255 = 178.5, rounded up to 179 = 0xB3, in front of plain white.
    expect(dark.iconColor).toBe(0xb3ffffff);
  });
});
