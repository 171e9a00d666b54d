import { useContext, type ReactNode } from 'react';
import { TabLoadedVideoState } from '@/bloc/tab/tab_state';
import { useBlocState } from '@/platform/bloc';
import { LazyTabsReadyContext } from '@/ui/home/lazy_tab';
import { LoadFail, Loading } from '@/ui/widget/load_page';
import { usePageState } from '@/ui/widget/widget_support';
import { TabPageBody, TabPageFrame, _TabPageState, type TabPageDeps } from './article_page';

/** The video tab: its app bar holds only the title. */
export class _VideoPageState extends _TabPageState {
  constructor(deps: TabPageDeps = {}) {
    super('video', deps);
  }
}

/** The second bottom tab: video categories with their feeds. */
export function VideoPage({ deps }: { deps?: TabPageDeps } = {}) {
  const state = usePageState(() => new _VideoPageState(deps));
  const s = useBlocState(state.bloc);
  // Hidden at start: its categories load at once, but its screen is built once the first feed has painted.
  const mayBuild = useContext(LazyTabsReadyContext);
  let body: ReactNode;
  if (state.isFailed(s)) body = <LoadFail retry={state._tryRefush} />;
  else if (s instanceof TabLoadedVideoState && mayBuild) body = <TabPageBody state={state} loaded={s} />;
  else body = <Loading />;
  return <TabPageFrame kind="video">{body}</TabPageFrame>;
}
