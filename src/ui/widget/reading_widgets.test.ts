/*
 * Checks the logic behind the reading settings, the guide pointer and the related list without
 * rendering a component. The settings tests build a state object with recording callbacks, drive
 * it through its step and tap methods, then compare the recorded calls with the state's own
 * fields. The related-list tests pass small article objects to the helpers, and openRelated gets
 * fake analytics and a fake router, so a tap is judged by the arguments it hands on.
 */
import { describe, expect, it, vi } from 'vitest';
import { ArticleData } from '@/data/entity/article_entity';
import type { FirebaseManager } from '@/firebase/firebase_manager';
import type { AppRouter } from '@/router/app_router';
import {
  _FontFamilySettingWidgetState,
  _FontSettingWidgetState,
  TEXT_SCALES,
  doubleText,
  scaleIndex,
} from './font_setting_widget';
import { openRelated, relatedKind, relatedTime, relatedVideoThumb } from './relation_article_list';
import { TriangleClipper } from './user_gulide_dialog';

/**
 * The three callbacks write to one tagged list, so a test sees their order as well as the absence
 * of a call.
 */
function fontSetting(initialScale = 1.0, initialNight = false) {
  const calls: Array<[string, unknown?]> = [];
  const state = new _FontSettingWidgetState({
    initialScale,
    initialNight,
    onTextScaleChanged: (v) => calls.push(['scale', v]),
    onNightChanged: (b) => calls.push(['night', b]),
    onFontFamilyTap: () => calls.push(['font']),
  });
  return { state, calls };
}

describe('reading-settings sheet', () => {
  it('offers exactly the four scales, each printed as the app prints a double', () => {
    expect(TEXT_SCALES).toEqual([0.8, 1.0, 1.2, 1.4]);
    expect(TEXT_SCALES.map(doubleText)).toEqual(['0.8', '1.0', '1.2', '1.4']);
    // A scale off the list still gets an index: 1.09 lies 0.09 from 1.0 and 0.11 from 1.2 and
    // gives 1, while 3, beyond the largest scale, gives 3.
    expect([0.8, 1, 1.2, 1.4, 1.09, 3].map((v) => scaleIndex(v))).toEqual([0, 1, 2, 3, 1, 3]);
  });

  it('a drag across the steps reports each new step once, and nothing for the step it stands on', () => {
    const { state, calls } = fontSetting(1.0);
    // Starting at 1.0, which is index 1, the first step is silent; of the eight steps only the
    // four that change the index (to 2, 3, 2 and 1) are reported.
    for (const step of [1, 2, 2, 3, 3, 2, 1, 1]) state.onSliderStep(step);
    expect(calls).toEqual([
      ['scale', 1.2],
      ['scale', 1.4],
      ['scale', 1.2],
      ['scale', 1.0],
    ]);
    expect(state.selectedScale).toBe(1.0);
    // Index 7 has no scale, so the call count must stay at four.
    state.onSliderStep(7);
    expect(calls).toHaveLength(4);
  });

  it('the night entry reports the other mode and shows its entry at once', () => {
    const { state, calls } = fontSetting(1.0, false);
    const seen: boolean[] = [];
    // The snapshot is read inside the listener, which proves the new mode is already stored when
    // listeners run.
    state.subscribe(() => seen.push(state.getSnapshot().selectedNight));
    state.onNightTap();
    state.onNightTap();
    expect(calls).toEqual([
      ['night', true],
      ['night', false],
    ]);
    expect(seen).toEqual([true, false]);
    state.onFontTap();
    expect(calls.at(-1)).toEqual(['font']);
  });

  it('the family sheet reports a tap on the chosen family too', () => {
    const chosen: string[] = [];
    const state = new _FontFamilySettingWidgetState({
      initialFamily: 'Droidkufi',
      onFontFamilyChanged: (f) => chosen.push(f),
    });
    // Unlike the slider, the family sheet does not suppress a repeat: tapping the initial family
    // is still reported.
    state.onFamilyTap('Droidkufi');
    state.onFamilyTap('Mada');
    expect(chosen).toEqual(['Droidkufi', 'Mada']);
    expect(state.selectedFamily).toBe('Mada');
  });
});

describe('guide pointer', () => {
  it('clips the triangle (0,0), (w,0), (w/2,h)', () => {
    const c = new TriangleClipper();
    expect(c.getClip(20, 10)).toEqual([
      { x: 0, y: 0 },
      { x: 20, y: 0 },
      { x: 10, y: 10 },
    ]);
    expect(c.toClipPath(20, 10)).toBe('polygon(0px 0px, 20px 0px, 10px 10px)');
  });
});

describe('related list', () => {
  const item = (over: Partial<ArticleData>) => Object.assign(new ArticleData(), over);

  it.each([
    ['article', 'article'],
    ['video', 'video'],
    ['news_article', 'article'],
    ['', 'video'],
    ['gallery', 'video'],
  ] as const)('rows of an opened %j are %s rows', (type, kind) => {
    expect(relatedKind(type)).toBe(kind);
  });

  it('video stills: host, /vi/, the encoded id, /default.jpg; no host gives the sample picture', () => {
    // The space, slash and question mark would change the address if left raw, so they must arrive
    // as %20, %2F and %3F.
    const v = item({ videoUrl: 'a b/c?d', headerImg: '/images/sample/video_01.png' });
    expect(relatedVideoThumb(v, 'https://i.ytimg.com')).toBe(
      'https://i.ytimg.com/vi/a%20b%2Fc%3Fd/default.jpg',
    );
    expect(relatedVideoThumb(v, '')).toBe('/images/sample/video_01.png');
    expect(relatedVideoThumb(item({}), 'https://i.ytimg.com')).toBe('');
  });

  it.each([
    ['2026-12-26 10:20:30', '2026-12-26 10:20'],
    ['ab', 'ab'],
    [undefined, ''],
  ])('time %j → %j', (t, expected) => {
    expect(relatedTime(t)).toBe(expected);
  });

  it('a tap reports "related" with the row kind and opens the item above with code 8', () => {
    const related = vi.fn();
    // It has to return a promise, because openRelated attaches a catch to the result.
    const navigateToArticleDetail = vi.fn(async () => undefined);
    const deps = {
      firebase: () => ({ getAnalytics: () => ({ related }) }) as unknown as FirebaseManager,
      router: () => ({ navigateToArticleDetail }) as unknown as AppRouter,
    };
    openRelated(item({ id: 8102 }), 'video', '9', deps);
    openRelated(item({ id: 12 }), 'article', '9', deps);
    // Both ids arrive as strings although the items hold numbers; the leading 1 marks a video row
    // and 0 an article row.
    expect(related.mock.calls).toEqual([
      [1, '9', '8102'],
      [0, '9', '12'],
    ]);
    expect(navigateToArticleDetail.mock.calls).toEqual([
      ['8102', 8],
      ['12', 8],
    ]);
  });
});
