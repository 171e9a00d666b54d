/*
 * Turns two replies into typed objects: the list of an article's comments and the single comment a
 * post returns. Both hand their entries to CommentData, so its rules and defaults apply to both.
 */
import { CommentData } from './comment_entity';
import { asObject, readInt, readList, readObject, readString } from './json_reader';

/** The first comments of one article, for the article page. */
export class ArticleCommentsEntity {
  code?: number;
  data?: CommentData[];
  message?: string;

  static fromJson(json: unknown): ArticleCommentsEntity {
    const j = asObject(json);
    const o = new ArticleCommentsEntity();
    o.code = readInt(j, 'code');
    o.data = readList(j, 'data', CommentData.fromJson);
    o.message = readString(j, 'message');
    return o;
  }
}

/** The comment just posted. */
export class CommentResultEntity {
  code?: number;
  data?: CommentData;
  message?: string;

  static fromJson(json: unknown): CommentResultEntity {
    const j = asObject(json);
    const o = new CommentResultEntity();
    o.code = readInt(j, 'code');
    // The key is the same as in the list reply, but here it must hold one object.
    o.data = readObject(j, 'data', CommentData.fromJson);
    o.message = readString(j, 'message');
    return o;
  }
}
