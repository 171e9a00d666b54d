/*
 * Shows a demo list of 100 rows under a header that shrinks as the list scrolls. Each scroll event
 * turns the offset into a bar height and passes it to the state object, which derives the title,
 * stores a new snapshot and notifies the view. The same event checks the distance to the end and
 * switches the footer to its loading text for a while. Both the pull-down and the footer run on
 * timers alone, with no data behind them.
 */
import {
  IonContent,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { useRef, useState } from 'react';
import { AppString } from '@/res/app_string';
import { AppAssetImage } from '@/ui/widget/app_asset_image';
import { AppCacheImage } from '@/ui/widget/app_cache_image';
import { useViewState } from '@/ui/widget/widget_support';
import { SettingAppBar } from './setting_app_bar';
import './test_ui_page.css';
import { MLog } from '@/log/log';

/**
 * Heights in pixels. The list's top padding is also EXPANDED, leaving room for the open bar; the
 * 84 pixels between the two constants are the scroll distance over which it collapses.
 */
const EXPANDED = 140;
const COLLAPSED = 56;
/** At or under this height the collapsed bar shows its title. */
const TITLE_AT = 92;
/** Light-blue shades 100…800 of the scale; index mod 9 = 0 has none. */
const SHADES = ['', '#b3e5fc', '#81d4fa', '#4fc3f7', '#29b6f6', '#03a9f4', '#039be5', '#0288d1', '#0277bd'];

/** The demo's state: the header's last measured height and its title. */
export class _CustomScrollviewDemoState {
  height = 0;
  title = '';
  /**
   * Replaced as a whole and never edited in place, so its reference changes only when there is
   * something new to draw.
   */
  private snapshot = { height: 0, title: '' };
  private readonly listeners = new Set<() => void>();

  initState(): void {}
  dispose(): void {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /**
   * Must return the stored object: building a new one on each call would look like a change every
   * time to a hook that compares snapshots by reference.
   */
  getSnapshot = () => this.snapshot;

  /** Each layout of the bar: its height, and the title shown once it has shrunk enough. */
  layout(height: number): void {
    this.height = height;
    const title = height <= TITLE_AT ? 'title' : '';
    // Once the bar is fully collapsed, further scrolling gives the same 56 and stops here, sparing
    // a redraw per scroll event.
    if (this.snapshot.height === height && this.snapshot.title === title) return;
    this.title = title;
    this.snapshot = { height, title };
    // Looping over a copy keeps this round's listeners fixed even if one of them subscribes or
    // unsubscribes another.
    for (const l of [...this.listeners]) l();
  }
}

/**
 * The language is read on each call, so a switch shows at the footer's next render.
 */
function footerText(loading: boolean): string {
  const chinese = AppString.instance.isChinese;
  if (loading) return chinese ? '正在加载' : ' جارِ التحميل';
  return chinese ? '上拉加载更多' : 'اسحب لمزيد من الأخبار';
}

/** A pinned header that collapses over a long list, inside pull-down and pull-up. Nothing is loaded. */
export function CustomScrollviewDemo() {
  const [state, { height, title }] = useViewState(() => new _CustomScrollviewDemoState());
  const [loading, setLoading] = useState(false);
  const lastOffset = useRef(0);
  // The state starts at height 0, meaning no scroll has been measured yet; the bar is then drawn
  // fully open.
  const barHeight = height === 0 ? EXPANDED : height;
  return (
    <IonContent
      className="test-ui-content"
      scrollEvents
      onIonScroll={(e) => {
        const top = e.detail.scrollTop;
        // The bar loses one pixel per pixel scrolled, within 56 to 140: offset 30 gives 110
        // without a title, 48 gives 92 and the title appears, 84 or more gives 56. The inner max
        // treats a negative offset from overscroll as 0, so the bar never grows past 140.
        state.layout(Math.max(COLLAPSED, EXPANDED - Math.max(0, top)));
        // The direction has to be worked out before lastOffset is overwritten on the next line.
        const up = top < lastOffset.current;
        lastOffset.current = top;
        MLog.d(`up: ${up} : offset: ${top}`);
        // Pull-up at the end of the list: the footer loads for 3 s and nothing comes.
        const el = e.target as HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };
        // If the target has no getScrollElement, the optional call skips the whole chain and the
        // footer stays as it is.
        void el.getScrollElement?.().then((scroller) => {
          // More than 20 pixels left below the visible part means the end is not reached. With a
          // scroll height of 5000, a visible height of 800 and an offset of 4185, 15 remain and
          // loading may start.
          if (loading || scroller.scrollHeight - (top + scroller.clientHeight) > 20) return;
          setLoading(true);
          setTimeout(() => setLoading(false), 3000);
        });
      }}
    >
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e: CustomEvent<RefresherEventDetail>) => setTimeout(() => e.detail.complete(), 3000)}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div className="test-ui-bar" data-testid="test-ui-bar" style={{ height: barHeight }}>
        <AppAssetImage className="test-ui-bar-bg" name="images/img_attention_bg.png" fit="cover" />
        <div className="test-ui-bar-title" data-testid="test-ui-bar-title">
          {title}
        </div>
        {barHeight > TITLE_AT && (
          <div className="test-ui-bar-user">
            <div className="test-ui-avatar">
              <AppCacheImage
                imageUrl=""
                width={60}
                height={60}
                placeholder={() => (
                  <AppAssetImage name="images/img_default_avatar.png" width={60} height={60} />
                )}
              />
            </div>
            <div className="test-ui-name">سلمى الحدّاد</div>
          </div>
        )}
      </div>
      <div className="test-ui-list" style={{ paddingTop: EXPANDED }}>
        {Array.from({ length: 100 }, (_, i) => (
          <div
            key={i}
            className="test-ui-row"
            data-testid="test-ui-row"
            style={{ background: SHADES[i % 9] || undefined }}
          >
            list item {i}
          </div>
        ))}
      </div>
      <div className="test-ui-footer" data-testid="test-ui-footer">
        {footerText(loading)}
      </div>
    </IonContent>
  );
}

/** The developer page of views, route "/test/ui". */
export function TestUiPage() {
  return (
    <IonPage data-testid="test-ui-page">
      <SettingAppBar title="UI测试" />
      <CustomScrollviewDemo />
    </IonPage>
  );
}
