import { describe, expect, it, vi } from 'vitest';
import { pluginOverWebSdk } from './firebase_app';

describe('pluginOverWebSdk', () => {
  it('starts the plugin and its web half beside the SDK app, not after it', async () => {
    const never = () => new Promise<never>(() => undefined);
    const plugin = vi.fn(never);
    const webHalf = vi.fn(never);
    // Here the app cannot start (no web configuration): only the order of the starts is looked at.
    void pluginOverWebSdk(plugin, webHalf).catch(() => undefined);
    expect(plugin).toHaveBeenCalledTimes(1);
    expect(webHalf).toHaveBeenCalledTimes(1);
  });

  it('fails as the SDK app fails, not as the head start does', async () => {
    const plugin = { p: 'plugin' };
    await expect(pluginOverWebSdk(async () => plugin, () => Promise.reject(new Error('chunk')))).rejects.toThrow('no web configuration');
  });
});
