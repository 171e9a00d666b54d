/*
 * Turns calls from the app into named analytics events and passes them to the port in `client`.
 * The event methods map their arguments to the parameter names of the event and hand them to
 * `send`, which leaves out missing values and logs a rejected send. `screenView` uses a port call
 * of its own but treats failure alike. Nothing is awaited or kept between calls, so a caller never
 * learns whether an event arrived.
 */
import { MLog, errorText } from '@/log/log';
import type { AnalyticsParams, AnalyticsPort, AnalyticsValue } from '@/platform/hosted/analytics_port';

/** Whole numbers; the analytics reports read these parameters as integers. */
type Int = number;
/**
 * `Int` and `Double` are both plain `number`: the compiler accepts 1.5 as an `Int`, so callers
 * must keep to whole numbers themselves.
 */
type Double = number;
type Maybe<T> = T | null | undefined;

/** The one place that names the app's analytics events. Every method sends and returns at once. */
export class AppAnalytics {
  constructor(readonly client: AnalyticsPort) {}

  /**
   * Keeps the parameters in the order given. `reading_mode(null, null, null, 12)` ends up as `{
   * duration: 12 }`.
   */
  private send(name: string, params?: Record<string, Maybe<AnalyticsValue>>): void {
    // Stays undefined for an event without parameters; a record whose values are all missing
    // becomes an empty object instead.
    let kept: AnalyticsParams | undefined;
    if (params) {
      kept = {};
      // Compares with null and undefined rather than testing truthiness, so 0, false and empty
      // text are sent: `comment_post('reply', false, 0)` keeps all three parameters.
      for (const [k, v] of Object.entries(params)) if (v !== null && v !== undefined) kept[k] = v;
    }
    // Handles a rejected promise only, so the port must report failure by rejecting and not by
    // throwing.
    this.client.logEvent(name, kept).catch((e: unknown) => MLog.d(`analytics ${name}: ${errorText(e)}`));
  }

  /** A screen view, for the navigator's reporter. */
  screenView(screenName: string): void {
    this.client.setCurrentScreen(screenName).catch((e: unknown) => MLog.d(`analytics screen: ${errorText(e)}`));
  }

  startlink(link: Maybe<string>): void {
    this.send('startlink', { link });
  }

  comment_content_show(id: Maybe<string>, type: Maybe<string>): void {
    this.send('comment_content_show', { id, type });
  }

  night_mode_set(newMode: Maybe<string>): void {
    this.send('night_mode_set', { new_mode: newMode });
  }

  comment_list_open(id: Maybe<string>, type: Maybe<string>): void {
    this.send('comment_list_open', { id, type });
  }

  /** "emailService" is the part after the first "@", up to a second one. */
  user_register_email(email: Maybe<string>, status: Maybe<string>): void {
    const emailService = email == null ? null : (email.split('@')[1] ?? null);
    this.send('user_register_email', { email, status, emailService });
  }

  loadMoreList(type: Maybe<Int>, categoryId: Maybe<Int>): void {
    this.send('load_more', { type, category_id: categoryId });
  }

  comment_post(type: Maybe<string>, status: Maybe<boolean>, length: Maybe<Int>): void {
    this.send('comment_post', { type, status, length });
  }

  open_favorite_news(id: Maybe<string>, type: Maybe<string>): void {
    // Takes the id first but sends `type` first; the tests check the key order.
    this.send('open_favorite_news', { type, id });
  }

  open_notifications_list(): void {
    this.send('open_notifications_list');
  }

  open_notifications(type: Maybe<string>, id: Maybe<string>): void {
    this.send('open_notifications', { type, id });
  }

  checkNet(time: Maybe<string>): void {
    // The event name differs from the method name and is matched as exact text, so renaming the
    // method must leave this string alone.
    this.send('firet_check_network', { time });
  }

  reading_mode(themeMode: Maybe<string>, fontSize: Maybe<Double>, screenResolution: Maybe<string>, duration: Maybe<Int>): void {
    this.send('reading_mode', { theme_mode: themeMode, font_size: fontSize, screen_resolution: screenResolution, duration });
  }

  share(type: Maybe<Int>, resourceId: Maybe<string>): void {
    this.send('share', { resource_id: resourceId, type });
  }

  user_login(type: Maybe<string>): void {
    this.send('user_login', { type });
  }

  user_login_success(type: Maybe<string>): void {
    this.send('user_login_success', { type });
  }

  firstUpdate(): void {
    this.send('firet_update');
  }

  open_push(id: Maybe<Int>): void {
    // The id is a number here, while the other events with an `id` send it as text.
    this.send('open_push', { id });
  }

  read_font_size_set(fontSize: Maybe<Double>, screenResolution: Maybe<string>): void {
    this.send('read_font_size_set', { font_size: fontSize, screen_resolution: screenResolution });
  }

  related(type: Maybe<Int>, resourceId: Maybe<string>, resourceRelatedId: Maybe<string>): void {
    this.send('related', { resource_id: resourceId, resource_related_id: resourceRelatedId, type });
  }

  click_dislike(id: Maybe<string>, type: Maybe<string>): void {
    this.send('click_dislike', { id, type });
  }

  open_category(type: Maybe<string>, category: Maybe<string>): void {
    this.send('open_category', { type, category });
  }

  showInterstitialAd(adPlatform: Maybe<string>, adType: Maybe<string>, adLevel: Maybe<string>, osType: Maybe<string>): void {
    // `Admob` calls this for each interstitial it is about to show, with the level that was found.
    this.send('omads_show', { ad_platform: adPlatform, ad_type: adType, ad_level: adLevel, os_type: osType });
  }

  comment_reply_list_open(id: Maybe<string>, type: Maybe<string>): void {
    this.send('comment_reply_list_open', { id, type });
  }

  refushList(type: Maybe<Int>, categoryId: Maybe<Int>): void {
    // A missing value is printed here as "null" or "undefined", while the event simply lacks it.
    MLog.d(`type: ${type}, category_id ${categoryId}`);
    this.send('refush_list', { type, category_id: categoryId });
  }

  /** Sent only for 1 to 300 whole seconds. */
  page_view(pageName: Maybe<string>, stayTime: Int): void {
    // Written as a negated range so that NaN is refused too: its comparisons are false, and a
    // check for `<= 0` or `>= 301` would let it through.
    if (!(stayTime > 0 && stayTime < 301)) return;
    this.send('page_view', { page_name: pageName, stay_time: stayTime });
  }

  click_like(id: Maybe<string>, type: Maybe<string>): void {
    this.send('click_like', { id, type });
  }

  open_push_history_list(type: Maybe<string>, source: Maybe<string>): void {
    this.send('open_push_history_list', { type, source });
  }

  open_favorite(): void {
    this.send('open_favorite');
  }

  bookmark(id: Maybe<string>, type: Maybe<string>): void {
    this.send('bookmark', { id, type });
  }

  check_resource(): void {
    this.send('check_resource');
  }

  update(type: Maybe<Int>): void {
    this.send('version_update', { type });
  }

  read(resourceId: Maybe<string>, categoryId: Maybe<string>, type: Maybe<Int>, newsType: Maybe<Int>): void {
    // `category_id` goes out as text here, but as a number in 'load_more' and 'refush_list'.
    this.send('read', { resource_id: resourceId, category_id: categoryId, type, news_type: newsType });
  }
}
