import { lazyPage } from './lazy_page';

// Every page but the home shell is fetched on demand, so the start-up bundle stays small.
// Each page is its module's export of the same name.
export const Pages = {
  TestPage: lazyPage('TestPage', () => import('@/ui/setting/test_page')),
  WebPage: lazyPage('WebPage', () => import('@/ui/web/web_page')),
  ArticleDetailPage: lazyPage('ArticleDetailPage', () => import('@/ui/article/article_detail_page')),
  FeedbackPage: lazyPage('FeedbackPage', () => import('@/ui/setting/feedback_page')),
  AboutPage: lazyPage('AboutPage', () => import('@/ui/setting/about_page')),
  UserPrivatePage: lazyPage('UserPrivatePage', () => import('@/ui/setting/user_private_page')),
  UserProtocolPage: lazyPage('UserProtocolPage', () => import('@/ui/setting/user_protocol_page')),
  MessagePage: lazyPage('MessagePage', () => import('@/ui/message/message_page')),
  UserHistoryPage: lazyPage('UserHistoryPage', () => import('@/ui/histtory/user_history_page')),
  UserInfoPage: lazyPage('UserInfoPage', () => import('@/ui/setting/user_info')),
  UserNameModifyPage: lazyPage('UserNameModifyPage', () => import('@/ui/setting/user_name_modify')),
  SearchPage: lazyPage('SearchPage', () => import('@/ui/search/search_page')),
  LoginPage: lazyPage('LoginPage', () => import('@/ui/login/login_page')),
  LoginEmailPage: lazyPage('LoginEmailPage', () => import('@/ui/login/login_email_page')),
  RegisterPage: lazyPage('RegisterPage', () => import('@/ui/login/register_page')),
  ForgetPasswdPage: lazyPage('ForgetPasswdPage', () => import('@/ui/login/forget_passwd')),
  CommentListPage: lazyPage('CommentListPage', () => import('@/ui/comment/comment_list_page')),
  CommentReplyPage: lazyPage('CommentReplyPage', () => import('@/ui/comment/comment_reply_page')),
  CollectionListPage: lazyPage('CollectionListPage', () => import('@/ui/collection/collection_list_page')),
  AttentionManagerPage: lazyPage(
    'AttentionManagerPage',
    () => import('@/ui/attention/new_attention_manager_page'),
  ),
  TestUiPage: lazyPage('TestUiPage', () => import('@/ui/setting/test_ui_page')),
};
