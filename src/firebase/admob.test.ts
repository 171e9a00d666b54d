/*
 * Plays scripted sequences of article openings, home visits and load results against `Admob`,
 * using local ad and analytics ports. Afterwards it compares the counter, the filled slots, the
 * reported ad levels and the log lines. `run` builds fresh objects for each case, while the log
 * capture, platform kind and release flag are shared state that has to be put back after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Application } from '@/application';
import { setPlatformKindForTests } from '@/platform/platform_kind';
import { LocalAnalytics } from '@/platform/local/local_analytics';
import { LocalInterstitials } from '@/platform/local/local_interstitials';
import { Admob, TEST_INTERSTITIAL_UNIT_ID } from './admob';
import { AppAnalytics } from './app_analytics';
import { captureLogs } from './test_logs';

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
  setPlatformKindForTests('android');
});
// The release flag is static, so leaving it set would give later tests the release unit ids.
afterEach(() => {
  logs.restore();
  setPlatformKindForTests(null);
  Application.isRelease = false;
});

/**
 * 'open' and 'home' call `Admob`; 'load' and 'fail' go to the local ad port as the result of a
 * load.
 */
type Step = 'open' | 'home' | 'load' | 'fail';

async function run(steps: Step[]) {
  const ads = new LocalInterstitials();
  const analytics = new LocalAnalytics();
  const admob = new Admob(ads, () => new AppAnalytics(analytics));
  for (const s of steps) {
    if (s === 'open') admob.openArticle();
    else if (s === 'home') await admob.showInterstitialAdHome();
    else ads.next(s);
    // Let loads, listener events and unawaited shows settle.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }
  // Filled slots print their name and empty ones a dash, so 'highAd - -' means that only High is
  // held.
  const slots = (['highAd', 'middleAd', 'lowAd'] as const).map((k) => (admob[k] ? k : '-')).join(' ');
  const omads = analytics.events.filter((e) => e.name === 'omads_show').map((e) => e.params!.ad_level);
  return { admob, ads, slots, omads, lines: logs.lines.filter((l) => !l.startsWith('analytics')) };
}

describe('Admob: article counter and waterfall', () => {
  // Columns: title, steps, final counter, slots, reported levels, log lines in order. In the
  // eight-opening case, opening 3 creates High and opening 4 shows it; closing empties the slot,
  // so opening 7 can load again and opening 8 shows. When all three levels fail, opening 4 finds
  // no ad, steps the counter back to 3 and starts a new High load.
  it.each<[string, Step[], number, string, string[], string[]]>([
    ['three openings preload High', ['open', 'open', 'open'], 3, 'highAd - -', [], ['openArticleTime: 3']],
    [
      'the fourth opening shows the loaded ad',
      ['open', 'open', 'open', 'load', 'open'],
      4,
      '- - -',
      ['High'],
      ['High广告加载完成', 'openArticleTime: 4', 'High插屏广告加载完成，显示', 'High广告加载打开', 'High广告加载关闭'],
    ],
    [
      'the fourth opening while High still loads steps back to 3',
      ['open', 'open', 'open', 'open'],
      3,
      'highAd - -',
      [],
      ['openArticleTime: 4', 'High插屏广告未加载完成，不显示'],
    ],
    [
      'the fifth opening tries again and shows',
      ['open', 'open', 'open', 'open', 'load', 'open'],
      4,
      '- - -',
      ['High'],
      ['High插屏广告未加载完成，不显示', 'High广告加载完成', 'High插屏广告加载完成，显示'],
    ],
    [
      'High fails and Middle loads and shows',
      ['open', 'open', 'open', 'fail', 'load', 'open'],
      4,
      '- - -',
      ['Middle'],
      ['High广告加载失败', 'Middle广告加载完成', 'Middle插屏广告加载完成，显示'],
    ],
    [
      'all three fail: nothing set, the next turn logs and starts again from High',
      ['open', 'open', 'open', 'fail', 'fail', 'fail', 'open'],
      3,
      'highAd - -',
      [],
      ['High广告加载失败', 'Middle广告加载失败', 'Low广告加载失败', 'openArticleTime: 4', '插屏广告未初始化，不显示'],
    ],
    [
      'eight openings: a show every fourth',
      ['open', 'open', 'open', 'load', 'open', 'open', 'open', 'open', 'load', 'open'],
      8,
      '- - -',
      ['High', 'High'],
      [],
    ],
  ])('%s', async (_name, steps, counter, slots, omads, lines) => {
    const r = await run(steps);
    expect(r.admob.openArticleTime).toBe(counter);
    expect(r.slots).toBe(slots);
    expect(r.omads).toEqual(omads);
    // The lines appear in this order (others may come between).
    let at = 0;
    // Each search starts one past the last match, so order counts and a line listed twice must be
    // logged twice.
    for (const l of lines) {
      const found = r.lines.indexOf(l, at);
      expect(found, `log line "${l}" in ${JSON.stringify(r.lines)}`).toBeGreaterThanOrEqual(0);
      at = found + 1;
    }
  });

  it('loadInterstitialAd loads nothing when a slot is set', async () => {
    // The home visit finds no ad and loads High. The third opening brings the counter to 3, where
    // a preload is due, but `highAd` is already set, so the port still has one load.
    const r = await run(['home', 'open', 'open', 'open']);
    expect(r.ads.loads).toHaveLength(1);
    expect(r.lines).toContain('已存在不加载');
  });

  it('sends "omads_show" with the platform', async () => {
    setPlatformKindForTests('ios');
    const ads = new LocalInterstitials();
    const analytics = new LocalAnalytics();
    const admob = new Admob(ads, () => new AppAnalytics(analytics));
    // Loads directly instead of opening three articles, as only the reported parameters matter
    // here.
    admob.loadInterstitialAd();
    ads.next('load');
    await admob.showInterstitialAdHome();
    expect(analytics.events).toEqual([
      { name: 'omads_show', params: { ad_platform: 'Admob', ad_type: 'Interstitial', ad_level: 'High', os_type: 'ios' } },
    ]);
  });
});

describe('Admob: home interstitial', () => {
  // Columns: title, steps, final `homeAdShown`, reported levels, and log lines that may appear in
  // any order.
  it.each<[string, Step[], boolean, string[], string[]]>([
    ['nothing loaded: logs, loads High', ['home'], false, [], ['本次启动Home已经未显示广告，展示广告', '插屏广告未初始化，不显示']],
    ['still loading: tries again on the next change', ['home', 'home'], false, [], ['High插屏广告未加载完成，不显示']],
    [
      'shown once per launch',
      ['home', 'load', 'home', 'home'],
      true,
      ['High'],
      ['High插屏广告加载完成，显示', '本次启动Home已经显示广告，不再展示'],
    ],
  ])('%s', async (_n, steps, shown, omads, lines) => {
    const r = await run(steps);
    expect(r.admob.homeAdShown).toBe(shown);
    expect(r.omads).toEqual(omads);
    // Home visits share the ad slots with articles but leave the article counter alone.
    expect(r.admob.openArticleTime).toBe(0);
    for (const l of lines) expect(r.lines).toContain(l);
  });
});

describe('Admob: unit ids', () => {
  it('debug builds use the test unit for all three levels; release builds the settings', () => {
    const admob = new Admob(new LocalInterstitials(), () => new AppAnalytics(new LocalAnalytics()));
    expect([admob.getHighAdId(), admob.getMiddleAdId(), admob.getLowAdId()]).toEqual([
      TEST_INTERSTITIAL_UNIT_ID,
      TEST_INTERSTITIAL_UNIT_ID,
      TEST_INTERSTITIAL_UNIT_ID,
    ]);
    // The same instance must answer differently after the switch, because unit ids are worked out
    // at each call and not in the constructor.
    Application.isRelease = true;
    expect(admob.getHighAdId()).not.toBe(TEST_INTERSTITIAL_UNIT_ID);
  });
});
