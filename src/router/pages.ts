import { lazyPage } from './lazy_page';

// Every page but the home shell is fetched on demand, so the start-up bundle stays small.
// (Each `then` returns the component, never a module namespace or a plugin object.)
export const Pages = {
  TestPage: lazyPage('TestPage', () => import('@/ui/setting/test_page').then((m) => m.TestPage)),
  WebPage: lazyPage('WebPage', () => import('@/ui/web/web_page').then((m) => m.WebPage)),
  ArticleDetailPage: lazyPage('ArticleDetailPage', () =>
    import('@/ui/article/article_detail_page').then((m) => m.ArticleDetailPage),
  ),
  FeedbackPage: lazyPage('FeedbackPage', () => import('@/ui/setting/feedback_page').then((m) => m.FeedbackPage)),
  AboutPage: lazyPage('AboutPage', () => import('@/ui/setting/about_page').then((m) => m.AboutPage)),
  UserPrivatePage: lazyPage('UserPrivatePage', () =>
    import('@/ui/setting/user_private_page').then((m) => m.UserPrivatePage),
  ),
  UserProtocolPage: lazyPage('UserProtocolPage', () =>
    import('@/ui/setting/user_protocol_page').then((m) => m.UserProtocolPage),
  ),
  MessagePage: lazyPage('MessagePage', () => import('@/ui/message/message_page').then((m) => m.MessagePage)),
  UserHistoryPage: lazyPage('UserHistoryPage', () =>
    import('@/ui/histtory/user_history_page').then((m) => m.UserHistoryPage),
  ),
  UserInfoPage: lazyPage('UserInfoPage', () => import('@/ui/setting/user_info').then((m) => m.UserInfoPage)),
  UserNameModifyPage: lazyPage('UserNameModifyPage', () =>
    import('@/ui/setting/user_name_modify').then((m) => m.UserNameModifyPage),
  ),
  SearchPage: lazyPage('SearchPage', () => import('@/ui/search/search_page').then((m) => m.SearchPage)),
  LoginPage: lazyPage('LoginPage', () => import('@/ui/login/login_page').then((m) => m.LoginPage)),
  LoginEmailPage: lazyPage('LoginEmailPage', () => import('@/ui/login/login_email_page').then((m) => m.LoginEmailPage)),
  RegisterPage: lazyPage('RegisterPage', () => import('@/ui/login/register_page').then((m) => m.RegisterPage)),
  ForgetPasswdPage: lazyPage('ForgetPasswdPage', () => import('@/ui/login/forget_passwd').then((m) => m.ForgetPasswdPage)),
  CommentListPage: lazyPage('CommentListPage', () =>
    import('@/ui/comment/comment_list_page').then((m) => m.CommentListPage),
  ),
  CommentReplyPage: lazyPage('CommentReplyPage', () =>
    import('@/ui/comment/comment_reply_page').then((m) => m.CommentReplyPage),
  ),
  CollectionListPage: lazyPage('CollectionListPage', () =>
    import('@/ui/collection/collection_list_page').then((m) => m.CollectionListPage),
  ),
  AttentionManagerPage: lazyPage('AttentionManagerPage', () =>
    import('@/ui/attention/new_attention_manager_page').then((m) => m.AttentionManagerPage),
  ),
  TestUiPage: lazyPage('TestUiPage', () => import('@/ui/setting/test_ui_page').then((m) => m.TestUiPage)),
};
