/*
 * Checks the remote configuration wrapper against an in-memory service: which defaults it answers,
 * how held text turns into typed values, and what happens when a step fails. Tests about held
 * values override keys on the local service, while tests about call order use a port that writes
 * down each step and can fail at a named one. Log lines are captured for every test and serve as
 * evidence of which path ran. The release flag is global state, so it is put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Application } from '@/application';
import { LocalRemoteConfig } from '@/platform/local/local_remote_config';
import type { RemoteConfigPort } from '@/platform/hosted/remote_config_port';
import { AppRemoteConfig, remoteConfigDefaults } from './app_remote_config';
import { captureLogs } from './test_logs';

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
// Both the log capture and the release flag outlive a single test. A flag left at true would turn
// the 'fetch 1' expected by later tests into 'fetch 43200'.
afterEach(() => {
  logs.restore();
  Application.isRelease = false;
});

/** A service that records its calls and fails where told. */
function recordingPort(failAt?: 'fetch' | 'activate' | 'setDefaults') {
  const calls: string[] = [];
  const local = new LocalRemoteConfig();
  const port: RemoteConfigPort = {
    // The void operator drops the number that push returns, so the function resolves to nothing as
    // the port type asks.
    setSettings: async (s) => void calls.push(`settings ${s.developerMode}`),
    setDefaults: async (d) => {
      // Each step is recorded before it may throw, so a failed attempt still shows up in the list.
      calls.push(`defaults ${Object.keys(d).join(',')}`);
      if (failAt === 'setDefaults') throw new Error('defaults refused');
      await local.setDefaults(d);
    },
    fetch: async (s) => {
      calls.push(`fetch ${s}`);
      if (failAt === 'fetch') throw new Error('network down');
    },
    activate: async () => {
      calls.push('activate');
      if (failAt === 'activate') throw new Error('activate failed');
    },
    // Reads go to the local service unrecorded, which keeps the call list down to the set-up,
    // fetch and activate steps.
    getValue: (k) => local.getValue(k),
  };
  return { port, calls, local };
}

describe('AppRemoteConfig', () => {
  it('answers the ten defaults before init has set anything', async () => {
    const rc = new AppRemoteConfig(new LocalRemoteConfig());
    // No init has run, so the number comes from the wrapper's own table: 200 is turned into the
    // text '200' and parsed back by the integer reader.
    expect(await rc.getAddLimit()).toBe(200);
    expect(await rc.getArticleDetailSplit()).toBe(0.75);
    expect(await rc.isOpenFacebookLogin()).toBe(true);
    expect((await rc.getAdConfig()).toJson()).toEqual({
      articleListAd: false,
      videoListAd: false,
      articleDetailAd: false,
      videoDetailAd: false,
      bannerAd: false,
    });
    expect(Object.keys((await rc.getLink()).toJson())).toHaveLength(6);
    const update = await rc.getUpdate();
    expect(update?.toJson()).toEqual({ updateInfo: '', force: false, isUpdate: false, newVersion: '2.0.0' });
  });

  it('keeps the defaults exactly as written, in order', () => {
    const d = remoteConfigDefaults();
    // Object.keys gives these string keys in insertion order, so this pins the order as well as
    // the names.
    expect(Object.keys(d)).toEqual([
      'check_update',
      'app_user_link',
      'api_cache_time',
      'api_cache',
      'show_video',
      'is_facebook_login',
      'add_limit',
      'admob_interstitial_time',
      'article_content_split',
      'ad_config',
    ]);
    expect(d.check_update).toBe('{"isUpdate": false,"force": false,"newVersion": "2.0.0","updateInfo": ""}');
    // The raw text is compared, not the parsed record, so even the uneven spacing around bannerAd
    // is pinned.
    expect(d.ad_config).toBe(
      '{"articleListAd": false,"videoListAd": false,"articleDetailAd": false,"videoDetailAd": false, "bannerAd":false}',
    );
    expect(Object.keys(JSON.parse(d.app_user_link as string))).toEqual([
      'twitterLink',
      'facebookLink',
      'instagramLink',
      'emailLink',
      'userPrivateLink',
      'userLink',
    ]);
  });

  // Each row pairs the release flag with the expiry it must lead to: debug gives 1 second, release
  // gives 43200.
  it.each([
    [false, 1, 'true'],
    [true, 43200, 'false'],
  ])('init (release %s) sets defaults, fetches with expiry %i and activates', async (release, expiry, devText) => {
    Application.isRelease = release;
    const { port, calls } = recordingPort();
    await new AppRemoteConfig(port).init();
    // The settings call is not awaited by init, yet it comes first in the list because an async
    // function runs synchronously up to its first await.
    expect(calls).toEqual([`settings ${!release}`, expect.stringMatching(/^defaults check_update,/), `fetch ${expiry}`, 'activate']);
    if (!release) expect(logs.lines).toEqual([`开发者模式：${devText}`, '远程配置更新成功']);
  });

  it('a failed fetch at start is logged, completes, and leaves the defaults in force', async () => {
    const { port, local } = recordingPort('fetch');
    local.override('add_limit', null);
    const rc = new AppRemoteConfig(port);
    // The failed fetch jumps straight to the catch in init, so activate and the success line are
    // skipped and the caller sees a normal completion.
    await expect(rc.init()).resolves.toBeUndefined();
    expect(logs.lines).toContain('远程配置更新出错 ：network down');
    expect(logs.lines).not.toContain('远程配置更新成功');
    expect(await rc.getAddLimit()).toBe(200);
  });

  // The rows cover a valid record with a field left out, a field of the wrong type, text that is
  // not JSON, and JSON that is not an object. The last three must all end as null.
  it.each([
    ['{"isUpdate": true, "newVersion": "3.1.0"}', { isUpdate: true, newVersion: '3.1.0', force: undefined }],
    ['{"isUpdate": true, "force": "true"}', null],
    ['not json', null],
    ['[1, 2]', null],
  ])('getUpdate of %s', async (text, expected) => {
    const local = new LocalRemoteConfig();
    local.override('check_update', text);
    const update = await new AppRemoteConfig(local).getUpdate();
    if (expected === null) {
      expect(update).toBeNull();
      // The first line is the configuration text and a further one comes from the catch, which
      // shows that null was the result of a caught error.
      expect(logs.lines.length).toBeGreaterThan(1);
    } else {
      expect(update).toMatchObject(expected);
      // A field missing from the JSON stays undefined and is not filled in as false.
      expect(update!.force).toBeUndefined();
    }
    // The text is logged before it is parsed, so it is the first line even when parsing fails.
    expect(logs.lines[0]).toBe(`更新配置: ${text}`);
  });

  it('getUpdate gives null when the fetch fails', async () => {
    const { port } = recordingPort('fetch');
    expect(await new AppRemoteConfig(port).getUpdate()).toBeNull();
    // The fetch fails before any text is read, so the error is the only line and no configuration
    // text is logged.
    expect(logs.lines).toEqual(['network down']);
  });

  it('getUpdate fetches and activates anew on every call', async () => {
    const { port, calls } = recordingPort();
    const rc = new AppRemoteConfig(port);
    await rc.getUpdate();
    await rc.getUpdate();
    // No defaults step appears because getUpdate does not go through init. The second call repeats
    // both steps, since the wrapper keeps no result of its own.
    expect(calls).toEqual(['fetch 1', 'activate', 'fetch 1', 'activate']);
  });

  // The rows show that reads do not throw on odd text: 'lots' is not a number and gives 0, 'TRUE'
  // is lowercased and gives true, and 'yes' is simply not 'true' and gives false. A held value
  // wins over the default even when it cannot be parsed, so 'lots' gives 0 and not 200.
  it.each([
    ['add_limit', '15', (rc: AppRemoteConfig) => rc.getAddLimit(), 15],
    ['add_limit', 'lots', (rc: AppRemoteConfig) => rc.getAddLimit(), 0],
    ['article_content_split', '0.5', (rc: AppRemoteConfig) => rc.getArticleDetailSplit(), 0.5],
    ['article_content_split', '', (rc: AppRemoteConfig) => rc.getArticleDetailSplit(), 0],
    ['is_facebook_login', 'TRUE', (rc: AppRemoteConfig) => rc.isOpenFacebookLogin(), true],
    ['is_facebook_login', 'yes', (rc: AppRemoteConfig) => rc.isOpenFacebookLogin(), false],
  ])('%s held as %j reads as %j', async (key, value, read, expected) => {
    const local = new LocalRemoteConfig();
    local.override(key, value);
    expect(await read(new AppRemoteConfig(local))).toBe(expected);
  });

  it('getAdConfig logs its text and lets a malformed record reach the caller; getLink too', async () => {
    const local = new LocalRemoteConfig();
    // This is valid JSON with a string where a boolean belongs, so parsing succeeds and the model
    // conversion is what throws the TypeError.
    local.override('ad_config', '{"bannerAd": "yes"}');
    local.override('app_user_link', '');
    const rc = new AppRemoteConfig(local);
    await expect(rc.getAdConfig()).rejects.toThrow(TypeError);
    // The advertising text is logged before parsing, so it is there although the call failed.
    expect(logs.lines).toEqual(['广告配置: {"bannerAd": "yes"}']);
    await expect(rc.getLink()).rejects.toThrow(SyntaxError);
  });

  it('lets readers fail when the service cannot be had', async () => {
    // Spreading an instance copies its own properties but not its prototype methods, so getValue
    // is supplied by hand, and the cast lets the incomplete object pass as a port.
    const rc = new AppRemoteConfig({ ...new LocalRemoteConfig(), getValue: () => Promise.reject(new Error('app/no-app')) } as never);
    await expect(rc.getAddLimit()).rejects.toThrow('app/no-app');
  });
});
