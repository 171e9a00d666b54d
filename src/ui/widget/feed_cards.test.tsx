// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ArticleData, ArticleDetailDataArticleCounts } from '@/data/entity/article_entity';
import { ArticleListItemWidget, type FeedCardProps } from './article_list_item_widget';
import { timeLabel } from './article_item_widget';
import { VideoListItemWidget, videoThumbHost, videoThumbnailUrl } from './video_list_item_widget';

// Unmounts what the test rendered. The `screen` queries search the whole document, and
// `getByTestId` throws on more than one match, so a card left over from an earlier test would
// break the next one.
afterEach(cleanup);

/**
 * An article with no picture, counters or video unless a test adds them. `over` is copied last, so
 * an explicit undefined in it also replaces a default.
 */
function data(over: Partial<ArticleData> = {}): ArticleData {
  return Object.assign(new ArticleData(), {
    id: 7,
    title: 'عنوان الخبر',
    authorName: 'المصدر',
    categoryName: 'رياضة',
    updatedAt: '2020-01-02 10:30:00',
    ...over,
  });
}

/**
 * The callback names are what remains of the card's props once the article and the three flags are
 * taken out, so a misspelt name in the list below fails the type check. A name left out of the
 * list does not: its taps would simply go unrecorded.
 */
type Callback = Exclude<keyof FeedCardProps, 'articleData' | 'isCollection' | 'isAttentionMedia' | 'isAttentionCategory'>;
const CALLBACKS: Callback[] = [
  'itemClick',
  'itemShareClick',
  'itemCollectionClick',
  'itemCancelCollectionClick',
  'itemAttenttionMedia',
  'itemCancelAttenttionMedia',
  'itemAttenttionCategory',
  'itemCancelAttenttionCategory',
];

/**
 * Renders either card, as both take the same props, and logs each callback as its name and the
 * article's id, for example `itemClick 7`. The log therefore shows the order of calls and that the
 * article itself was handed over.
 */
function renderCard(Card: typeof ArticleListItemWidget, a: ArticleData, flags: Partial<FeedCardProps> = {}) {
  const calls: string[] = [];
  const props: FeedCardProps = { articleData: a, isCollection: false, isAttentionMedia: false, isAttentionCategory: false, ...flags };
  // Set after the flags are spread, so the recorders replace a callback passed in `flags`.
  for (const name of CALLBACKS) props[name] = (x: ArticleData) => calls.push(`${name} ${x.id}`);
  const view = render(<Card {...props} />);
  return { calls, view };
}

describe('feed cards', () => {
  it('an article without a picture has no media box; views are shown only with counters', () => {
    const { view } = renderCard(ArticleListItemWidget, data());
    expect(view.container.querySelector('.feed-media')).toBeNull();
    expect(view.container.querySelector('.feed-views')).toBeNull();
    cleanup();
    const counts = Object.assign(new ArticleDetailDataArticleCounts(), { views: 42 });
    const withAll = renderCard(ArticleListItemWidget, data({ headerImg: '/images/sample/article_01.png', articleCounts: counts }));
    expect(withAll.view.container.querySelector('.feed-media')).not.toBeNull();
    // The comparison is exact, so the trailing space is part of the expected text.
    expect(withAll.view.container.querySelector('.feed-views')?.textContent).toBe('42 قراءة ');
  });

  it.each([
    ['', false],
    [undefined, false],
    ['03:07', true],
  ])('a video with duration %j shows a badge: %s; it always has its media box', (videoTime, badge) => {
    const counts = Object.assign(new ArticleDetailDataArticleCounts(), { views: 3 });
    // No header picture is given, yet the media box is expected, unlike for the article card
    // above.
    const { view } = renderCard(VideoListItemWidget, data({ videoTime, videoUrl: 'abc', articleCounts: counts }));
    expect(view.container.querySelector('.feed-media')).not.toBeNull();
    expect(view.container.querySelector('.feed-play')).not.toBeNull();
    // A missing badge gives null, while a badge drawn empty would give an empty string and fail,
    // so the first two cases prove that the element itself is absent.
    expect(screen.queryByTestId('feed-duration')?.textContent ?? null).toBe(badge ? videoTime : null);
    expect(view.container.querySelector('.feed-views')?.textContent).toBe('3 مشاهدة ');
  });

  // Each row holds the flags, the callbacks expected in click order, the save button's text and
  // the category chip's glyph. A set flag turns its button into the cancelling one; sharing has no
  // flag and stays the same.
  it.each([
    [{ isCollection: false, isAttentionMedia: false, isAttentionCategory: false }, ['itemAttenttionMedia', 'itemAttenttionCategory', 'itemShareClick', 'itemCollectionClick'], 'حفظ', 0xe690],
    [{ isCollection: true, isAttentionMedia: true, isAttentionCategory: true }, ['itemCancelAttenttionMedia', 'itemCancelAttenttionCategory', 'itemShareClick', 'itemCancelCollectionClick'], 'تم الحفظ', 0xe6ae],
  ])('flags %j: each button calls only its own callback, never the card tap', (flags, expected, saveText, chipGlyph) => {
    const { calls } = renderCard(ArticleListItemWidget, data(), flags);
    const follow = screen.getByTestId('feed-follow');
    expect(follow.textContent).toBe('متابعة');
    // The follow button's text is the same in both states, so only this glyph, present while the
    // source is not followed, tells them apart.
    expect(follow.querySelector('[data-code-point="0xE6A7"]') !== null).toBe(!flags.isAttentionMedia);
    // The attribute holds the code in upper-case hex, so 0xe690 is looked up as `0xE690`.
    expect(screen.getByTestId('feed-category').querySelector('[data-code-point]')?.getAttribute('data-code-point')).toBe(`0x${chipGlyph.toString(16).toUpperCase()}`);
    expect(screen.getByTestId('feed-save').textContent).toBe(saveText);
    for (const id of ['feed-follow', 'feed-category', 'feed-share', 'feed-save']) fireEvent.click(screen.getByTestId(id));
    // Comparing the whole log also catches a click that bubbles up to the card, which would add an
    // `itemClick 7` entry.
    expect(calls).toEqual(expected.map((n) => `${n} 7`));
    fireEvent.click(screen.getByText('عنوان الخبر'));
    expect(calls.at(-1)).toBe('itemClick 7');
  });

  it('a card without callbacks ignores taps', () => {
    // Only the article and the flags are passed, so every callback is undefined when the buttons
    // and then the card are tapped.
    render(<ArticleListItemWidget articleData={data()} isCollection={false} isAttentionMedia={false} isAttentionCategory={false} />);
    expect(() => {
      for (const id of ['feed-follow', 'feed-category', 'feed-share', 'feed-save', 'feed-card']) fireEvent.click(screen.getByTestId(id));
    }).not.toThrow();
  });
});

describe('helpers', () => {
  it('a date that does not parse is shown as it came', () => {
    expect(timeLabel('yesterday-ish')).toBe('yesterday-ish');
    expect(timeLabel(undefined)).toBe('');
    // The second argument stands in for the current time and makes the result independent of the
    // day the test runs. `Date` counts months from zero, so 4 is May and both values fall on the
    // same day.
    expect(timeLabel('2024-05-01 09:15:00', new Date(2024, 4, 1, 20, 0))).toBe(' 09:15 اليوم');
  });

  it('the still address encodes the video id; without a host the sample picture stands in', () => {
    // The id holds a slash, a question mark and a hash, which unescaped would split the path or
    // start a query or a fragment.
    const v = data({ videoUrl: 'a/b?c=1#x', headerImg: '/images/sample/video_01.png' });
    expect(videoThumbnailUrl(v, 'https://stills.example')).toBe('https://stills.example/vi/a%2Fb%3Fc%3D1%23x/hqdefault.jpg');
    expect(videoThumbnailUrl(v, '')).toBe('/images/sample/video_01.png');
    // With neither a video id nor a header picture the result is empty, even though a host is
    // given.
    expect(videoThumbnailUrl(data({ videoUrl: '' }), 'https://stills.example')).toBe('');
    // The trailing slash is dropped because the still's path brings its own leading one.
    expect(videoThumbHost('https://stills.example/', false)).toBe('https://stills.example');
    expect(videoThumbHost(undefined, true)).toBe('https://i.ytimg.com');
    // With no configured host the flag decides between the default host and an empty one, and the
    // empty one leads to the sample picture as checked above.
    expect(videoThumbHost(undefined, false)).toBe('');
  });
});
