/*
 * Checks what `AppAnalytics` hands to its port: event names, parameters and their order, the time
 * limits of `page_view`, dropped nulls and failed sends. A table pairs method calls with the
 * expected event, and one parametrised test runs it against a recording port. Separate tests cover
 * the edge cases, including a port that rejects everything.
 */
import { describe, expect, it } from 'vitest';
import { LocalAnalytics } from '@/platform/local/local_analytics';
import { AppAnalytics } from './app_analytics';

/**
 * A new port for each call, so `events` holds only what the current test has sent.
 */
function make() {
  const port = new LocalAnalytics();
  return { port, analytics: new AppAnalytics(port) };
}

/**
 * Columns: method name for the test title, the call, the event name as sent, and the parameters,
 * or undefined for an event without them. Method and event names can differ: `loadMoreList` sends
 * 'load_more' and `update` sends 'version_update'.
 */
type Call = [string, (a: AppAnalytics) => void, string, Record<string, unknown> | undefined];

// Every method of the catalogue: the event name as sent and its parameters in order.
const catalogue: Call[] = [
  ['startlink', (a) => a.startlink('zervun://x/article/7'), 'startlink', { link: 'zervun://x/article/7' }],
  ['comment_content_show', (a) => a.comment_content_show('7', 'video'), 'comment_content_show', { id: '7', type: 'video' }],
  ['night_mode_set', (a) => a.night_mode_set('open'), 'night_mode_set', { new_mode: 'open' }],
  ['comment_list_open', (a) => a.comment_list_open('7', 'article'), 'comment_list_open', { id: '7', type: 'article' }],
  [
    'user_register_email',
    (a) => a.user_register_email('a@mail.example.com@x', 'success'),
    'user_register_email',
    { email: 'a@mail.example.com@x', status: 'success', emailService: 'mail.example.com' },
  ],
  ['loadMoreList', (a) => a.loadMoreList(1, 12), 'load_more', { type: 1, category_id: 12 }],
  ['comment_post', (a) => a.comment_post('reply', false, 0), 'comment_post', { type: 'reply', status: false, length: 0 }],
  ['open_favorite_news', (a) => a.open_favorite_news('9', 'video'), 'open_favorite_news', { type: 'video', id: '9' }],
  ['open_notifications_list', (a) => a.open_notifications_list(), 'open_notifications_list', undefined],
  ['open_notifications', (a) => a.open_notifications('web', ''), 'open_notifications', { type: 'web', id: '' }],
  ['checkNet', (a) => a.checkNet('4'), 'firet_check_network', { time: '4' }],
  [
    'reading_mode',
    (a) => a.reading_mode('Night', 1.2, '390.0*844.0', 33),
    'reading_mode',
    { theme_mode: 'Night', font_size: 1.2, screen_resolution: '390.0*844.0', duration: 33 },
  ],
  ['share', (a) => a.share(1, '55'), 'share', { resource_id: '55', type: 1 }],
  ['user_login', (a) => a.user_login('Google'), 'user_login', { type: 'Google' }],
  ['user_login_success', (a) => a.user_login_success('Email'), 'user_login_success', { type: 'Email' }],
  ['firstUpdate', (a) => a.firstUpdate(), 'firet_update', undefined],
  ['open_push', (a) => a.open_push(31), 'open_push', { id: 31 }],
  ['read_font_size_set', (a) => a.read_font_size_set(0.9, '1*2'), 'read_font_size_set', { font_size: 0.9, screen_resolution: '1*2' }],
  ['related', (a) => a.related(0, '5', '6'), 'related', { resource_id: '5', resource_related_id: '6', type: 0 }],
  ['click_dislike', (a) => a.click_dislike('5', 'article'), 'click_dislike', { id: '5', type: 'article' }],
  ['open_category', (a) => a.open_category('video', 'رياضة'), 'open_category', { type: 'video', category: 'رياضة' }],
  [
    'showInterstitialAd',
    (a) => a.showInterstitialAd('Admob', 'Interstitial', 'Low', 'ios'),
    'omads_show',
    { ad_platform: 'Admob', ad_type: 'Interstitial', ad_level: 'Low', os_type: 'ios' },
  ],
  ['comment_reply_list_open', (a) => a.comment_reply_list_open('5', 'video'), 'comment_reply_list_open', { id: '5', type: 'video' }],
  ['refushList', (a) => a.refushList(0, 0), 'refush_list', { type: 0, category_id: 0 }],
  ['page_view', (a) => a.page_view('login', 12), 'page_view', { page_name: 'login', stay_time: 12 }],
  ['click_like', (a) => a.click_like('3', 'comment'), 'click_like', { id: '3', type: 'comment' }],
  ['open_push_history_list', (a) => a.open_push_history_list('reply', 'message'), 'open_push_history_list', { type: 'reply', source: 'message' }],
  ['open_favorite', (a) => a.open_favorite(), 'open_favorite', undefined],
  ['bookmark', (a) => a.bookmark('8', 'article'), 'bookmark', { id: '8', type: 'article' }],
  ['check_resource', (a) => a.check_resource(), 'check_resource', undefined],
  ['update', (a) => a.update(2), 'version_update', { type: 2 }],
  ['read', (a) => a.read('8', '12', 1, 4), 'read', { resource_id: '8', category_id: '12', type: 1, news_type: 4 }],
];

describe('AppAnalytics', () => {
  it.each(catalogue)('%s sends its event with its parameters in order', (_m, call, name, params) => {
    const { port, analytics } = make();
    call(analytics);
    // Exactly one event per call, so a method that sent twice would fail here.
    expect(port.events).toHaveLength(1);
    expect(port.events[0]!.name).toBe(name);
    expect(port.events[0]!.params).toEqual(params);
    // `toEqual` ignores the order of object keys, so the key lists are compared as arrays. For
    // `share(1, '55')` that means `resource_id` before `type`, although the arguments come the
    // other way round.
    if (params) expect(Object.keys(port.events[0]!.params!)).toEqual(Object.keys(params));
  });

  // 1 and 300 are the outermost values still sent; 0 and 301 lie just outside, and a negative time
  // is dropped as well.
  it.each([
    [0, false],
    [1, true],
    [300, true],
    [301, false],
    [-5, false],
  ])('page_view with %i s sends: %s', (seconds, sent) => {
    const { port, analytics } = make();
    analytics.page_view('comments_list', seconds);
    expect(port.events.map((e) => e.params)).toEqual(sent ? [{ page_name: 'comments_list', stay_time: seconds }] : []);
  });

  it('drops null parameters instead of sending them empty', () => {
    const { port, analytics } = make();
    analytics.reading_mode(null, null, null, 12);
    analytics.loadMoreList(0, null);
    analytics.user_register_email('no-at-sign', 'fail');
    // The three nulls of `reading_mode` vanish and leave the duration. `type: 0` stays, which
    // shows that the filter drops missing values and not falsy ones. 'no-at-sign' has no second
    // part after splitting at "@", so `emailService` is left out.
    expect(port.events.map((e) => e.params)).toEqual([{ duration: 12 }, { type: 0 }, { email: 'no-at-sign', status: 'fail' }]);
  });

  it('returns at once and keeps a failing send away from the caller', async () => {
    // Both port methods reject, as they would when the analytics backend has not been set up.
    const analytics = new AppAnalytics({
      logEvent: () => Promise.reject(new Error('app/no-app')),
      setCurrentScreen: () => Promise.reject(new Error('app/no-app')),
    });
    // Covers only the synchronous part of the call; the rejection arrives later.
    expect(() => analytics.open_favorite()).not.toThrow();
    expect(() => analytics.screenView('主页面')).not.toThrow();
    // Gives the rejections time to reach their handlers while the test is still running. Without a
    // handler, Vitest would report an unhandled rejection and fail the run.
    await new Promise((r) => setTimeout(r, 0));
  });

  it('records screen views as events', async () => {
    const { port, analytics } = make();
    analytics.screenView('文章详情页');
    // `screenView` returns nothing to wait for, so one microtask turn passes before the events are
    // read.
    await Promise.resolve();
    // The local port records a screen change as an ordinary 'screen_view' event, with the screen
    // name unchanged.
    expect(port.events).toEqual([{ name: 'screen_view', params: { screen_name: '文章详情页' } }]);
  });
});
