/*
 * Checks that opened paths, with or without a query, map to their screen names.
 */
import { describe, expect, it } from 'vitest';
import { screenNameOf } from './screen_name';

describe('screenNameOf', () => {
  // "/login/email" also contains "/login", so its row fails if the shorter rule is tried first.
  // "/user/info" has no rule and comes back unchanged.
  it.each([
    ['/article/detail?id=1&news_type=1', '文章详情页'],
    ['/setting/feedback', '反馈页'],
    ['/login/email', '邮箱登录页'],
    ['/login/findpasswd', '找回密码页'],
    ['/login/register', '邮箱注册页'],
    ['/login', '登录页'],
    ['/comment/list?articleId=3', '评论列表页'],
    ['/comment/reply/list?commentId=9', '回复列表页'],
    ['/collection/list', '收藏列表页'],
    ['/attention/manager', '关注管理页'],
    ['/setting/user_protocol?url=1', '用户协议页'],
    ['/setting/user_private?url=1', '用户隐私页'],
    ['/setting/about', '关于我们页'],
    ['/web?url=1', 'web页面'],
    ['/', '主页面'],
    ['/user/info', '/user/info'],
  ])('%s → %s', (route, name) => {
    expect(screenNameOf(route)).toBe(name);
  });
});
