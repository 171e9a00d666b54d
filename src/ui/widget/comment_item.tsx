import type { MouseEvent, ReactNode } from 'react';
import type { CommantReplyData, CommentData } from '@/data/entity/comment_entity';
import { MLog } from '@/log/log';
import { AppAssetImage } from './app_asset_image';
import { AppCacheImage } from './app_cache_image';
import { CustomDividerWidget } from './custom_divider';
import { VideoLikeIconButton } from './video_like_button';
import { clampText } from './clamp_text';
import { LongText } from './long_text';
import './comment_item.css';

export type CommentCallback = (comment: CommentData) => void;
export type ReplyCallback = (reply: CommantReplyData) => void;

export const DEFAULT_AVATAR = 'images/img_artar_default.png';
/** The preview box gets the link to the reply page from this many replies on. */
export const PREVIEW_MORE_FROM = 3;

/**
 * The delete text is a display rule, not an access right (the backend refuses anyone but the
 * author): it shows when the id, written as decimal text, is exactly the signed-in user's id text.
 */
export function isOwnId(id: number | undefined, userId: string): boolean {
  return id != null && `${id}` === userId;
}

/** A tap of an inner button is its own: it never reaches the row's tap. */
function ownTap(run: () => void) {
  return (e: MouseEvent) => {
    e.stopPropagation();
    run();
  };
}

const avatarPlaceholder = () => <AppAssetImage name={DEFAULT_AVATAR} width={34} height={34} />;

/** A 34 × 34 round avatar; a missing address keeps the default picture. */
function Avatar({ icon }: { icon: string | undefined }) {
  return (
    <AppCacheImage
      className="comment-avatar"
      imageUrl={icon ?? ''}
      width={34}
      height={34}
      fit="fill"
      placeholder={avatarPlaceholder}
    />
  );
}

/** Writer "رد:" addressee, each name on one line of at most 110 pixels. */
function ReplyNames({ from, to }: { from: string | undefined; to: string | undefined }) {
  return (
    <>
      <span className="comment-reply-name" data-testid="reply-from">
        {clampText(from, 1)}
      </span>
      <span className="comment-reply-word">رد:</span>
      <span className="comment-reply-name" data-testid="reply-to">
        {clampText(to, 1)}
      </span>
    </>
  );
}

/** The reply button "رد" of a row's bottom bar. */
function ReplyButton({ onTap, testId }: { onTap: () => void; testId: string }) {
  return (
    <button type="button" className="comment-reply-button" data-testid={testId} onClick={ownTap(onTap)}>
      رد
    </button>
  );
}

export interface CommentItemWidgetProps {
  comment: CommentData;
  clickPrise: CommentCallback;
  clickComment: CommentCallback;
  clickCommentReply: CommentCallback;
  clickComemntReplyMore?: CommentCallback;
  clickComemntDelete: CommentCallback;
  clickReplyDelete?: ReplyCallback;
  replyToReply?: ReplyCallback;
  /** Draw the preview box of replies; true by default. */
  showReply?: boolean;
  /** Draw a 10-pixel divider bar under the row; false by default. */
  showBottomLine?: boolean;
  /** The signed-in user's id as decimal text ("0" when signed out). */
  userId: string;
}

/** One comment: its author, like button, reply and delete actions and the preview of its replies. */
export function CommentItemWidget({
  comment,
  clickPrise,
  clickComment,
  clickCommentReply,
  clickComemntReplyMore,
  clickComemntDelete,
  clickReplyDelete,
  replyToReply,
  showReply = true,
  showBottomLine = false,
  userId,
}: CommentItemWidgetProps) {
  const author = comment.userInfo;
  const liked = comment.isPrise != null && comment.isPrise !== 0;
  const onRow = () => {
    MLog.d('评论点击');
    clickComment(comment);
  };
  return (
    <div className="comment-item" data-testid="comment-item" data-comment-id={comment.id ?? ''}>
      <div className="comment-row" onClick={onRow}>
        <Avatar icon={author?.icon} />
        <div className="comment-column">
          <div className="comment-name-line">
            <span className="comment-name" data-testid="comment-name">
              {clampText(author?.name, 1)}
            </span>
            <span className="comment-like" onClick={(e) => e.stopPropagation()}>
              <VideoLikeIconButton
                label={`${comment.prise ?? 0}`}
                selected={liked}
                iconSize={18}
                onTap={() => clickPrise(comment)}
              />
            </span>
          </div>
          <div className="comment-text" data-testid="comment-text">
            <LongText text={comment.message} />
          </div>
          <div className="comment-bar">
            <span className="comment-time" data-testid="comment-time">
              {comment.createdAt ?? ''}
            </span>
            <ReplyButton testId="comment-reply" onTap={() => clickCommentReply(comment)} />
            {isOwnId(comment.userId, userId) && (
              <button
                type="button"
                className="comment-delete"
                data-testid="comment-delete"
                onClick={ownTap(() => clickComemntDelete(comment))}
              >
                حذف
              </button>
            )}
          </div>
          {showReply &&
            buildCommentReply(comment, { clickComemntReplyMore, clickReplyDelete, replyToReply, userId })}
        </div>
      </div>
      <div className="comment-line" />
      {showBottomLine && <CustomDividerWidget height={10} />}
    </div>
  );
}

interface PreviewCallbacks {
  clickComemntReplyMore?: CommentCallback;
  clickReplyDelete?: ReplyCallback;
  replyToReply?: ReplyCallback;
  userId: string;
}

/** The preview box of a comment's replies; nothing for an absent or empty list. */
export function buildCommentReply(comment: CommentData, callbacks: PreviewCallbacks): ReactNode {
  const replies = comment.commentsReply;
  if (!replies || replies.length === 0) return null;
  return (
    <div className="comment-replies" data-testid="comment-replies" onClick={(e) => e.stopPropagation()}>
      {replies.map((reply, i) => (
        <CommentReplyItem key={reply.id ?? `i${i}`} reply={reply} {...callbacks} />
      ))}
      {replies.length >= PREVIEW_MORE_FROM && (
        <button
          type="button"
          className="comment-replies-more"
          data-testid="comment-replies-more"
          onClick={ownTap(() => callbacks.clickComemntReplyMore?.(comment))}
        >
          اطلع على الردود
        </button>
      )}
    </div>
  );
}

/** One reply of the preview box (`buildCommentReplyItem`). */
function CommentReplyItem({
  reply,
  clickReplyDelete,
  replyToReply,
  userId,
}: PreviewCallbacks & { reply: CommantReplyData }) {
  return (
    <div
      className="comment-preview-item"
      data-testid="comment-preview-item"
      onClick={ownTap(() => replyToReply?.(reply))}
    >
      <div className="comment-preview-names">
        <ReplyNames from={reply.clientUserFrom?.name} to={reply.clientUserTo?.name} />
      </div>
      <div className="comment-preview-text">
        <LongText text={reply.replyMessage} />
      </div>
      <div className="comment-preview-bar">
        <span className="comment-time">{reply.createdAt ?? ''}</span>
        {isOwnId(reply.clientUserFrom?.id, userId) && (
          <button
            type="button"
            className="comment-preview-delete"
            data-testid="comment-preview-delete"
            onClick={ownTap(() => clickReplyDelete?.(reply))}
          >
            حذف
          </button>
        )}
      </div>
      <div className="comment-preview-line" />
    </div>
  );
}

export interface ReplyListItemWidgetProps {
  reply: CommantReplyData;
  /** Tap on the row and on its reply button. */
  replyCallback: ReplyCallback;
  deleteCallback: ReplyCallback;
  /** The signed-in user's id as decimal text. */
  userId: string;
}

/** One reply as a row of the reply page. */
export function ReplyListItemWidget({
  reply,
  replyCallback,
  deleteCallback,
  userId,
}: ReplyListItemWidgetProps) {
  const onRow = () => {
    MLog.d('评论点击');
    replyCallback(reply);
  };
  return (
    <div className="reply-item" data-testid="reply-item" data-reply-id={reply.id ?? ''}>
      <div className="comment-row reply-row" onClick={onRow}>
        <Avatar icon={reply.clientUserFrom?.icon} />
        <div className="comment-column">
          <div className="reply-names">
            <ReplyNames from={reply.fromUserName} to={reply.toUserName} />
          </div>
          <div className="comment-text" data-testid="reply-text">
            <LongText text={reply.replyMessage} />
          </div>
          <div className="comment-bar">
            <span className="comment-time">{reply.createdAt ?? ''}</span>
            <ReplyButton testId="reply-item-reply" onTap={() => replyCallback(reply)} />
            {isOwnId(reply.clientUserFrom?.id, userId) && (
              <button
                type="button"
                className="comment-delete"
                data-testid="reply-item-delete"
                onClick={ownTap(() => deleteCallback(reply))}
              >
                حذف
              </button>
            )}
          </div>
        </div>
      </div>
      <div className="reply-line" />
    </div>
  );
}
