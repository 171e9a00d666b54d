/**
 * The backend's endpoints: verb, path, header class and the failure label each method logs.
 *
 * Header classes: "plain" carries only "Authorization"; "user" adds "Accept" and
 * "IdentifyAuthToken"; "owner" adds only "IdentifyAuthToken", so that the backend can check that a
 * uid-keyed read or the photo upload is made by that user. The uid-keyed reads are the saved and
 * followed lists and ids, the article's marks ("/api/getArticleDetailStatus") and the three comment
 * lists, whose like marks are the reader's.
 */
export type HeaderClass = 'plain' | 'user' | 'owner';

/**
 * One row of the table below. `send` uses all four fields, but `uploadImage` reads only `path` and
 * `label` and sets the verb and header in its own code, so changing `method` or `headers` in that
 * row does not change the upload.
 */
export interface Endpoint {
  readonly method: 'GET' | 'POST';
  /**
   * Appended to the client's base URL. It may already hold a query, as in "?type=article"; axios
   * then joins further parameters with "&".
   */
  readonly path: string;
  /**
   * Any class but "plain" makes `send` wait for the identity token source first, so moving a row
   * out of "plain" also makes that call fail when the source rejects.
   */
  readonly headers: HeaderClass;
  /**
   * The error text is joined on directly, which is why the labels end in a colon and a space.
   */
  readonly label: string;
}

/**
 * Replaces the default "Accept" of axios on "user" calls. "owner" and "plain" calls keep the
 * default.
 */
export const USER_ACCEPT = 'application/vnd.zervunApi.v2+json';

/**
 * The declared return type checks the header class at each call and widens the path to a plain
 * string.
 */
const get = (path: string, headers: HeaderClass, label: string): Endpoint => ({
  method: 'GET',
  path,
  headers,
  label,
});
/**
 * Builds only the row; the body comes from the DataApi method, and a call such as `refushUserInfo`
 * posts without one.
 */
const post = (path: string, headers: HeaderClass, label: string): Endpoint => ({
  method: 'POST',
  path,
  headers,
  label,
});

/**
 * `satisfies` checks every row against Endpoint while keeping the exact keys, so a misspelled
 * lookup fails to compile; a plain Record<string, Endpoint> annotation would accept any key. Rows
 * may share a path: the three history rows differ only in their label, and their `type` value is
 * added by the DataApi method. Merging them would lose the separate log texts.
 */
export const ENDPOINTS = {
  getCarouselList: get('/api/carouselList', 'plain', '获取轮播列表请求异常: '),
  getArticleList: get('/api/getLists', 'plain', '获取文章列表请求异常: '),
  getArticleTabList: get('/api/getCatesByType?type=article', 'plain', '获取文章tab请求异常: '),
  getVideoTabList: get('/api/getCatesByType?type=video', 'plain', '获取视频tab请求异常: '),
  getCategorylList: get('/api/focusSubscribe/getAllChannelsByType', 'plain', '文章分类请求异常: '),
  getMediaCategoryList: get('/api/focusSubscribe/getMediaCategory', 'plain', '获取媒体分类列表请求异常: '),
  getMediaListByCategory: get(
    '/api/focusSubscribe/getMediaByCategory',
    'plain',
    '根据媒体分类获取媒体列表请求异常: ',
  ),
  getArticleDetail: get('/api/getArticleDetailAndRelation', 'plain', '获取文章详情请求异常: '),
  articleDetailState: get('/api/getArticleDetailStatus', 'owner', '文章详情状态请求异常: '),
  readArticle: post('/api/setArticleViews', 'plain', '设置文章阅读请求异常: '),
  priseArticle: post('/api/userArticle/priseOrCancel', 'user', '点赞文章请求异常: '),
  stampArticle: post('/api/userArticle/stampOrCancel', 'user', '踩请求异常: '),
  collectionArticle: post('/api/userArticle/collecting', 'user', '收藏文章请求异常: '),
  cancelCollectionArticle: post('/api/userArticle/cancelCollecting', 'user', '取消收藏文章请求异常: '),
  collectionArticleList: get('/api/userArticle/getCollectingList', 'owner', '获取收藏文章列表请求异常: '),
  getCollectionListId: get('/api/userArticle/getCollectingIdList', 'owner', '获取收藏文章id列表请求异常: '),
  attentionArticleList: get('/api/focusSubscribe/getFocusLists', 'owner', '关注文章列表请求异常: '),
  getAttentionMediaslList: get('/api/focusSubscribe/getUserMedias', 'owner', '获取媒体关注列表请求异常: '),
  getAttentionCategorylList: get(
    '/api/focusSubscribe/getUserChannels',
    'owner',
    '获取分类关注列表请求异常: ',
  ),
  attentionMedia: post('/api/focusSubscribe/focus', 'user', '媒体关注请求异常: '),
  cancleAttentionMedia: post('/api/focusSubscribe/cancelFocus', 'user', '媒体关注取消请求异常: '),
  attentionCategory: post('/api/focusSubscribe/subscribe', 'user', '分类关注请求异常: '),
  cancleAttentionCategory: post('/api/focusSubscribe/cancelSubscribe', 'user', '分类关注取消请求异常: '),
  articleCommentsList: get('/api/comments/commentList', 'owner', '文章评论列表请求异常: '),
  articleMoreCommentsList: get('/api/comments/getMoreComments', 'owner', '评论列表请求异常: '),
  articleMoreReplyList: get('/api/comments/getMoreCommentsReply', 'owner', '回复列表请求异常: '),
  commentsArticle: post('/api/comments/article', 'user', '文章评论请求异常: '),
  commentsReplay: post('/api/comments/replay', 'user', '文章评论回复请求异常: '),
  commentPrise: post('/api/comments/prise', 'user', '文章评论点赞请求异常: '),
  commentsArticleDelete: post('/api/comments/commentDel', 'user', '文章评论删除请求异常: '),
  replyDelete: post('/api/comments/commentReplyDel', 'user', '文章评论回复删除请求异常: '),
  getCommentHistoryList: get('/api/userArticle/getInteractiveHistory', 'user', '获取评论历史异常: '),
  getLikeHistoryList: get('/api/userArticle/getInteractiveHistory', 'user', '获取赞历史异常: '),
  getDisLikeHistoryList: get('/api/userArticle/getInteractiveHistory', 'user', '获取踩历史异常: '),
  getMessageList: get('/api/pushMsg/getSysList', 'user', '刷新用户消息请求异常: '),
  getPushNotiftionList: get('/api/pushMsg/getBackendList', 'user', '刷新用户推送请求异常: '),
  openNotify: post('/api/pushMsg/setOpenNumber', 'plain', '打开通知: '),
  refushPushToken: post('/api/user/updatePushToken', 'user', '刷新push token请求异常: '),
  refushUserInfo: post('/api/user/syncUserInfo', 'user', '刷新用户信息请求异常: '),
  uploadImage: post('/api/user/updateUserPhoto', 'owner', '上传图片请求异常: '),
  submitLoginInfo: post('/api/user/login', 'user', '提交登录信息请求异常: '),
  submitFeedback: post('/api/saveMessage', 'plain', '提交反馈请求异常: '),
} as const satisfies Record<string, Endpoint>;

/**
 * Derived from the table, so adding or removing a row changes this union without a second edit.
 */
export type EndpointName = keyof typeof ENDPOINTS;

/** History kinds of "/api/userArticle/getInteractiveHistory". */
export const HISTORY_TYPE = { comments: 5, likes: 7, dislikes: 8 } as const;
