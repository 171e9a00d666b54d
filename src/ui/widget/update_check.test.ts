/*
 * Runs checkForUpdate with every dependency replaced, so no remote config, platform or dialog code
 * is touched. Each case gives a remote record and an installed version, awaits the outcome, then
 * looks at which dialogs were requested, which analytics events were sent and which lines were
 * logged. The log capture and the tip language are shared state, restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Application } from '@/application';
import { AppAnalytics } from '@/firebase/app_analytics';
import { captureLogs } from '@/firebase/test_logs';
import { UpdateModel } from '@/model/update_model';
import { LocalAnalytics } from '@/platform/local/local_analytics';
import { AppString } from '@/res/app_string';
import { checkForUpdate, latestVersionTip, type UpdateCheckOrigin } from './update_check';

/**
 * The outcome is returned as a pending promise; a test must await it before reading shown or
 * events, which fill while the check runs.
 */
function run(record: Record<string, unknown> | null, installed: string, origin: UpdateCheckOrigin = 'home') {
  const events = new LocalAnalytics();
  const shown: boolean[] = [];
  const outcome = checkForUpdate(origin, {
    // The raw object goes through UpdateModel.fromJson, so the cases with a missing field cover
    // the parsing together with the check.
    getUpdate: async () => (record ? UpdateModel.fromJson(record) : null),
    appInfo: () => ({ getInfo: async () => ({ packageName: 'p', versionName: installed }) }),
    analytics: () => new AppAnalytics(events),
    showDialog: async (force) => {
      // Only the force flag is kept: an empty list means no dialog, and [true] means one forced
      // dialog.
      shown.push(force);
    },
  });
  return { outcome, shown, events };
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  Application.isRelease = false;
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  // The language flag lives on a singleton, so a test that switches it would otherwise affect the
  // next one.
  AppString.instance.isChinese = false;
});

describe('checkForUpdate', () => {
  it.each([
    ['optional update', { isUpdate: true, force: false, newVersion: '2.0.1' }, '2.0.0', 'optional', [false]],
    ['forced although isUpdate is false', { isUpdate: false, force: true, newVersion: '2.1.0' }, '2.0.0', 'forced', [true]],
    ['forced and offered', { isUpdate: true, force: true, newVersion: '3.0.0' }, '2.0.0', 'forced', [true]],
    ['a newer version by number, older by text', { isUpdate: true, force: false, newVersion: '2.10.0' }, '2.9.0', 'optional', [false]],
    ['equal versions', { isUpdate: true, force: true, newVersion: '2.0.0' }, '2.0.0', 'none', []],
    ['an older remote version', { isUpdate: true, force: false, newVersion: '1.9.9' }, '2.0.0', 'none', []],
    ['newer but not offered', { isUpdate: false, force: false, newVersion: '9.0.0' }, '2.0.0', 'none', []],
  ])('%s', async (_name, record, installed, outcome, shown) => {
    // For 2.10.0 over 2.9.0 a text comparison would put "1" before "9" and miss the update; the
    // expected 'optional' needs the parts compared as numbers.
    const r = run(record, installed);
    await expect(r.outcome).resolves.toBe(outcome);
    expect(r.shown).toEqual(shown);
  });

  it.each([
    ['no record', null],
    ['a record without isUpdate', { force: true, newVersion: '9.0.0' }],
    ['a record without force', { isUpdate: true, newVersion: '9.0.0' }],
    ['a record without newVersion', { isUpdate: true, force: true }],
  ])('%s shows nothing and reports the record unreadable', async (_name, record) => {
    // Version 1.0.0 is older than the 9.0.0 in the two records that carry a version, so an old
    // remote version cannot be the reason for showing nothing there.
    const r = run(record, '1.0.0');
    await expect(r.outcome).resolves.toBe('unreadable');
    expect(r.shown).toEqual([]);
  });

  it('the home shell logs the check and its result', async () => {
    await run({ isUpdate: true, force: false, newVersion: '2.0.1' }, '2.0.0').outcome;
    expect(logs.lines).toEqual(['检查新版本', '检查新版本 flag: 1', '有新版本']);
  });

  it('the account tab sends version_update type 0 first and logs no start line', async () => {
    const r = run({ isUpdate: true, force: false, newVersion: '2.0.0' }, '2.0.0', 'account');
    await expect(r.outcome).resolves.toBe('none');
    expect(r.events.events).toEqual([{ name: 'version_update', params: { type: 0 } }]);
    // Sending the event adds log lines of its own, which are filtered out to leave those of the
    // check. Equal versions give flag 0.
    expect(logs.lines.filter((l) => !l.startsWith('analytics:'))).toEqual(['检查新版本 flag: 0', '没有新版本']);
  });

  it('the home shell sends no analytics event', async () => {
    const r = run({ isUpdate: true, force: false, newVersion: '2.0.1' }, '2.0.0');
    await r.outcome;
    expect(r.events.events).toEqual([]);
  });

  it('the "latest version" toast follows the tip language', () => {
    expect(latestVersionTip()).toBe('لديك بالفعل آخر نسخة');
    AppString.instance.isChinese = true;
    expect(latestVersionTip()).toBe('当前已经是最新版本');
  });
});
