const RULES: ReadonlyArray<readonly [string, string]> = [
  ['/article/detail', '文章详情页'],
  ['/setting/feedback', '反馈页'],
  ['/login/email', '邮箱登录页'],
  ['/login/findpasswd', '找回密码页'],
  ['/login/register', '邮箱注册页'],
  ['/login', '登录页'],
  ['/comment/list', '评论列表页'],
  ['/comment/reply/list', '回复列表页'],
  ['/collection/list', '收藏列表页'],
  ['/attention/manager', '关注管理页'],
  ['/setting/user_protocol', '用户协议页'],
  ['/setting/user_private', '用户隐私页'],
  ['/setting/about', '关于我们页'],
  ['/web', 'web页面'],
];

/** The analytics screen name of a route, from the path as it was opened (query included). */
export function screenNameOf(routeName: string): string {
  for (const [part, name] of RULES) if (routeName.includes(part)) return name;
  if (routeName === '/') return '主页面';
  return routeName;
}
