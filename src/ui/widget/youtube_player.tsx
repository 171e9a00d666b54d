import { useSyncExternalStore } from 'react';
import { usePageState } from './widget_support';
import { buildEnv } from '@/config/build_env';
import { MLog } from '@/log/log';
import { getAppLifecycle, type AppLifecyclePort, type AppLifecycleState } from '@/platform/app_lifecycle';
import { WebView, type WebViewController } from '@/platform/web_view';
import './youtube_player.css';

const env = buildEnv();

export const PLAYER_PATH = '/html5/youtube/index.html';

/**
 * The host of the video-player page (`VITE_PLAYER_HOST`). Debug builds without it use the app's own
 * origin, where the page shows its stand-in; a release build cannot be made without it (the video
 * platform's player needs an https origin of its own).
 */
export function playerHost(
  configured: string | undefined = env.VITE_PLAYER_HOST,
  release: boolean = env.VITE_RELEASE === 'true',
  origin: string = typeof location !== 'undefined' ? location.origin : '',
): string {
  if (configured) return configured.replace(/\/+$/, '');
  return release ? '' : origin;
}

/** The player page for one video; the id is encoded, as the feed's stills are. */
export function playerUrl(id: string, host: string = playerHost()): string {
  return `${host}${PLAYER_PATH}?videoId=${encodeURIComponent(id)}&showInfo=0&autoPlay=0`;
}

/** The message the player page answers by pausing (it evaluates nothing it receives). */
export const PAUSE_MESSAGE = 'pause';

interface PlayerSnapshot {
  playerLoaded: boolean;
}

/** The player view's state: the frame's controller, whether its page loaded, and the lifecycle observer. */
export class _YoutubePlayerState {
  webController?: WebViewController;
  private snapshot: PlayerSnapshot = { playerLoaded: false };
  private readonly listeners = new Set<() => void>();
  private stopObserving?: () => void;
  private mounted = false;

  constructor(
    readonly id: string,
    private readonly lifecycle: () => AppLifecyclePort = getAppLifecycle,
  ) {}

  get playerLoaded(): boolean {
    return this.snapshot.playerLoaded;
  }

  initState(): void {
    this.mounted = true;
    this.stopObserving?.();
    this.stopObserving = this.lifecycle().onChange(this.didChangeAppLifecycleState);
  }

  dispose(): void {
    this.mounted = false;
    this.stopObserving?.();
    this.stopObserving = undefined;
  }

  onWebViewCreated = (controller: WebViewController): void => {
    this.webController = controller;
  };

  onPageFinished = (_url: string): void => {
    if (this.snapshot.playerLoaded) return;
    this.snapshot = { playerLoaded: true };
    for (const l of [...this.listeners]) l();
  };

  /** Going to the background pauses the video; coming back does nothing. */
  didChangeAppLifecycleState = (state: AppLifecycleState): void => {
    MLog.d(`state : ${state}`);
    if (state === 'paused' && this.webController && this.mounted)
      this.webController.postMessage(PAUSE_MESSAGE);
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getSnapshot = (): PlayerSnapshot => this.snapshot;
}

export interface YoutubePlayerProps {
  /** The video platform's id of the video (the article's `videoUrl`); absent gives an empty id. */
  id: string | undefined;
  /** For tests: the lifecycle port observed. */
  lifecycle?: () => AppLifecyclePort;
}

/**
 * The article page's video player: a 16:9 frame on the player page, black with a spinner until that
 * page has first finished loading. Nothing plays before the reader touches the player.
 */
export function YoutubePlayer({ id, lifecycle }: YoutubePlayerProps) {
  const player = usePageState(() => new _YoutubePlayerState(id ?? '', lifecycle));
  const { playerLoaded } = useSyncExternalStore(player.subscribe, player.getSnapshot, player.getSnapshot);

  return (
    <div
      className="youtube-player"
      data-testid="youtube-player"
      data-player-loaded={playerLoaded ? 'true' : 'false'}
    >
      <WebView
        testId="youtube-player-frame"
        className="youtube-player-frame"
        initialUrl={playerUrl(player.id)}
        title="video"
        allow="fullscreen; encrypted-media; picture-in-picture"
        onWebViewCreated={player.onWebViewCreated}
        onPageFinished={player.onPageFinished}
      />
      {!playerLoaded && (
        <div className="youtube-player-cover" data-testid="youtube-player-cover">
          <span className="youtube-player-spinner" role="progressbar" aria-label="loading" />
        </div>
      )}
    </div>
  );
}
