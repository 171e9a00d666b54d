/*
 * Exercises the navigator through its public methods, without rendering a view. A started router
 * with its own reporter and a captured console is built before each test, so the stack begins with
 * the "/" page and the log begins empty. Tests then push, replace or pop entries and compare the
 * live stack, the log lines, the reported screen names and the values the navigation promises
 * resolve with. Where a view would announce the end of an animation, the test calls layerShown or
 * layerGone itself. The browser tests build a separate, unstarted router around a fake URL port.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { ScreenViewReporter } from '@/ui/app/screen_view_reporter';
import { SafeUrlOpener, type UrlOpenerPort } from '@/platform/url_opener';
import { AppRouter } from './app_router';
import { configureRoutes } from './route_table';
import { RouterUtils } from './router_utils';

// The app hands its route table to the navigator at start; so do these tests.
AppRouter.installRoutes(configureRoutes);

let lines: string[];
let reporter: ScreenViewReporter;
let router: AppRouter;

/**
 * Dialogs and sheets are stored with an empty name, so their kind stands in for it. Leaving
 * entries are already filtered out by `entries`.
 */
const names = () => router.entries.map((e) => (e.kind === 'page' ? e.name : e.kind));

beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((l: unknown) => void lines.push(String(l)));
  // The router reports "/" during start, so a fresh reporter holds exactly one screen view when a
  // test begins.
  reporter = new ScreenViewReporter();
  router = new AppRouter({ reporter });
  router.start();
  // Drops whatever start logged, so that `lines[0]` is the first line written by the navigation
  // under test.
  lines.length = 0;
});
afterEach(() => vi.restoreAllMocks());

describe('AppRouter.instance', () => {
  it('is one navigator whose table is configured once', () => {
    const a = AppRouter.instance;
    expect(AppRouter.instance).toBe(a);
    // The getter builds the navigator lazily and its constructor registers the installed table. A
    // second registration on the same path router would show up here as a duplicate path.
    expect(a.router.routes.filter((r) => r.path === '/article/detail')).toHaveLength(1);
  });
});

describe('navigate methods', () => {
  const e = RouterUtils.paramsEncode;
  // Each row holds the call, the full path expected on the stack and the log text. The second row
  // passes true as the replace flag and still expects a push, because navigateToArticleDetail
  // ignores that argument.
  it.each([
    [(r: AppRouter) => r.navigateToArticleDetail('42', 11), '/article/detail?id=42&news_type=11', '跳转文章详情页面，id:42'],
    [(r: AppRouter) => r.navigateToArticleDetail('42', 8, true), '/article/detail?id=42&news_type=8', '跳转文章详情页面，id:42'],
    [(r: AppRouter) => r.navigateToWeb('https://a.example/?x=1', 'عنوان'), `/web?url=${e('https://a.example/?x=1')}&title=${e('عنوان')}`, '跳转web页面，url:https://a.example/?x=1'],
    [(r: AppRouter) => r.navigateToCommentList('7'), '/comment/list?articleId=7', '跳转评论列表页面'],
    [(r: AppRouter) => r.navigateToCommentReplyList('9'), '/comment/reply/list?commentId=9', '跳转评论列表回复页面'],
    [(r: AppRouter) => r.navigateToAttentionManager(), '/attention/manager', '跳转关注管理页面'],
    [(r: AppRouter) => r.navigateToCollectionList(), '/collection/list', '跳转收藏列表页面'],
    [(r: AppRouter) => r.navigateToMessage(), '/user/message', '跳转消息页面'],
    [(r: AppRouter) => r.navigateToHistory(), '/user/history', '跳转用户交互历史页面'],
    [(r: AppRouter) => r.navigateToUserInfo(), '/user/info', '跳转用户信息页面'],
    [(r: AppRouter) => r.navigateToUserInfoName('سارة'), `/user/info/name?name=${e('سارة')}`, '跳转用户昵称信息页面'],
    [(r: AppRouter) => r.navigateToLogin(), '/login', '跳转登录页面'],
    [(r: AppRouter) => r.navigateToFindPassword(), '/login/findpasswd', '跳转找回密码页面'],
    [(r: AppRouter) => r.navigateToFeedback(), '/setting/feedback', '跳转反馈页面'],
    [
      (r: AppRouter) => r.navigateToAbout('fb', 'tw', 'ig', 'mail'),
      `/setting/about?facebookLink=${e('fb')}&twitterLink=${e('tw')}&instagramLink=${e('ig')}&emailLink=${e('mail')}`,
      '跳转关于我们页面',
    ],
    [(r: AppRouter) => r.navigateToUserPrivate('https://p.example/?mode=night'), `/setting/user_private?url=${e('https://p.example/?mode=night')}`, '跳转用户隐私页面'],
    [(r: AppRouter) => r.navigateToUserProtocol('https://p.example/'), `/setting/user_protocol?url=${e('https://p.example/')}`, '跳转用户协议页面'],
    [(r: AppRouter) => r.navigateToTest(), '/test', '跳转测试页面'],
    [(r: AppRouter) => r.navigateToTestUI(), '/test/ui', '跳转测试页面'],
  ])('push %#: %s', (go, path, line) => {
    // The promise settles only when the page is closed, so awaiting it here would hang.
    void go(router);
    // "/" still being there is what proves a push: a replace from the one-page stack would leave
    // only the new path.
    expect(names()).toEqual(['/', path]);
    expect(lines[0]).toBe(`MLog : ${line}`);
  });

  it.each([
    ['navigateToLogin(true)', (r: AppRouter) => r.navigateToLogin(true), '/login'],
    ['navigateToLoginEmail()', (r: AppRouter) => r.navigateToLoginEmail(), '/login/email'],
    ['navigateToLoginEmail(false)', (r: AppRouter) => r.navigateToLoginEmail(false), '/login/email'],
    ['navigateToRegister()', (r: AppRouter) => r.navigateToRegister(), '/login/register'],
  ])('%s replaces the calling page', (_label, go, path) => {
    // Puts a page above "/" to be replaced. A push would then give three entries, a replace gives
    // two. The `false` row still replaces, since navigateToLoginEmail ignores its argument.
    void router.navigateToFindPassword();
    void go(router);
    expect(names()).toEqual(['/', path]);
  });

  it('lets the user-agreement address keep its own query through the route', () => {
    void router.navigateToUserPrivate('https://p.example/doc?mode=night');
    // A page's content is the element its route handler returned, so the decoded parameter can be
    // read from its props without rendering. Unencoded, the inner "?mode=night" would mix with the
    // route's own query.
    const page = router.entries.at(-1)!.content as { props: { url: string } };
    expect(page.props.url).toBe('https://p.example/doc?mode=night');
  });
});

describe('the stack', () => {
  it('resolves a navigation with the value the page is popped with', async () => {
    const result = router.navigateToUserInfo();
    expect(router.pop('saved')).toBe(true);
    await expect(result).resolves.toBe('saved');
    expect(names()).toEqual(['/']);
  });

  it('never pops the first page', () => {
    expect(router.pop()).toBe(false);
    // With one live entry handleBackButton answers "root" before it looks at whether that entry
    // may be popped.
    expect(router.handleBackButton()).toBe('root');
    expect(names()).toEqual(['/']);
  });

  it('closes a dialog that a pop reaches a moment after it opened, not the page beneath', async () => {
    void router.navigateToCommentList('7');
    // The entry joins the stack synchronously inside showDialog, so it is already topmost while
    // its phase is still "entering".
    const dialog = router.showDialog<string>(() => createElement('p', null, 'x'));
    await Promise.resolve();
    router.pop('answer');
    await expect(dialog).resolves.toBe('answer');
    expect(names()).toEqual(['/', '/comment/list?articleId=7']);
  });

  it('keeps a refusing dialog on the back key, but its own pop closes it', async () => {
    const dialog = router.showDialog(() => null, { canPop: false, barrierDismissible: false });
    expect(router.handleBackButton()).toBe('refused');
    expect(router.maybePop()).toBe(false);
    expect(names()).toEqual(['/', 'dialog']);
    // canPop is checked only in maybePop, which the back key goes through; pop closes the top
    // entry regardless.
    expect(router.pop(1)).toBe(true);
    await expect(dialog).resolves.toBe(1);
  });

  it("closes a dialog through its own close even when a page was pushed above it, leaving that page", async () => {
    let close!: (v?: string) => void;
    const dialog = router.showDialog<string>((c) => {
      // The builder runs during the showDialog call, so `close` is assigned before the next
      // statement uses it.
      close = c;
      return null;
    });
    void router.navigateToUserInfo();
    close('late');
    // The entry is already marked as leaving, so the second call returns early and the promise
    // keeps "late".
    close('again');
    await expect(dialog).resolves.toBe('late');
    expect(names()).toEqual(['/', '/user/info']);
  });

  it('resolves a replaced page with nothing and the new page with its own value', async () => {
    void router.navigateToLogin();
    // Replacing settles the replaced page's promise with undefined at once, not when its
    // successor's animation ends.
    const first = router.navigateToLoginEmail();
    const second = router.navigateToRegister();
    await expect(first).resolves.toBeUndefined();
    expect(names()).toEqual(['/', '/login/register']);
    router.pop('done');
    await expect(second).resolves.toBe('done');
  });

  it('resolves with nothing when the back key closes the page', async () => {
    const result = router.navigateToFeedback();
    expect(router.handleBackButton()).toBe('popped');
    await expect(result).resolves.toBeUndefined();
  });

  it('gives sheets the rounded defaults and lets callers override them', () => {
    void router.showBottomSheet(() => null);
    void router.showBottomSheet(() => null, { maxHeightRatio: 0.8, background: '#000', barrierDismissible: false, className: 'x' });
    const [a, b] = router.entries.slice(-2);
    // The text colour depends on the background: dark only when no background is given. The second
    // sheet sets "#000" without a colour and so gets "inherit".
    expect(a!.sheet).toEqual({
      barrierDismissible: true,
      enableDrag: true,
      canPop: true,
      maxHeightRatio: 9 / 16,
      background: '#ffffff',
      color: '#333333',
      topRadius: 10,
      barrierColor: 'rgba(0, 0, 0, 0.54)',
      className: undefined,
    });
    expect(b!.sheet).toMatchObject({ maxHeightRatio: 0.8, background: '#000', color: 'inherit', className: 'x' });
    expect(b!.barrierDismissible).toBe(false);
  });

  it('keeps a popped entry drawn until the view says its animation ended, outside the stack meanwhile', () => {
    void router.navigateToHistory();
    // The key must be read before the pop, because `entries` leaves out leaving layers while the
    // snapshot still has them.
    const key = router.entries.at(-1)!.key;
    router.pop();
    expect(router.depth).toBe(1);
    expect(router.getSnapshot().map((l) => [l.key, l.phase])).toContainEqual([key, 'leaving']);
    router.layerGone(key);
    expect(router.getSnapshot().map((l) => l.key)).not.toContain(key);
  });

  it('drops a replaced page once its successor has arrived', () => {
    void router.navigateToFindPassword();
    const replacedKey = router.entries.at(-1)!.key;
    void router.navigateToLoginEmail();
    const newKey = router.entries.at(-1)!.key;
    expect(router.getSnapshot().map((l) => l.key)).toContain(replacedKey);
    // Plays the view's part: the arrival of the new page removes replaced, leaving pages below it
    // in the layer list.
    router.layerShown(newKey);
    expect(router.getSnapshot().map((l) => l.key)).not.toContain(replacedKey);
  });
});

describe('screen views', () => {
  it('reports pushes, replacements and pops back to a page, never dialogs or sheets', () => {
    void router.navigateToArticleDetail('42', 1);
    void router.showDialog(() => null);
    router.pop();
    void router.showBottomSheet(() => null);
    router.pop();
    void router.navigateToCommentList('42');
    void router.navigateToLogin(true);
    router.pop();
    // Popping the dialog and the sheet reports nothing. The replace reports only the login page,
    // and the last pop reports the article again because the comment list was replaced, not
    // covered.
    expect(reporter.reported).toEqual(['主页面', '文章详情页', '评论列表页', '登录页', '文章详情页']);
  });

  it('reports the route name itself for pages without a rule, and the unknown path it was opened with', () => {
    void router.navigateToUserInfo();
    void router.navigateTo('/user');
    expect(reporter.reported.slice(1)).toEqual(['/user/info', '/user']);
  });
});

describe('navigateToBrowser', () => {
  function opener(can: boolean | Error) {
    // This promise never settles, so navigateToBrowser would hang if it waited for the opening. An
    // Error passed as `can` makes the check reject instead.
    const openUrl = vi.fn<UrlOpenerPort['openUrl']>(() => new Promise(() => {}));
    const port: UrlOpenerPort = {
      canOpenUrl: async () => {
        if (can instanceof Error) throw can;
        return can;
      },
      openUrl,
    };
    return { openUrl, router: new AppRouter({ reporter, urlOpener: () => new SafeUrlOpener(port) }) };
  }

  it('opens an address it can open, without waiting for the opening to finish', async () => {
    const o = opener(true);
    await o.router.navigateToBrowser('https://x.example/a');
    expect(o.openUrl).toHaveBeenCalledWith('https://x.example/a');
    expect(lines).toEqual(['MLog : 跳转外部浏览器页面，url:https://x.example/a']);
  });

  it.each([
    ['no application handles it', 'https://x.example/', false],
    ['its scheme is not a web or mail one', 'javascript:alert(1)', true],
    ['its scheme is not a web or mail one', 'intent://x#Intent;end', true],
    ['it is not an address', 'not a url', true],
  ])('logs "链接无法打开" and opens nothing when %s (%s)', async (_why, url, can) => {
    // For the scheme and malformed-address rows the port itself answers true, so the refusal has
    // to come from the SafeUrlOpener around it. Only the https row is refused by the port.
    const o = opener(can);
    await o.router.navigateToBrowser(url);
    expect(o.openUrl).not.toHaveBeenCalled();
    expect(lines.at(-1)).toBe('MLog : 链接无法打开');
  });

  it('opens mail addresses', async () => {
    const o = opener(true);
    await o.router.navigateToBrowser('mailto:team@x.example');
    expect(o.openUrl).toHaveBeenCalledWith('mailto:team@x.example');
  });

  it('fails with the error of the check', async () => {
    const o = opener(new Error('bridge gone'));
    // The check is awaited without a catch, so its rejection reaches the caller; a failure of
    // openUrl would only be logged.
    await expect(o.router.navigateToBrowser('https://x.example/')).rejects.toThrow('bridge gone');
  });
});
