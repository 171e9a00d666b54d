/*
 * Turns the parameter lists of a matched route into page elements. Most handlers come from one
 * wrapper that logs the parameters and then builds; those with another log line or extra steps are
 * written out. Values reach a page in one of three ways: raw text for ids, decoded text for names,
 * titles and addresses, or a number for the news type. Handlers keep no state, so the same
 * parameters give an equal element each time.
 */
import { MLog } from '@/log/log';
import { HomePage } from '@/ui/home/home_page';
import { paramsText, type RouteHandler, type RouteParams } from './path_router';
import { Pages } from './pages';
import { RouterUtils } from './router_utils';

/** The first value of a name (a repeated name keeps its first). */
function raw(params: RouteParams, name: string): string | undefined {
  // Gives undefined when the name is absent; a name present without a value gives ''.
  return params[name]?.[0];
}

/**
 * An absent name ends as '' because paramsDecode turns undefined into the empty text; "65,66"
 * becomes "AB".
 */
function decoded(params: RouteParams, name: string): string {
  return RouterUtils.paramsDecode(raw(params, name));
}

/** A strict decimal integer (optional sign); anything else, or nothing, is 0. */
export function newsTypeOf(text: string | undefined): number {
  // The pattern runs before Number, which would otherwise read "0x1F" as 31, "1e3" as 1000 and ""
  // as 0.
  if (text === undefined || !/^[+-]?[0-9]+$/.test(text)) return 0;
  const n = Number(text);
  // Adding 0 turns the -0 that "-0" parses to into plain 0. Digits beyond the safe integer range,
  // such as 9007199254740992, also give 0.
  return Number.isSafeInteger(n) ? n + 0 : 0;
}

/**
 * Prefixes end in a space because the parameter text is appended directly. The line is written
 * before the page is built, so it appears even if building throws.
 */
const logged =
  (prefix: string, build: (params: RouteParams) => ReturnType<RouteHandler>): RouteHandler =>
  (params) => {
    MLog.d(prefix + paramsText(params));
    return build(params);
  };

export const rootHandler = logged('进入主页面 ', () => <HomePage />);

export const testRouteHandler = logged('进入测试页面 ', () => <Pages.TestPage />);

export const webRouteHandler = logged('进入web页面 ', (p) => (
  <Pages.WebPage url={decoded(p, 'url')} title={decoded(p, 'title')} />
));

/**
 * The id is passed on unchecked and may be undefined; only the news type is normalized, so
 * "news_type=abc" arrives as 0.
 */
export const articleDetailRouteHandler: RouteHandler = (p) => {
  const id = raw(p, 'id');
  const newsType = newsTypeOf(raw(p, 'news_type'));
  MLog.d('进入文章详情页面 ' + paramsText(p));
  return <Pages.ArticleDetailPage id={id} newsType={newsType} />;
};

export const settingFeedbackRouteHandler = logged('进入反馈页面 ', () => <Pages.FeedbackPage />);

export const settingAboutRouteHandler = logged('进入关于我们页面 ', (p) => (
  <Pages.AboutPage
    twitterLink={decoded(p, 'twitterLink')}
    facebookLink={decoded(p, 'facebookLink')}
    instagramLink={decoded(p, 'instagramLink')}
    emailLink={decoded(p, 'emailLink')}
  />
));

// The two legal pages log the address they open, not the parameter map.
export const settingUserPrivateRouteHandler: RouteHandler = (p) => {
  // Decoded once, so the logged address and the one the page opens are the same text.
  const url = decoded(p, 'url');
  MLog.d('进入用户隐私页面 ' + url);
  return <Pages.UserPrivatePage url={url} />;
};

export const settingUserProtocolRouteHandler: RouteHandler = (p) => {
  const url = decoded(p, 'url');
  MLog.d('进入用户协议页面 ' + url);
  return <Pages.UserProtocolPage url={url} />;
};

export const messageRouteHandler = logged('进入消息页面 ', () => <Pages.MessagePage />);

export const historyRouteHandler = logged('进入交互页面 ', () => <Pages.UserHistoryPage />);

export const userInfoRouteHandler = logged('进入用户信息页面 ', () => <Pages.UserInfoPage />);

export const userInfoNameRouteHandler = logged('进入用户昵称信息页面 ', (p) => (
  <Pages.UserNameModifyPage name={decoded(p, 'name')} />
));

export const searchRouteHandler = logged('进入搜索页面 ', () => <Pages.SearchPage />);

export const loginRouteHandler = logged('进入登录页面 ', () => <Pages.LoginPage />);

export const loginEmailRouteHandler = logged('进入邮箱登录页面 ', () => <Pages.LoginEmailPage />);

export const loginRegisterRouteHandler = logged('进入注册页面 ', () => <Pages.RegisterPage />);

export const loginFindPassswdRouteHandler = logged('进入忘记密码页面 ', () => <Pages.ForgetPasswdPage />);

/**
 * The id stays raw: it travels as plain digits, and decoding "7" would give the character with
 * code 7.
 */
export const commentListRouteHandler = logged('进入评论列表页面 ', (p) => (
  <Pages.CommentListPage articleId={raw(p, 'articleId')} />
));

export const commentReplyListRouteHandler = logged('进入评论回复列表页面 ', (p) => (
  <Pages.CommentReplyPage commentId={raw(p, 'commentId')} />
));

export const collectionListRouteHandler = logged('进入收藏列表页面 ', () => <Pages.CollectionListPage />);

export const attentionManagerRouteHandler = logged('进入关注管理页面 ', () => <Pages.AttentionManagerPage />);

export const testUIRouteHandler = logged('进入UI测试页面 ', () => <Pages.TestUiPage />);

/**
 * Takes no parameters, since the router gives an unmatched path an empty map.
 */
export const notFoundHandler: RouteHandler = () => {
  MLog.d('路由未找到，跳转主页面!!!');
  return <HomePage />;
};
