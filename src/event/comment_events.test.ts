/*
 * Checks how comment events travel over the bus: listeners get their own class only, nothing
 * arrives before `fire` has returned, and records in a payload stay the same objects. Each test
 * builds its own bus, so no listener carries over.
 */
import { describe, expect, it } from 'vitest';
import { CommentData } from '@/data/entity/comment_entity';
import { EventBus } from './event_bus';
import { ArticleCommentChangeEvent, CommentReplyListPriseEvent, ReplyPageDeleteCommentEvent, ReplyPageDeleteReplyEvent } from './events';

/**
 * A zero timeout runs after the pending microtasks, so deliveries queued by `fire` are finished
 * when this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('comment change events', () => {
  it('reach only the listeners of their own class, in firing order', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(ReplyPageDeleteCommentEvent).listen((e) => seen.push(`comment ${e.commentId}`));
    bus.on(ReplyPageDeleteReplyEvent).listen((e) => seen.push(`reply ${e.replyId} of ${e.commentId}`));
    bus.on(CommentReplyListPriseEvent).listen((e) => seen.push(`like ${e.commentId} ${e.isPrise} ${e.prise}`));
    bus.fire(new ReplyPageDeleteReplyEvent('30002', '20001'));
    bus.fire(new ReplyPageDeleteCommentEvent('20001'));
    bus.fire(new CommentReplyListPriseEvent('20005', 1, 4));
    expect(seen).toEqual([]);
    await tick();
    // The order follows the `fire` calls, not the subscriptions: the reply listener was added
    // second, but its event was fired first.
    expect(seen).toEqual(['reply 30002 of 20001', 'comment 20001', 'like 20005 1 4']);
  });

  it('hand the comment records over by reference', async () => {
    const bus = new EventBus();
    const list = [CommentData.fromJson({ id: 1 }), CommentData.fromJson({ id: 2 })];
    let got: ArticleCommentChangeEvent | undefined;
    bus.on(ArticleCommentChangeEvent).listen((e) => (got = e));
    bus.fire(new ArticleCommentChangeEvent(2, list));
    await tick();
    expect(got?.total).toBe(2);
    expect(got?.commentList[0]).toBe(list[0]);
  });
});
