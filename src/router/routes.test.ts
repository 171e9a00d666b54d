/*
 * Checks the route table, the page element each handler builds, the line it logs and the parsing
 * of queries. Most tests go through `open`, which registers the routes on a new router, matches a
 * path and calls the handler with the matched parameters. The elements are inspected by type and
 * props and are not rendered. Encoded parameters are made with the same codec that the app's
 * routes use, so they also exercise its decoding.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { HomePage } from '@/ui/home/home_page';
import { PathRouter, paramsText } from './path_router';
import { Pages } from './pages';
import { configureRoutes } from './route_table';
import { RouterUtils } from './router_utils';

const enc = RouterUtils.paramsEncode;

/**
 * A new router each time, because registering the routes twice on one router throws.
 */
function configured(): PathRouter {
  const router = new PathRouter();
  configureRoutes(router);
  return router;
}

/** Opens a path as the navigator would and returns the page element and the debug lines. */
function open(path: string) {
  const router = configured();
  const lines: string[] = [];
  // The spy swallows the output and keeps it as text; `finally` puts the console back even when
  // matching or the handler throws.
  const spy = vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
  try {
    const route = router.match(path);
    const page = route.handler(route.params) as ReactElement<Record<string, unknown>>;
    return { route, page, lines };
  } finally {
    spy.mockRestore();
  }
}

describe('route table', () => {
  it('registers the 22 paths in their order, the gallery after them in debug builds', () => {
    const table = configured().routes.map((r) => [r.path, r.transitionType]);
    // The comparison includes the order, which holds because the router's Map keeps insertion
    // order. The last row needs `VITE_RELEASE` to be anything but 'true'.
    expect(table).toEqual([
      ['/', 'none'],
      ['/test', 'inFromRight'],
      ['/web', 'inFromRight'],
      ['/article/detail', 'inFromRight'],
      ['/setting/feedback', 'inFromRight'],
      ['/setting/about', 'inFromRight'],
      ['/setting/user_private', 'inFromRight'],
      ['/setting/user_protocol', 'inFromRight'],
      ['/user/message', 'inFromRight'],
      ['/user/history', 'inFromRight'],
      ['/user/info', 'inFromRight'],
      ['/user/info/name', 'inFromRight'],
      ['/search', 'inFromRight'],
      ['/login', 'inFromRight'],
      ['/login/email', 'inFromRight'],
      ['/login/register', 'inFromRight'],
      ['/login/findpasswd', 'inFromRight'],
      ['/comment/list', 'nativeModal'],
      ['/comment/reply/list', 'nativeModal'],
      ['/collection/list', 'inFromRight'],
      ['/attention/manager', 'inFromRight'],
      ['/test/ui', 'inFromRight'],
      ['/debug/gallery', 'inFromRight'],
    ]);
  });

  it('refuses to register a path twice', () => {
    const router = configured();
    // The first row, '/', is already taken, so the call stops there and the router keeps its first
    // set of routes.
    expect(() => configureRoutes(router)).toThrow(/already defined/);
  });

  it.each([
    ['/user/info', 'UserInfoPage'],
    ['/user/info/name', 'UserNameModifyPage'],
    ['/test', 'TestPage'],
    ['/test/ui', 'TestUiPage'],
    ['/comment/reply/list?commentId=3', 'CommentReplyPage'],
  ] as const)('matches %s exactly', (path, page) => {
    expect(open(path).page.type).toBe(Pages[page]);
  });
});

describe('route handlers', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  // A code that is not a plain whole number, such as 1.5, abc, 0x1F or an empty text, becomes 0,
  // while -3 is kept. Of repeated names the first value counts. In the last row `toEqual` does not
  // tell an `id` of undefined from a missing one.
  it.each([
    ['/article/detail?id=42&news_type=11', '42', 11],
    ['/article/detail?id=42', '42', 0],
    ['/article/detail?id=42&news_type=1.5', '42', 0],
    ['/article/detail?id=42&news_type=abc', '42', 0],
    ['/article/detail?id=42&news_type=', '42', 0],
    ['/article/detail?id=42&news_type=0x1F', '42', 0],
    ['/article/detail?id=42&news_type=-3', '42', -3],
    ['/article/detail?id=1&id=2&news_type=3&news_type=4', '1', 3],
    ['/article/detail', undefined, 0],
  ])('%s builds the article page with id %j and code %j', (path, id, newsType) => {
    const { page } = open(path);
    expect(page.type).toBe(Pages.ArticleDetailPage);
    expect(page.props).toEqual({ id, newsType });
  });

  it('logs the article route with the parameter map in its text form', () => {
    expect(open('/article/detail?id=42&news_type=1').lines).toEqual(['MLog : 进入文章详情页面 {id: [42], news_type: [1]}']);
  });

  it('hands the web page two empty texts for empty parameters, and the decoded ones otherwise', () => {
    expect(open('/web?url=&title=').page.props).toEqual({ url: '', title: '' });
    expect(open('/web').page.props).toEqual({ url: '', title: '' });
    // Encoding matters here: left raw, the `&` inside the address would end the `url` value and
    // start a parameter named `r`. As decimal bytes joined by commas it holds nothing the query
    // parser splits on.
    expect(open(`/web?url=${enc('https://a.example/?q=1&r=2')}&title=${enc('عنوان')}`).page.props).toEqual({
      url: 'https://a.example/?q=1&r=2',
      title: 'عنوان',
    });
  });

  it('hands the about page each link from the query key of its name, in the page field order', () => {
    const { page } = open(
      `/setting/about?facebookLink=${enc('fb')}&twitterLink=${enc('tw')}&instagramLink=${enc('ig')}&emailLink=${enc('mailto:a@b.c')}`,
    );
    expect(page.type).toBe(Pages.AboutPage);
    // Compared as entries because `toEqual` ignores key order in objects but not in arrays: the
    // twitter link comes first although the query starts with facebook.
    expect(Object.entries(page.props)).toEqual([
      ['twitterLink', 'tw'],
      ['facebookLink', 'fb'],
      ['instagramLink', 'ig'],
      ['emailLink', 'mailto:a@b.c'],
    ]);
    expect(open(`/setting/about?twitterLink=${enc('tw')}`).page.props).toEqual({
      twitterLink: 'tw',
      facebookLink: '',
      instagramLink: '',
      emailLink: '',
    });
  });

  it.each([
    ['/setting/user_private', Pages.UserPrivatePage, '进入用户隐私页面 '],
    ['/setting/user_protocol', Pages.UserProtocolPage, '进入用户协议页面 '],
  ])('%s logs the decoded address, which keeps its own query', (path, Page, prefix) => {
    const address = 'https://legal.example/p?mode=night';
    const { page, lines } = open(`${path}?url=${enc(address)}`);
    expect(page.type).toBe(Page);
    expect(page.props).toEqual({ url: address });
    // These two routes log the decoded address itself, not the parameter map.
    expect(lines).toEqual([`MLog : ${prefix}${address}`]);
  });

  it('passes ids of the comment routes unchanged and the decoded name to the name page', () => {
    expect(open('/comment/list?articleId=7').page.props).toEqual({ articleId: '7' });
    expect(open('/comment/reply/list?commentId=9').page.props).toEqual({ commentId: '9' });
    // The name travels as UTF-8 bytes: these four Arabic letters take two bytes each, so the query
    // carries eight numbers. The ids above are passed as they are.
    expect(open(`/user/info/name?name=${enc('سارة')}`).page.props).toEqual({ name: 'سارة' });
  });

  // The map is logged as it came in the query, before decoding: `name=65` is shown as 65, although
  // it decodes to 'A'.
  it.each([
    ['/', '进入主页面 {}'],
    ['/test', '进入测试页面 {}'],
    ['/setting/feedback', '进入反馈页面 {}'],
    ['/user/message', '进入消息页面 {}'],
    ['/user/history', '进入交互页面 {}'],
    ['/user/info', '进入用户信息页面 {}'],
    ['/user/info/name?name=65', '进入用户昵称信息页面 {name: [65]}'],
    ['/search', '进入搜索页面 {}'],
    ['/login', '进入登录页面 {}'],
    ['/login/email', '进入邮箱登录页面 {}'],
    ['/login/register', '进入注册页面 {}'],
    ['/login/findpasswd', '进入忘记密码页面 {}'],
    ['/comment/list?articleId=7', '进入评论列表页面 {articleId: [7]}'],
    ['/comment/reply/list?commentId=9', '进入评论回复列表页面 {commentId: [9]}'],
    ['/collection/list', '进入收藏列表页面 {}'],
    ['/attention/manager', '进入关注管理页面 {}'],
    ['/test/ui', '进入UI测试页面 {}'],
    ['/web?url=65&title=66', '进入web页面 {url: [65], title: [66]}'],
  ])('%s logs "%s"', (path, line) => {
    expect(open(path).lines).toEqual([`MLog : ${line}`]);
  });

  // Paths are compared whole, so a trailing slash or an extra segment makes a different path. For
  // '/unknown?id=3' the name keeps the query while the parameters are empty.
  it.each(['/user', '/user/info/', '/login/email/x', '/unknown?id=3'])('%s is not a route: a new home page, with no parameters', (path) => {
    const { route, page, lines } = open(path);
    expect(route.notFound).toBe(true);
    expect(route.name).toBe(path);
    expect(route.params).toEqual({});
    expect(route.transitionType).toBe('native');
    expect(page.type).toBe(HomePage);
    expect(lines).toEqual(['MLog : 路由未找到，跳转主页面!!!']);
  });
});

describe('query parsing', () => {
  it('collects repeated names in order and unescapes names and values', () => {
    // A plus becomes a space before the percent escapes are decoded, so 'x%20y+z' gives 'x y z',
    // and a name without '=' gets an empty text. Entries are compared because `__proto__` written
    // as a key in an object literal would set its prototype instead of adding a key.
    const params = PathRouter.parseQuery('a=1&a=2&b=x%20y+z&c&__proto__=p');
    expect(Object.entries(params)).toEqual([
      ['a', ['1', '2']],
      ['b', ['x y z']],
      ['c', ['']],
      ['__proto__', ['p']],
    ]);
    // A repeated name keeps the place of its first appearance, so 43 joins 42 ahead of news_type.
    expect(paramsText(PathRouter.parseQuery('id=42&news_type=1&id=43'))).toBe('{id: [42, 43], news_type: [1]}');
  });

  it('keeps a malformed escape as it was', () => {
    // The last escape has one hex digit, so `decodeURIComponent` throws and the whole value is
    // kept, including the parts that were well formed.
    expect(PathRouter.parseQuery('q=%E0%A4%A')).toEqual({ q: ['%E0%A4%A'] });
  });
});
