import type { ReactNode } from 'react';
import { TabLoadedVideoState } from '@/bloc/tab/tab_state';
import { useBlocState } from '@/platform/bloc';
import { LoadFail, Loading } from '@/ui/widget/load_page';
import { TabPageBody, TabPageFrame, _TabPageState, usePageState, type TabPageDeps } from './article_page';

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
  let body: ReactNode;
  if (state.isFailed(s)) body = <LoadFail retry={state._tryRefush} />;
  else if (s instanceof TabLoadedVideoState) body = <TabPageBody state={state} loaded={s} />;
  else body = <Loading />;
  return <TabPageFrame kind="video">{body}</TabPageFrame>;
}
