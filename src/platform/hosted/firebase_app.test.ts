import { describe, expect, it, vi } from 'vitest';
import { pluginOverWebSdk } from './firebase_app';

describe('pluginOverWebSdk', () => {
  it('starts the plugin and its web half beside the SDK app, not after it', async () => {
    const never = () => new Promise<never>(() => undefined);
    const plugin = vi.fn(never);
    const webHalf = vi.fn(never);
    void pluginOverWebSdk(plugin, webHalf);
    expect(plugin).toHaveBeenCalledTimes(1);
    expect(webHalf).toHaveBeenCalledTimes(1);
  });

  it('fails as the SDK app fails, not as the head start does', async () => {
    const plugin = { p: 'plugin' };
    // Here the settings give no web configuration: the app cannot start.
    await expect(pluginOverWebSdk(async () => plugin, () => Promise.reject(new Error('chunk')))).rejects.toThrow('no web configuration');
  });
});
