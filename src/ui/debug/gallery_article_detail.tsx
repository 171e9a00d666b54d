/*
 * Builds sample comments and replies in memory and shows them, after two video players, as two
 * sections of the widget gallery. Small helpers fill real entity objects, so the row widgets get
 * the same classes as in the app. The user id typed into the field goes to each row, which lets
 * one set of samples be seen through the eyes of different users. Taps on the rows change no data
 * here: each adds an entry to one shared list, printed below the rows.
 */
import { useState } from 'react';
import { CommantReplyData, CommentData, CommentReplyUser, UserInfo } from '@/data/entity/comment_entity';
import { CommentItemWidget, ReplyListItemWidget } from '@/ui/widget/comment_item';
import { YoutubePlayer } from '@/ui/widget/youtube_player';
import './gallery_article_detail.css';
import { Section } from './gallery_section';

// Developer gallery: the video player view and comment rows of every kind.

/** The sample avatars are the fixture users' (1001 to 1006); the gallery's own user 7 wears 1001's. */
const avatar = (id: number) =>
  typeof location !== 'undefined'
    ? `${location.origin}/images/sample/avatar_${id === 7 ? 1001 : id}.png`
    : '';

/**
 * Assigning onto a new instance keeps the class's prototype and its defaults, which a plain object
 * literal would lack.
 */
function replyUser(id: number, name: string): CommentReplyUser {
  return Object.assign(new CommentReplyUser(), { id, name, icon: avatar(id) });
}

/**
 * Lookups by an id that is not listed fall back to an empty name. The name of 1004 is long so that
 * rows have something to cut.
 */
const NAMES: Record<number, string> = {
  7: 'سلمى الحدّاد',
  1002: 'يوسف العمري',
  1003: 'ليلى بن عيسى',
  1004: 'عبد الرحمن بن عبد العزيز آل عبد الكريم الهاشمي',
};

/**
 * `from` and `to` are user ids: `reply(11, 1002, 7, …)` is written by 1002 and addressed to 7.
 * Both names are stored twice, as flat fields and inside the user objects.
 */
function reply(id: number, from: number, to: number, text: string): CommantReplyData {
  return Object.assign(new CommantReplyData(), {
    id,
    commentId: 1,
    fromUserName: NAMES[from] ?? '',
    toUserName: NAMES[to] ?? '',
    clientUserFrom: replyUser(from, NAMES[from] ?? ''),
    clientUserTo: replyUser(to, NAMES[to] ?? ''),
    replyMessage: text,
    createdAt: '2024-03-01 09:15:00',
  });
}

/**
 * A null author gives user id 0 and no `userInfo`, which makes the row with a missing author.
 * `over` is spread last so that it wins over the defaults: comment 1 ends with 12 likes, not 0.
 */
function comment(id: number, author: number | null, over: Partial<CommentData>): CommentData {
  return Object.assign(new CommentData(), {
    id,
    userId: author ?? 0,
    userInfo:
      author === null
        ? undefined
        : Object.assign(new UserInfo(), { id: author, name: NAMES[author] ?? '', icon: avatar(author) }),
    message: 'تعليق',
    createdAt: '2024-03-01 08:00:00',
    prise: 0,
    isPrise: 0,
    ...over,
  });
}

/** Rows of every kind: own and others', liked, 0, 2 and 3 replies, a long name, a missing author. */
function sampleComments(): CommentData[] {
  // Comment 1 belongs to user 7, the id the field starts with. Typing 1002 makes comment 2 the
  // matching one.
  return [
    comment(1, 7, {
      message: 'تغطية ممتازة، شكرا على التفاصيل الدقيقة حول مواعيد التسجيل.',
      prise: 12,
      isPrise: 1,
      commentsReply: [
        reply(11, 1002, 7, 'أتفق معك تماما'),
        reply(12, 7, 1002, 'شكرا لك'),
        reply(13, 1003, 7, 'هل هناك رابط للتسجيل؟'),
      ],
    }),
    comment(2, 1002, {
      message: 'أتمنى أن تنشروا المزيد عن هذا الموضوع.',
      prise: 0,
      commentsReply: [reply(21, 1003, 1002, 'وأنا كذلك'), reply(22, 7, 1003, 'سينشرون قريبا')],
    }),
    comment(3, 1004, { message: 'اسم طويل جدا يقطع في سطر واحد، وتعليق بلا ردود.', prise: 3 }),
    comment(4, null, { message: 'تعليق بلا سجل كاتب.', prise: 1 }),
  ];
}

/**
 * The last sample loses its `clientUserFrom` only after it has been built, so its `fromUserName`
 * is still filled: a name without a user record.
 */
function sampleReplies(): CommantReplyData[] {
  return [
    reply(31, 7, 1002, 'ردي على التعليق'),
    reply(32, 1004, 7, 'رد من اسم طويل جدا'),
    Object.assign(reply(33, 1003, 7, 'رد بلا سجل كاتب'), { clientUserFrom: undefined }),
  ];
}


/** The gallery's sections of the article page's shared views. */
export function ArticleDetailGallerySections() {
  const [userId, setUserId] = useState('7');
  const [taps, setTaps] = useState<string[]>([]);
  // The function itself is passed, not its result, so the samples are built for the first render
  // and the same objects are kept afterwards.
  const [comments] = useState(sampleComments);
  const [replies] = useState(sampleReplies);
  // Makes a handler that records under a label: `tap('prise')` on comment 1 adds `prise:1`. The
  // updater form appends to the latest list, so taps in quick succession do not overwrite each
  // other.
  const tap = (what: string) => (x: { id?: number }) => setTaps((t) => [...t, `${what}:${x.id ?? ''}`]);

  // Only the last comment of the list gets the bottom line. The single row after the list repeats
  // comment 1 with `showReply` off, and so takes none of the reply callbacks.
  return (
    <>
      <Section title="مشغل الفيديو" id="player">
        <div className="gallery-player" data-testid="gallery-player-video">
          <YoutubePlayer id="M7lc1UVf-VE" />
        </div>
        <div className="gallery-player" data-testid="gallery-player-empty">
          <YoutubePlayer id={undefined} />
        </div>
      </Section>

      <Section title="التعليقات" id="comments">
        <label className="gallery-user-id">
          <span>رقم المستخدم</span>
          <input
            data-testid="gallery-user-id"
            value={userId}
            inputMode="numeric"
            onChange={(e) => setUserId(e.target.value)}
          />
        </label>
        {comments.map((c, i) => (
          <CommentItemWidget
            key={c.id}
            comment={c}
            userId={userId}
            showBottomLine={i === comments.length - 1}
            clickPrise={tap('prise')}
            clickComment={tap('comment')}
            clickCommentReply={tap('reply')}
            clickComemntReplyMore={tap('more')}
            clickComemntDelete={tap('delete')}
            clickReplyDelete={tap('reply-delete')}
            replyToReply={tap('reply-to')}
          />
        ))}
        <CommentItemWidget
          comment={comments[0]!}
          userId={userId}
          showReply={false}
          clickPrise={tap('prise')}
          clickComment={tap('comment')}
          clickCommentReply={tap('reply')}
          clickComemntDelete={tap('delete')}
        />
        {replies.map((r) => (
          <ReplyListItemWidget
            key={r.id}
            reply={r}
            userId={userId}
            replyCallback={tap('row-reply')}
            deleteCallback={tap('row-delete')}
          />
        ))}
        <p className="gallery-note" data-testid="gallery-comment-taps">
          {taps.join(',')}
        </p>
      </Section>
    </>
  );
}
