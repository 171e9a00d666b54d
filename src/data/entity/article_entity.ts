/*
 * Turns the JSON replies about articles, category tabs, the carousel and a reader's reactions into
 * typed objects. Each fromJson takes its input through asObject, starts an empty instance and
 * copies the keys over, renaming snake_case to camelCase. Nested parts are built by giving another
 * class's fromJson to readObject or readList, so one call on an outer class builds the whole tree.
 * An absent key leaves its field undefined, while a value of the wrong type fails the whole reply.
 * The code is stored without being judged, so callers must look at it before using the data.
 */
import { asObject, readInt, readList, readObject, readString } from './json_reader';

/** A page of a category's articles, or of the followed-sources feed. */
export class ArticleEntity {
  code?: number;
  data?: ArticlePageData;
  message?: string;

  static fromJson(json: unknown): ArticleEntity {
    const j = asObject(json);
    const o = new ArticleEntity();
    o.code = readInt(j, 'code');
    // The parser is passed as a plain function, detached from its class. That works because it
    // names the class in new ArticlePageData() and does not use this; a fromJson written with new
    // this() would break here.
    o.data = readObject(j, 'data', ArticlePageData.fromJson);
    o.message = readString(j, 'message');
    return o;
  }
}

/**
 * The page sits one level below the reply, so its articles are at data.data. For example, {code:
 * 200, data: {data: [...], last_page: 3, current_page: 1}} gives data.lastPage 3 and
 * data.currentPage 1.
 */
export class ArticlePageData {
  data?: ArticleData[];
  lastPage?: number;
  currentPage?: number;

  static fromJson(json: unknown): ArticlePageData {
    const j = asObject(json);
    const o = new ArticlePageData();
    // One bad entry costs the page: an article whose id is the text "7" fails the reply, not just
    // that article.
    o.data = readList(j, 'data', ArticleData.fromJson);
    o.lastPage = readInt(j, 'last_page');
    o.currentPage = readInt(j, 'current_page');
    return o;
  }
}

/** One article or video. Body and counters come only with the detail reply. */
export class ArticleData {
  videoTime?: string;
  authorName?: string;
  resourceUrl?: string;
  categoryName?: string;
  articleContent?: ArticleDetailDataArticleContent;
  description?: string;
  /**
   * Dates stay as the text the server sent; nothing here parses them or checks their format.
   */
  createdAt?: string;
  type?: string;
  title?: string;
  authorIcon?: string;
  articleCounts?: ArticleDetailDataArticleCounts;
  headerImg?: string;
  /** The YouTube video id, not a URL. */
  videoUrl?: string;
  categoryId?: number;
  updatedAt?: string;
  id?: number;
  authorId?: number;

  static fromJson(json: unknown): ArticleData {
    const j = asObject(json);
    const o = new ArticleData();
    o.videoTime = readString(j, 'video_time');
    o.authorName = readString(j, 'author_name');
    o.resourceUrl = readString(j, 'resource_url');
    o.categoryName = readString(j, 'category_name');
    // Stays undefined when the key is absent, so a reader of the body must test the object before
    // its content.
    o.articleContent = readObject(j, 'article_content', ArticleDetailDataArticleContent.fromJson);
    o.description = readString(j, 'description');
    o.createdAt = readString(j, 'created_at');
    o.type = readString(j, 'type');
    o.title = readString(j, 'title');
    o.authorIcon = readString(j, 'author_icon');
    o.articleCounts = readObject(j, 'article_counts', ArticleDetailDataArticleCounts.fromJson);
    o.headerImg = readString(j, 'header_img');
    o.videoUrl = readString(j, 'video_url');
    o.categoryId = readInt(j, 'category_id');
    o.updatedAt = readString(j, 'updated_at');
    o.id = readInt(j, 'id');
    o.authorId = readInt(j, 'author_id');
    return o;
  }
}

export class ArticleDetailDataArticleContent {
  articleId?: number;
  /** HTML. */
  content?: string;

  static fromJson(json: unknown): ArticleDetailDataArticleContent {
    const j = asObject(json);
    const o = new ArticleDetailDataArticleContent();
    o.articleId = readInt(j, 'article_id');
    o.content = readString(j, 'content');
    return o;
  }
}

/**
 * An absent counter stays undefined and does not become 0. Adding 1 to it would give NaN, so
 * supply a default before counting.
 */
export class ArticleDetailDataArticleCounts {
  bookmark?: number;
  like?: number;
  dislike?: number;
  share?: number;
  comment?: number;
  collection?: number;
  open?: number;
  views?: number;

  static fromJson(json: unknown): ArticleDetailDataArticleCounts {
    const j = asObject(json);
    const o = new ArticleDetailDataArticleCounts();
    o.bookmark = readInt(j, 'bookmark');
    o.like = readInt(j, 'like');
    o.dislike = readInt(j, 'dislike');
    o.share = readInt(j, 'share');
    o.comment = readInt(j, 'comment');
    o.collection = readInt(j, 'collection');
    o.open = readInt(j, 'open');
    o.views = readInt(j, 'views');
    return o;
  }
}

/** One article with its related articles. */
export class ArticleDetailEntity {
  code?: number;
  data?: ArticleDetailData;
  message?: string;

  static fromJson(json: unknown): ArticleDetailEntity {
    const j = asObject(json);
    const o = new ArticleDetailEntity();
    o.code = readInt(j, 'code');
    o.data = readObject(j, 'data', ArticleDetailData.fromJson);
    o.message = readString(j, 'message');
    return o;
  }
}

/**
 * The main article and the related ones share the ArticleData class, so a related entry has the
 * same optional fields and may lack any of them. Either half may be absent.
 */
export class ArticleDetailData {
  detail?: ArticleData;
  relation?: ArticleData[];

  static fromJson(json: unknown): ArticleDetailData {
    const j = asObject(json);
    const o = new ArticleDetailData();
    o.detail = readObject(j, 'detail', ArticleData.fromJson);
    o.relation = readList(j, 'relation', ArticleData.fromJson);
    return o;
  }
}

/** No request asks for it; kept for the factory's table. */
export class LastArticleEntity {
  code?: number;
  message?: string;
  data?: ArticleData[];

  static fromJson(json: unknown): LastArticleEntity {
    const j = asObject(json);
    const o = new LastArticleEntity();
    o.code = readInt(j, 'code');
    o.message = readString(j, 'message');
    o.data = readList(j, 'data', ArticleData.fromJson);
    return o;
  }
}

/**
 * Unlike the article page, data is the list itself, with no paging object around it.
 */
export class CarouselEntity {
  code?: number;
  data?: CarouselData[];
  message?: string;

  static fromJson(json: unknown): CarouselEntity {
    const j = asObject(json);
    const o = new CarouselEntity();
    o.code = readInt(j, 'code');
    o.data = readList(j, 'data', CarouselData.fromJson);
    o.message = readString(j, 'message');
    return o;
  }
}

export class CarouselData {
  image?: string;
  visible?: number;
  updatedAt?: string;
  createdAt?: string;
  id?: number;
  title?: string;
  /** "article", "video", "url" or "browser". */
  type?: string;
  /** The article id as text, or the URL. */
  value?: string;

  static fromJson(json: unknown): CarouselData {
    const j = asObject(json);
    const o = new CarouselData();
    o.image = readString(j, 'image');
    // Read as an integer, so a JSON true here would fail the whole reply.
    o.visible = readInt(j, 'visible');
    o.updatedAt = readString(j, 'updated_at');
    o.createdAt = readString(j, 'created_at');
    o.id = readInt(j, 'id');
    o.title = readString(j, 'title');
    o.type = readString(j, 'type');
    // Kept as text whatever the type is. An article entry with the value "42" needs converting to
    // a number before it can be compared with ArticleData.id.
    o.value = readString(j, 'value');
    return o;
  }
}

/** The signed-in user's state of one article. */
export class ArticleStateEntity {
  code?: number;
  data?: ArticleStateData;
  message?: string;

  static fromJson(json: unknown): ArticleStateEntity {
    const j = asObject(json);
    const o = new ArticleStateEntity();
    o.code = readInt(j, 'code');
    o.data = readObject(j, 'data', ArticleStateData.fromJson);
    o.message = readString(j, 'message');
    return o;
  }
}

/**
 * The flags are integers, not booleans, and have no default: undefined means the reply did not
 * carry the flag, which differs from a 0 it did send.
 */
export class ArticleStateData {
  isFocus?: number;
  isPrise?: number;
  isCollect?: number;
  isStamp?: number;
  isSubscribe?: number;

  static fromJson(json: unknown): ArticleStateData {
    const j = asObject(json);
    const o = new ArticleStateData();
    // These keys are camelCase in the reply itself, unlike created_at and the others. Renaming one
    // to is_focus would raise no error; the field would just stay undefined.
    o.isFocus = readInt(j, 'isFocus');
    o.isPrise = readInt(j, 'isPrise');
    o.isCollect = readInt(j, 'isCollect');
    o.isStamp = readInt(j, 'isStamp');
    o.isSubscribe = readInt(j, 'isSubscribe');
    return o;
  }
}

/** The result of a like or dislike toggle. */
export class ArticleLikeEntity {
  code?: number;
  data?: ArticleLikeData;
  message?: string;

  static fromJson(json: unknown): ArticleLikeEntity {
    const j = asObject(json);
    const o = new ArticleLikeEntity();
    o.code = readInt(j, 'code');
    o.data = readObject(j, 'data', ArticleLikeData.fromJson);
    o.message = readString(j, 'message');
    return o;
  }
}

export class ArticleLikeData {
  articleId?: number;
  userId?: number;
  /**
   * An integer here, whereas the type of ArticleData is text; the two are not interchangeable.
   */
  type?: number;

  static fromJson(json: unknown): ArticleLikeData {
    const j = asObject(json);
    const o = new ArticleLikeData();
    o.articleId = readInt(j, 'article_id');
    o.userId = readInt(j, 'user_id');
    o.type = readInt(j, 'type');
    return o;
  }
}

/** No request asks for it; kept for the factory's table. */
export class ActionEntity {
  code?: number;
  data?: ActionData;
  message?: string;

  static fromJson(json: unknown): ActionEntity {
    const j = asObject(json);
    const o = new ActionEntity();
    o.code = readInt(j, 'code');
    o.data = readObject(j, 'data', ActionData.fromJson);
    o.message = readString(j, 'message');
    return o;
  }
}

/**
 * Both action and type are kept as sent, one as text and the other as an integer; nothing checks
 * that they agree.
 */
export class ActionData {
  articleId?: number;
  userId?: number;
  action?: string;
  type?: number;

  static fromJson(json: unknown): ActionData {
    const j = asObject(json);
    const o = new ActionData();
    o.articleId = readInt(j, 'article_id');
    o.userId = readInt(j, 'user_id');
    o.action = readString(j, 'action');
    o.type = readInt(j, 'type');
    return o;
  }
}

/** The article or the video category tabs, in tab-bar order. */
export class TabEntity {
  code?: number;
  data?: TabData[];
  message?: string;

  static fromJson(json: unknown): TabEntity {
    const j = asObject(json);
    const o = new TabEntity();
    o.code = readInt(j, 'code');
    o.data = readList(j, 'data', TabData.fromJson);
    o.message = readString(j, 'message');
    return o;
  }
}

/** A category tab of the reply; the tab bar has its own, unrelated entry class. */
export class TabData {
  icon?: string;
  /**
   * A tab without an id still parses, so test for undefined before using it to ask for a category.
   */
  id?: number;
  name?: string;

  static fromJson(json: unknown): TabData {
    const j = asObject(json);
    const o = new TabData();
    o.icon = readString(j, 'icon');
    o.id = readInt(j, 'id');
    o.name = readString(j, 'name');
    return o;
  }
}
