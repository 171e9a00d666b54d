/*
 * Exercises the developer page's logic without rendering it. The helper builds the state on fakes
 * that record toasts, clipboard writes and service calls in separate arrays, and most tests
 * compare those arrays as a whole, so an extra or reordered effect fails too. The debug and
 * release runs differ by the isDebug answer, which is what the second test pins.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppString } from '@/res/app_string';
import { _TestPageState } from './test_page';

// The language flag sits on a shared singleton; without this reset a test that fails between its
// two switches would leave Chinese on for the next one.
afterEach(() => {
  AppString.instance.isChinese = false;
});

function page({ debug = true, token = 'tok-1' as string | null, ip = Promise.resolve('192.168.1.7') } = {}) {
  const toasts: string[] = [];
  const clipboard: string[] = [];
  const calls: string[] = [];
  // The fake's start leaves isServerRuning false, so closing the server in the debug test records
  // no 'close' in calls although its toast still appears.
  const log = {
    isServerRuning: false,
    startLogServer: async () => void calls.push('start'),
    closeLogServer: () => void calls.push('close'),
    selfIP: () => ip,
  };
  const p = new _TestPageState({
    toast: (t) => toasts.push(t),
    clipboard: () => ({ writeText: async (t) => void clipboard.push(t) }),
    pushToken: async () => token,
    log,
    isDebug: () => debug,
    hosts: () => ({ testHost: 'https://test.example', productionHost: 'https://api.example' }),
    // Only the three methods the page calls are faked; the cast to never lets this partial object
    // stand in for a whole DataManager.
    dataManager: () =>
      ({
        setHost: (h: string) => calls.push(`host ${h}`),
        setProxy: (ip: string, port: string) => calls.push(`proxy ${ip}:${port}`),
        closeProxy: () => calls.push('closeProxy'),
      }) as never,
  });
  return { p, toasts, clipboard, calls, log };
}

describe('_TestPageState', () => {
  it('debug build: each button does its work and says so', async () => {
    const { p, toasts, clipboard, calls } = page();
    await p.copyPushToken();
    p.startLogServer();
    p.closeLogServer();
    await p.copyLogAddress();
    // An empty address is passed on unchecked, hence 'proxy :x' among the expected calls.
    p.setProxy('', 'x');
    p.closeProxy();
    p.useTestHost();
    p.useProductionHost();
    expect(clipboard).toEqual(['push token : tok-1', 'http://192.168.1.7:9527']);
    expect(calls).toEqual([
      'start',
      'proxy :x',
      'closeProxy',
      'host https://test.example',
      'host https://api.example',
    ]);
    expect(toasts).toEqual([
      '推送token已经复制到粘贴板',
      '日志服务器已经开启',
      '日志服务器已经关闭',
      '日志地址已经复制到粘贴板：http://192.168.1.7:9527',
      '代理已设置成功',
      '代理已关闭',
      '已切换为测试服务器地址，https://test.example',
      '已切换为正式服务器地址，https://api.example',
    ]);
  });

  it('release build: host, proxy and log-server buttons change nothing and claim nothing', async () => {
    const { p, toasts, clipboard, calls } = page({ debug: false });
    p.startLogServer();
    p.closeLogServer();
    await p.copyLogAddress();
    p.setProxy('10.0.0.1', '80');
    p.closeProxy();
    p.useTestHost();
    p.useProductionHost();
    expect([toasts, clipboard, calls]).toEqual([[], [], []]);
  });

  it('no push token or no Wi-Fi address: nothing copied, no toast', async () => {
    const { p, toasts, clipboard } = page({ token: null, ip: Promise.reject(new Error('no Wi-Fi address')) });
    await p.copyPushToken();
    // The method itself doesn't swallow the failure: it rejects before reaching the clipboard, and
    // the page's buttons catch it through quietly.
    await expect(p.copyLogAddress()).rejects.toThrow('no Wi-Fi address');
    expect([toasts, clipboard]).toEqual([[], []]);
  });

  it('the language switch twice restores the Arabic tips', () => {
    const { p, toasts } = page();
    p.switchLanguage();
    expect(AppString.instance.isChinese).toBe(true);
    p.switchLanguage();
    expect(AppString.instance.isChinese).toBe(false);
    expect(toasts).toEqual(['切换成功', '切换成功']);
  });
});
