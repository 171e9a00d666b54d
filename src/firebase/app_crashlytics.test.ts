// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { LocalCrash } from '@/platform/local/local_crash';
import { AppCrashlytics } from './app_crashlytics';

// The events are real jsdom events on window, so the whole path from the installed listener to the
// port's report list is exercised.
describe('AppCrashlytics', () => {
  it('reports uncaught errors and unhandled rejections once its hooks are in, with the user id set', async () => {
    const port = new LocalCrash();
    const crash = new AppCrashlytics(port);
    crash.init();
    // The second call must add no listeners. With doubled hooks the two events below would leave
    // four reports instead of two.
    crash.init();
    expect(port.developmentMode).toBe(true);
    window.dispatchEvent(new ErrorEvent('error', { error: new TypeError('x is undefined'), message: 'x is undefined' }));
    // The hook reads only the reason field, so a plain Event carrying one is enough.
    const rejection = new Event('unhandledrejection') as Event & { reason: unknown };
    rejection.reason = 'no network';
    window.dispatchEvent(rejection);
    crash.setUserId('1002');
    await Promise.resolve();
    expect(port.reports.map((r) => [r.source, r.message])).toEqual([
      ['error', 'TypeError: x is undefined'],
      ['unhandledrejection', 'no network'],
    ]);
    expect(port.userId).toBe('1002');
  });
});
