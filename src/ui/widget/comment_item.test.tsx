// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { captureDebugLogs } from '@/platform/testing/debug_logs';
import { CommantReplyData, CommentData, CommentReplyUser, UserInfo } from '@/data/entity/comment_entity';
import { CommentItemWidget, isOwnId, ReplyListItemWidget, type CommentItemWidgetProps } from './comment_item';

const logs = captureDebugLogs();
afterEach(() => {
  cleanup();
});

/**
 * Assigns onto a real entity instance, so the widgets receive the class they expect with just
 * these fields set.
 */
function user(id: number, name: string): CommentReplyUser {
  return Object.assign(new CommentReplyUser(), { id, name, icon: '' });
}

/**
 * The reply's own name fields (writer1, to1) differ on purpose from the names in its user records
 * (from1, addressee1), so a check shows which source a widget reads. Record ids start above 100
 * and 200, which keeps them apart from user 7. Overrides are assigned last, and an explicit
 * undefined there removes a record.
 */
function reply(id: number, over: Partial<CommantReplyData> = {}): CommantReplyData {
  return Object.assign(new CommantReplyData(), {
    id,
    commentId: 1,
    fromUserName: `writer${id}`,
    toUserName: `to${id}`,
    clientUserFrom: user(100 + id, `from${id}`),
    clientUserTo: user(200 + id, `addressee${id}`),
    replyMessage: `reply text ${id}`,
    createdAt: '2024-03-01 09:15:00',
    ...over,
  });
}

/**
 * By default both the comment's userId and its author record are 7, matching the user id
 * renderComment passes, so the delete button is shown unless a test changes one of them.
 */
function comment(over: Partial<CommentData> = {}): CommentData {
  return Object.assign(new CommentData(), {
    id: 1,
    userId: 7,
    userInfo: Object.assign(new UserInfo(), { id: 7, name: 'سلمى', icon: '' }),
    message: 'نص التعليق',
    createdAt: '2024-03-01 08:00:00',
    prise: 0,
    isPrise: 0,
    ...over,
  });
}

/**
 * These strings become prop names, so their spelling must match the widget's props exactly. The
 * cast in renderComment hides a mismatch from the compiler; a wrong name would only show up as a
 * missing call.
 */
const CALLBACKS = [
  'clickPrise',
  'clickComment',
  'clickCommentReply',
  'clickComemntReplyMore',
  'clickComemntDelete',
  'clickReplyDelete',
  'replyToReply',
] as const;

/**
 * Renders a comment with every listed callback recording its own name and the id it was given, so
 * a like on comment 1 adds "clickPrise 1". The extra props are spread last and can therefore
 * replace the user id or any callback.
 */
function renderComment(c: CommentData, props: Partial<CommentItemWidgetProps> = {}) {
  const calls: string[] = [];
  const all: Record<string, (x: CommentData | CommantReplyData) => void> = {};
  for (const name of CALLBACKS) all[name] = (x) => calls.push(`${name} ${x.id}`);
  const view = render(
    <CommentItemWidget {...(all as unknown as CommentItemWidgetProps)} comment={c} userId="7" {...props} />,
  );
  return { calls, view };
}

describe('CommentItemWidget', () => {
  it('draws the author, the text, the time as sent and the like count; each button calls only its own callback', () => {
    const { calls, view } = renderComment(comment({ prise: 3, isPrise: 1 }));
    expect(screen.getByTestId('comment-name').textContent).toBe('سلمى');
    expect(screen.getByTestId('comment-text').textContent).toBe('نص التعليق');
    expect(screen.getByTestId('comment-time').textContent).toBe('2024-03-01 08:00:00');
    const like = screen.getByTestId('like-button');
    expect(like.getAttribute('aria-pressed')).toBe('true');
    expect(like.textContent).toBe('3');
    expect(like.querySelector('.feed-glyph')?.getAttribute('style')).toContain('font-size: 18px');
    expect(screen.getByTestId('comment-reply').textContent).toBe('رد');
    for (const id of ['like-button', 'comment-reply', 'comment-delete'])
      fireEvent.click(screen.getByTestId(id));
    // The exact list also proves that a button's click does not reach the comment's own click
    // handler; otherwise "clickComment 1" would appear between the entries.
    expect(calls).toEqual(['clickPrise 1', 'clickCommentReply 1', 'clickComemntDelete 1']);
    // The log line belongs to a click on the comment itself, so it must be absent until the text
    // is clicked below.
    expect(logs).not.toContain('评论点击');
    fireEvent.click(screen.getByTestId('comment-text'));
    expect(calls.at(-1)).toBe('clickComment 1');
    expect(logs).toContain('评论点击');
    // Without showBottomLine the comment ends in the thin line element, not the divider bar.
    expect(view.container.querySelector('.comment-line')).not.toBeNull();
    expect(view.container.querySelector('.app-custom-divider')).toBeNull();
  });

  // The comment's userId decides, not the id in the author record: user 8 may delete when the
  // record says 7 but userId is 8. The ids are compared as text, so "07" and " 7" do not equal 7,
  // and 0 counts as a real id.
  it.each([
    ['7', 7, 7, true],
    ['7', 7, 8, false],
    ['8', 7, 8, true],
    ['07', 7, 7, false],
    [' 7', 7, 7, false],
    ['0', 0, 0, true],
  ])('user id %j, author record id %d, userId %d: delete shown %s', (uid, recordId, authorId, shown) => {
    renderComment(
      comment({ userId: authorId, userInfo: Object.assign(new UserInfo(), { id: recordId, name: 'x' }) }),
      { userId: uid },
    );
    expect(screen.queryByTestId('comment-delete') !== null).toBe(shown);
  });

  it('a missing author record draws the default avatar and an empty name; an absent liked flag draws unselected; count 0 shows "0"', () => {
    const c = comment({ userInfo: undefined });
    // The cast makes the field optional, so the 0 set by the builder can be cleared to undefined.
    (c as { isPrise?: number }).isPrise = undefined;
    const { view } = renderComment(c);
    expect(screen.getByTestId('comment-name').textContent).toBe('');
    expect(
      view.container.querySelector('.comment-avatar img.app-asset-image')?.getAttribute('src'),
    ).toContain('images/img_artar_default.png');
    expect(screen.getByTestId('like-button').getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByTestId('like-button').textContent).toBe('0');
  });

  // No list and an empty list behave alike. The link to the replies appears with three replies but
  // not with two, and all three are still previewed.
  it.each([
    [undefined, 0, false],
    [[], 0, false],
    [[reply(1), reply(2)], 2, false],
    [[reply(1), reply(2), reply(3)], 3, true],
  ])('replies %#: %d preview items, link %s', (replies, items, link) => {
    renderComment(comment({ commentsReply: replies }));
    // With nothing to preview, the surrounding block is left out as well, not drawn empty.
    expect(screen.queryByTestId('comment-replies') !== null).toBe(items > 0);
    expect(screen.queryAllByTestId('comment-preview-item')).toHaveLength(items);
    expect(screen.queryByText('اطلع على الردود') !== null).toBe(link);
  });

  it('preview items: names from the records, delete only on the given user’s own, taps their own', () => {
    // Only this reply has a writer whose id equals the user id "7"; the other two writers are 101
    // and 103.
    const mine = reply(2, { clientUserFrom: user(7, 'me') });
    const { calls } = renderComment(comment({ commentsReply: [reply(1), mine, reply(3)] }));
    const items = screen.getAllByTestId('comment-preview-item');
    expect(items[0]!.querySelector('[data-testid="reply-from"]')?.textContent).toBe('from1');
    expect(items[0]!.querySelector('[data-testid="reply-to"]')?.textContent).toBe('addressee1');
    expect(items[0]!.textContent).toContain('رد:');
    expect(screen.getAllByTestId('comment-preview-delete')).toHaveLength(1);
    expect(items[1]!.querySelector('[data-testid="comment-preview-delete"]')).not.toBeNull();
    fireEvent.click(screen.getByTestId('comment-preview-delete'));
    fireEvent.click(items[0]!);
    fireEvent.click(screen.getByTestId('comment-replies-more'));
    // One entry per click: deleting a preview item does not also count as a tap on that item, and
    // neither reaches clickComment.
    expect(calls).toEqual(['clickReplyDelete 2', 'replyToReply 1', 'clickComemntReplyMore 1']);
  });

  // Leaves out clickComemntReplyMore, clickReplyDelete and replyToReply. The first reply is the
  // user's own, so that its delete button exists to be clicked.
  it('optional callbacks absent: their taps do nothing and reach no other callback', () => {
    const calls: string[] = [];
    render(
      <CommentItemWidget
        comment={comment({
          commentsReply: [reply(1, { clientUserFrom: user(7, 'me') }), reply(2), reply(3)],
        })}
        clickPrise={() => calls.push('prise')}
        clickComment={() => calls.push('comment')}
        clickCommentReply={() => calls.push('reply')}
        clickComemntDelete={() => calls.push('delete')}
        userId="7"
      />,
    );
    fireEvent.click(screen.getByTestId('comment-replies-more'));
    fireEvent.click(screen.getByTestId('comment-preview-delete'));
    fireEvent.click(screen.getAllByTestId('comment-preview-item')[1]!);
    // A click that bubbled up to the comment would have left "comment" here.
    expect(calls).toEqual([]);
  });

  it('showReply false hides the preview; showBottomLine draws the 10-pixel bar', () => {
    // A reply is supplied, so the missing preview can only come from showReply being false.
    const { view } = renderComment(comment({ commentsReply: [reply(1)] }), {
      showReply: false,
      showBottomLine: true,
    });
    expect(screen.queryByTestId('comment-replies')).toBeNull();
    const bar = view.container.querySelector<HTMLElement>('.app-custom-divider');
    expect(bar?.style.height).toBe('10px');
  });

  // The user id is the text "undefined" because turning a missing writer id into a string would
  // give just that, and the delete button would then wrongly appear.
  it('missing writer and addressee records: empty names and no delete', () => {
    renderComment(
      comment({ commentsReply: [reply(1, { clientUserFrom: undefined, clientUserTo: undefined })] }),
      { userId: 'undefined' },
    );
    expect(screen.getByTestId('reply-from').textContent).toBe('');
    expect(screen.getByTestId('reply-to').textContent).toBe('');
    expect(screen.queryByTestId('comment-preview-delete')).toBeNull();
  });
});

describe('ReplyListItemWidget', () => {
  // The default writer of reply(n) has id 100 + n, so with user "7" a test must override the
  // writer record to get a delete button.
  function renderReply(r: CommantReplyData, userId = '7') {
    const calls: string[] = [];
    const view = render(
      <ReplyListItemWidget
        reply={r}
        replyCallback={(x) => calls.push(`reply ${x.id}`)}
        deleteCallback={(x) => calls.push(`delete ${x.id}`)}
        userId={userId}
      />,
    );
    return { calls, view };
  }

  it('draws the reply’s own name fields and text; the row and "رد" call the reply callback, "حذف" the delete one', () => {
    // The record's name is set to something else to show that this row takes its names from the
    // reply's own fields, unlike the preview items. The record's id still decides whether delete
    // is shown.
    const { calls } = renderReply(reply(5, { clientUserFrom: user(7, 'record name') }));
    expect(screen.getByTestId('reply-from').textContent).toBe('writer5');
    expect(screen.getByTestId('reply-to').textContent).toBe('to5');
    expect(screen.getByTestId('reply-text').textContent).toBe('reply text 5');
    fireEvent.click(screen.getByTestId('reply-text'));
    expect(logs).toContain('评论点击');
    fireEvent.click(screen.getByTestId('reply-item-reply'));
    fireEvent.click(screen.getByTestId('reply-item-delete'));
    // Three clicks give three entries, so neither button also triggers the row's reply callback.
    expect(calls).toEqual(['reply 5', 'reply 5', 'delete 5']);
  });

  // Same text comparison as for comments, here against the writer record's id.
  it.each([
    ['7', 7, true],
    ['7', 8, false],
    ['07', 7, false],
  ])('user id %j, writer record id %d: delete shown %s', (uid, writer, shown) => {
    renderReply(reply(5, { clientUserFrom: user(writer, 'w') }), uid);
    expect(screen.queryByTestId('reply-item-delete') !== null).toBe(shown);
  });

  it('no writer record: default avatar and no delete', () => {
    // User id "0" checks that a missing writer is not treated as id 0.
    const { view } = renderReply(reply(5, { clientUserFrom: undefined }), '0');
    expect(screen.queryByTestId('reply-item-delete')).toBeNull();
    expect(view.container.querySelector('.comment-avatar img')?.getAttribute('src')).toContain(
      'images/img_artar_default.png',
    );
  });
});

describe('isOwnId', () => {
  it('compares decimal texts', () => {
    expect(isOwnId(7, '7')).toBe(true);
    // A missing id matches nobody, even a user id spelling the word "undefined".
    expect(isOwnId(undefined, 'undefined')).toBe(false);
    // The whole text must match; sharing the leading 7 is not enough.
    expect(isOwnId(70, '7')).toBe(false);
  });
});
