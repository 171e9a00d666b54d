/*
 * Fills a path router with the app's routes, giving each path a handler and a transition.
 * Registration runs no handler and fetches no page code; a handler is called later, with the
 * parameters of a matched path. The order of the rows is the order in which the router lists its
 * routes, while matching is by exact path and does not depend on it. A second call on the same
 * router throws at the first path, since `define` refuses duplicates.
 */
import { createElement } from 'react';
import { MLog } from '@/log/log';
import type { PathRouter, TransitionType } from './path_router';
import { lazyPage } from './lazy_page';
import * as h from './router_handlers';
import { Routes } from './routes';

/**
 * Registers every route with its page. It reaches every page, so the navigator never imports it:
 * the app hands it over at start (`AppRouter.installRoutes`).
 */
export function configureRoutes(router: PathRouter): void {
  // Without this handler `match` throws for an unknown path instead of returning a route.
  router.notFoundHandler = h.notFoundHandler;
  router.notFoundTransition = 'native';
  const slide = Routes.transitionType;
  const table: ReadonlyArray<readonly [string, typeof h.rootHandler, TransitionType]> = [
    [Routes.root, h.rootHandler, 'none'],
    [Routes.test, h.testRouteHandler, slide],
    [Routes.web, h.webRouteHandler, slide],
    [Routes.articleDetail, h.articleDetailRouteHandler, slide],
    [Routes.settingFeedback, h.settingFeedbackRouteHandler, slide],
    [Routes.settingAboutUs, h.settingAboutRouteHandler, slide],
    [Routes.settingUserPrivate, h.settingUserPrivateRouteHandler, slide],
    [Routes.settingUserProtocol, h.settingUserProtocolRouteHandler, slide],
    [Routes.message, h.messageRouteHandler, slide],
    [Routes.history, h.historyRouteHandler, slide],
    [Routes.userInfo, h.userInfoRouteHandler, slide],
    [Routes.userInfoName, h.userInfoNameRouteHandler, slide],
    [Routes.search, h.searchRouteHandler, slide],
    [Routes.login, h.loginRouteHandler, slide],
    [Routes.loginEmail, h.loginEmailRouteHandler, slide],
    [Routes.loginRegister, h.loginRegisterRouteHandler, slide],
    [Routes.loginFindPassword, h.loginFindPassswdRouteHandler, slide],
    [Routes.commentList, h.commentListRouteHandler, 'nativeModal'],
    [Routes.commentReplyList, h.commentReplyListRouteHandler, 'nativeModal'],
    [Routes.collectionList, h.collectionListRouteHandler, slide],
    [Routes.attentionManager, h.attentionManagerRouteHandler, slide],
    [Routes.testUI, h.testUIRouteHandler, slide],
  ];
  for (const [path, handler, transitionType] of table) router.define(path, { handler, transitionType });

  // Spelled out so that the release build drops the route and its page entirely.
  if (import.meta.env.VITE_RELEASE !== 'true') {
    // Made once per registration, outside the handler: a new lazy page for every opening would be
    // a new component type with its own load state, so code already fetched would count as not
    // loaded.
    const WidgetGalleryPage = lazyPage('WidgetGalleryPage', () => import('@/ui/debug/widget_gallery_page'));
    router.define(Routes.debugGallery, {
      handler: () => {
        MLog.d('进入组件展示页面');
        return createElement(WidgetGalleryPage);
      },
      transitionType: slide,
    });
  }
}
