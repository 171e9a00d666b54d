import { memo, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { HistoryBloc } from '@/bloc/history/history_bloc';
import { HistoryLoadedState, InitialHistoryFailState, type HistoryState } from '@/bloc/history/history_state';
import { DataManager } from '@/data/data_manager';
import type { HistoryEntityDataRecord } from '@/data/entity/history_entity';
import { MLog, errorText } from '@/log/log';
import { useBlocState } from '@/platform/bloc';
import { AppRouter } from '@/router/app_router';
import { isDecimalId } from '@/router/router_utils';
import { AppAssetImage } from '@/ui/widget/app_asset_image';
import { CenteredAppBar } from '@/ui/widget/centered_app_bar';
import { CustomDividerWidget } from '@/ui/widget/custom_divider';
import { BlocPageState } from '@/ui/widget/bloc_page_state';
import { ListTile, PullUpFooter, reachedEnd, type PullUpStatus } from '@/ui/widget/list_tile';
import { LongList } from '@/ui/widget/long_list';
import { LoadFail, Loading } from '@/ui/widget/load_page';
import { SwipeTabs } from '@/ui/widget/swipe_tabs';
import { useViewState } from '@/ui/widget/widget_support';
import './user_history_page.css';

/** News type of an article opened from the history. */
export const NEWS_TYPE_HISTORY = 15;

export type HistoryListKey = 'comment' | 'like' | 'dislike';
/**
 * The order is the tab order: a tab index points into this array and into HISTORY_TAB_TEXTS alike,
 * so index 1 is 'like' in both. Reorder them together.
 */
export const HISTORY_LISTS: readonly HistoryListKey[] = ['comment', 'like', 'dislike'];
export const HISTORY_TAB_TEXTS = ['تعليقاتي', 'أعجبني', 'لم يعجبني'] as const;

export type HistoryFooterStatus = PullUpStatus;

/**
 * `tab` is an index into HISTORY_LISTS. `footers` is replaced by a new object on a change, not
 * altered in place.
 */
export interface HistorySnapshot {
  tab: number;
  footers: Readonly<Record<HistoryListKey, HistoryFooterStatus>>;
}

/** The loaded state's fields of each list. */
const FIELDS = {
  comment: { records: 'commentRecords', noMore: 'noMoreComemntData', end: 'loadMoreCommentEnd' },
  like: { records: 'likeRecords', noMore: 'noMoreLikeData', end: 'loadMoreLikeEnd' },
  dislike: { records: 'disLikeRecords', noMore: 'noMoreDisLikeData', end: 'loadMoreDisLikeEnd' },
} as const;

/** The creation time without its seconds: its last three characters go, unless it is shorter. */
export function historyTime(createdAt: string | undefined): string {
  // '2021-03-04 05:06:07' becomes '2021-03-04 05:06'. A missing time gives an empty text, and so
  // does one of exactly three characters.
  const t = createdAt ?? '';
  return t.length < 3 ? t : t.slice(0, -3);
}

/**
 * `dataManager` is called once, while the page state is constructed; `router` is kept as a
 * function and called at the tap that navigates.
 */
export interface UserHistoryPageDeps {
  dataManager?: () => DataManager;
  router?: () => AppRouter;
  defer?: (fn: () => void) => () => void;
}

/** A row of two title lines and the time, with its divider. */
const ROW_SIZE_HINT = 68;

/**
 * One object serves as the starting value and as every reset, so it must stay unmodified;
 * setFooter spreads it into a copy.
 */
const IDLE: HistorySnapshot['footers'] = { comment: 'idle', like: 'idle', dislike: 'idle' };

/** The history page's logic: its Bloc, the selected tab, each list's footer and the row taps. */
export class _UserHistoryPageState extends BlocPageState<HistoryBloc, HistoryState, HistorySnapshot> {
  private readonly router: () => AppRouter;

  constructor(deps: UserHistoryPageDeps = {}) {
    super(
      new HistoryBloc((deps.dataManager ?? (() => DataManager.instance))()),
      { tab: 0, footers: IDLE },
      deps.defer,
    );
    this.router = deps.router ?? (() => AppRouter.instance);
  }

  protected start(): void {
    this.bloc.init();
  }

  private setFooter(list: HistoryListKey, status: HistoryFooterStatus): void {
    const footers = this.getSnapshot().footers;
    // An unchanged status causes no update. Otherwise the other two footers are carried over,
    // because the lists page independently of each other.
    if (footers[list] === status) return;
    this.update({ footers: { ...footers, [list]: status } });
  }

  /** A tap on a tab, or a swipe that came to rest on one. */
  selectTab = (index: number): void => {
    // With three lists, -1 and 3 are both ignored, so the stored index can be used without another
    // check.
    if (index === this.getSnapshot().tab || index < 0 || index >= HISTORY_LISTS.length) return;
    this.update({ tab: index });
  };

  /** The end of a list that fills its view came near: its next page, unless one loads or none is left. */
  onLoadMore = (list: HistoryListKey): void => {
    // 'loading' blocks a second request while scroll events keep coming. 'noMore' blocks further
    // ones until a state other than the loaded one resets the footers.
    if (this.getSnapshot().footers[list] !== 'idle') return;
    if (!(this.bloc.state instanceof HistoryLoadedState)) return;
    // Must come before the bloc call: onBlocState ends only footers marked 'loading', so an end
    // reported before the mark would be passed over and the footer would stay loading.
    this.setFooter(list, 'loading');
    if (list === 'comment') this.bloc.loadMoreComment();
    else if (list === 'like') this.bloc.loadMoreLike();
    else this.bloc.loadMoreDislike();
  };

  /**
   * The same bloc call as in start, so a repeated first load takes the same path as the original
   * one.
   */
  retry = (): void => {
    this.bloc.init();
  };

  /** Ends the footers whose load the state reports ended; a footer that is not loading is left alone. */
  onBlocState(state: HistoryState): void {
    // Outside the loaded state there are no lists to page. Clearing 'noMore' as well lets lists
    // loaded afresh page again.
    if (!(state instanceof HistoryLoadedState)) {
      this.update({ footers: IDLE });
      return;
    }
    for (const list of HISTORY_LISTS) {
      const f = FIELDS[list];
      // The footers are read anew on each pass, since setFooter may have replaced them for the
      // previous list. A finished load with records left returns to 'idle', which allows the next
      // page.
      if (state[f.end] && this.getSnapshot().footers[list] === 'loading')
        this.setFooter(list, state[f.noMore] ? 'noMore' : 'idle');
    }
  }

  recordsOf(state: HistoryLoadedState, list: HistoryListKey): HistoryEntityDataRecord[] {
    return state[FIELDS[list].records];
  }

  /** A comment opens its replies; a liked or disliked article opens the article page. */
  onRowTap = (list: HistoryListKey, record: HistoryEntityDataRecord): void => {
    // Gives null when the record has no usable id, otherwise the promise of the navigation, so
    // both outcomes are logged in one place below.
    const open = (): Promise<unknown> | null => {
      if (list === 'comment') {
        const id = `${record.id ?? ''}`;
        return isDecimalId(id) ? this.router().navigateToCommentReplyList(id) : null;
      }
      // The article's own id wins over the record's. With no articleDetail and an articleId of 42,
      // the id is '42'.
      const id = `${record.articleDetail?.id ?? record.articleId ?? ''}`;
      return isDecimalId(id) ? this.router().navigateToArticleDetail(id, NEWS_TYPE_HISTORY) : null;
    };
    const opened = open();
    if (opened === null) MLog.d(`history record without id: ${list}`);
    else opened.catch((e: unknown) => MLog.d(`open history record: ${errorText(e)}`));
  };
}

/**
 * A record's row. It is drawn again only for another record: the list redraws whenever it measures
 * itself or pages on, and its tap always opens the record it was drawn for.
 */
const HistoryRow = memo(HistoryRowView, (before, after) => before.record === after.record);

function HistoryRowView({ record, onTap }: { record: HistoryEntityDataRecord; onTap: () => void }) {
  const article = record.articleDetail;
  const isArticle = (article?.type ?? '').includes('article');
  return (
    <ListTile
      testId="history-row"
      recordId={record.id}
      className="history-row"
      leading={
        <AppAssetImage
          name={isArticle ? 'images/icon_article.png' : 'images/icon_video.png'}
          width={30}
          height={30}
        />
      }
      title={article?.title ?? ''}
      subtitle={historyTime(record.createdAt)}
      onTap={onTap}
    />
  );
}

/** One tab's list. Its footer, and with it paging, shows only once the rows fill the view. */
function HistoryList({
  page,
  list,
  records,
  footer,
}: {
  page: _UserHistoryPageState;
  list: HistoryListKey;
  records: HistoryEntityDataRecord[];
  footer: HistoryFooterStatus;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useRef<HTMLDivElement>(null);
  const [fills, setFills] = useState(false);

  useLayoutEffect(() => {
    const outer = scroller.current;
    const inner = rows.current;
    if (!outer || !inner) return;
    const measure = () => setFills(inner.offsetHeight > outer.clientHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);

  const onScroll = () => {
    const el = scroller.current;
    if (el && fills && reachedEnd(el)) page.onLoadMore(list);
  };

  const row = (r: HistoryEntityDataRecord, i: number) => (
    <div key={i}>
      {i > 0 && (
        <div className="history-divider">
          <CustomDividerWidget height={1} />
        </div>
      )}
      <HistoryRow record={r} onTap={() => page.onRowTap(list, r)} />
    </div>
  );

  return (
    <div
      ref={scroller}
      className="history-list"
      data-testid="history-list"
      data-list={list}
      data-fills={fills}
      onScroll={onScroll}
    >
      <div ref={rows}>
        <LongList scroller={scroller} container={rows} data={records} row={row} itemSize={ROW_SIZE_HINT} />
      </div>
      {fills && <PullUpFooter status={footer} testId="history-footer" />}
    </div>
  );
}

/** The reader's own comments, liked and disliked articles. */
export function UserHistoryPage({ deps }: { deps?: UserHistoryPageDeps } = {}) {
  const [page, snapshot] = useViewState(() => new _UserHistoryPageState(deps));
  const state = useBlocState(page.bloc);
  let body: ReactNode;
  if (state instanceof HistoryLoadedState) {
    body = (
      <SwipeTabs labels={HISTORY_TAB_TEXTS} selected={snapshot.tab} onSelect={page.selectTab}>
        {HISTORY_LISTS.map((list) => (
          <HistoryList
            key={list}
            page={page}
            list={list}
            records={page.recordsOf(state, list)}
            footer={snapshot.footers[list]}
          />
        ))}
      </SwipeTabs>
    );
  } else if (state instanceof InitialHistoryFailState) body = <LoadFail retry={page.retry} />;
  else body = <Loading />;
  // Once the lists show, the page's own scrolling is turned off, because each list scrolls itself
  // and reads its position from its own element.
  return (
    <IonPage data-testid="user-history-page" className="user-history-page">
      <CenteredAppBar title="سجل التفاعلات" />
      <IonContent className="user-history-content" scrollY={!(state instanceof HistoryLoadedState)}>
        <div className="user-history-body">{body}</div>
      </IonContent>
    </IonPage>
  );
}
