import type { TransitionType } from './path_router';

/** Every path of the app. The table of their pages is `configureRoutes` (route_table.ts). */
export class Routes {
  /**
   * These texts are the exact keys of the route table, without query or trailing slash. The rules
   * in screen_name.ts repeat many of them as literals, so a changed path has to be changed there
   * too.
   */
  static readonly root = '/';
  static readonly test = '/test';
  static readonly web = '/web';
  static readonly articleDetail = '/article/detail';
  static readonly settingFeedback = '/setting/feedback';
  static readonly settingAboutUs = '/setting/about';
  static readonly settingUserPrivate = '/setting/user_private';
  static readonly settingUserProtocol = '/setting/user_protocol';
  static readonly message = '/user/message';
  static readonly history = '/user/history';
  /**
   * Shares its beginning with userInfoName, which is harmless because the router compares whole
   * paths.
   */
  static readonly userInfo = '/user/info';
  static readonly userInfoName = '/user/info/name';
  static readonly search = '/search';
  static readonly login = '/login';
  static readonly loginEmail = '/login/email';
  static readonly loginRegister = '/login/register';
  static readonly loginFindPassword = '/login/findpasswd';
  static readonly commentList = '/comment/list';
  static readonly commentReplyList = '/comment/reply/list';
  static readonly collectionList = '/collection/list';
  static readonly attentionManager = '/attention/manager';
  static readonly testUI = '/test/ui';
  /** Developer gallery of the shared views; registered in debug builds only. */
  static readonly debugGallery = '/debug/gallery';

  /** The app's standard transition: the new page slides in from the right edge. */
  static readonly transitionType: TransitionType = 'inFromRight';
}
