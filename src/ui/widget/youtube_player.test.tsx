// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLogs } from '@/platform/testing/debug_logs';
import { ManualAppLifecycle } from '@/platform/app_lifecycle';
import type { WebViewController } from '@/platform/web_view';
import { _YoutubePlayerState, playerHost, playerUrl, YoutubePlayer } from './youtube_player';

const logs = captureDebugLogs();
// Unmounting also runs each view's `dispose`; a player left in the document would make the next
// `getByTestId` fail on two matches.
afterEach(() => {
  cleanup();
});

describe('player address', () => {
  it('the setting wins; debug builds fall back to the app’s origin, release builds to none', () => {
    // The trailing slash goes because `PLAYER_PATH` starts with one.
    expect(playerHost('https://player.example.com/', false, 'http://app')).toBe('https://player.example.com');
    // `undefined` selects the parameter's default, so this case holds only while
    // `VITE_PLAYER_HOST` is unset in the test run.
    expect(playerHost(undefined, false, 'http://127.0.0.1:5173')).toBe('http://127.0.0.1:5173');
    expect(playerHost('', true, 'http://app')).toBe('');
  });

  it('path, encoded id and the two switches', () => {
    expect(playerUrl('M7lc1UVf-VE', 'https://p.example')).toBe(
      'https://p.example/html5/youtube/index.html?videoId=M7lc1UVf-VE&showInfo=0&autoPlay=0',
    );
    // Unencoded, "&" would end the parameter and "#" would start the fragment, cutting the id down
    // to "a".
    expect(playerUrl('a&b=c#d', 'https://p.example')).toBe(
      'https://p.example/html5/youtube/index.html?videoId=a%26b%3Dc%23d&showInfo=0&autoPlay=0',
    );
    expect(playerUrl('', 'https://p.example')).toBe(
      'https://p.example/html5/youtube/index.html?videoId=&showInfo=0&autoPlay=0',
    );
  });
});

describe('_YoutubePlayerState', () => {
  // Builds an unmounted state on a lifecycle driven by hand; the controller records its messages
  // but stays unattached until a test calls `onWebViewCreated`.
  function made() {
    const lifecycle = new ManualAppLifecycle();
    const state = new _YoutubePlayerState('vid', () => lifecycle);
    const posted: string[] = [];
    const controller: WebViewController = { postMessage: (m) => void posted.push(m) };
    return { lifecycle, state, posted, controller };
  }

  it('observes the lifecycle while mounted; a trip to the background posts "pause" once, coming back nothing', () => {
    const { lifecycle, state, posted, controller } = made();
    state.initState();
    expect(lifecycle.listenerCount).toBe(1);
    // No controller is attached yet, so this pause is dropped rather than queued: attaching one
    // later does not send it.
    lifecycle.emit('paused');
    expect(posted).toEqual([]);
    state.onWebViewCreated(controller);
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    expect(posted).toEqual(['pause']);
    // The state is logged before the controller check, so the first "paused", which posted
    // nothing, appears as well.
    expect(logs).toEqual(['state : paused', 'state : paused', 'state : resumed']);
    state.dispose();
    expect(lifecycle.listenerCount).toBe(0);
    // Calls the handler directly, past the removed listener: the controller is still held, and
    // only the cleared `mounted` flag stops a second message.
    state.didChangeAppLifecycleState('paused');
    expect(posted).toEqual(['pause']);
  });

  it('the first page-finished report takes the cover away; later ones change nothing', () => {
    const { state } = made();
    const seen = vi.fn();
    state.subscribe(seen);
    state.onPageFinished('x');
    // Returns before the snapshot is replaced, so subscribers are not called again.
    state.onPageFinished('x');
    expect(state.playerLoaded).toBe(true);
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('initState twice (StrictMode) keeps one observer', () => {
    const { lifecycle, state } = made();
    state.initState();
    // StrictMode mounts, unmounts and mounts again on the same state object, so `dispose` must
    // leave it fit for another `initState`.
    state.dispose();
    state.initState();
    expect(lifecycle.listenerCount).toBe(1);
  });
});

describe('YoutubePlayer', () => {
  it('a black cover with a spinner over the frame until the page loaded; then the frame alone', () => {
    const lifecycle = new ManualAppLifecycle();
    render(<YoutubePlayer id="M7lc1UVf-VE" lifecycle={() => lifecycle} />);
    const frame = screen.getByTestId('youtube-player-frame');
    expect(frame.getAttribute('src')).toBe(
      `${location.origin}/html5/youtube/index.html?videoId=M7lc1UVf-VE&showInfo=0&autoPlay=0`,
    );
    // The app's own origin: no allow-same-origin.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
    expect(frame.getAttribute('allow')).not.toMatch(/autoplay/);
    expect(screen.getByTestId('youtube-player-cover')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The load event reaches `onPageFinished`, and `act` applies the resulting render before the
    // cover is looked up.
    act(() => void fireEvent.load(frame));
    expect(screen.queryByTestId('youtube-player-cover')).toBeNull();
    expect(screen.getByTestId('youtube-player').getAttribute('data-player-loaded')).toBe('true');
    const post = vi
      .spyOn((frame as HTMLIFrameElement).contentWindow!, 'postMessage')
      .mockImplementation(() => undefined);
    act(() => lifecycle.emit('paused'));
    // A sandboxed frame without allow-same-origin has an opaque origin, which no named target
    // origin can match, hence "*".
    expect(post).toHaveBeenCalledWith('pause', '*');
    cleanup();
    expect(lifecycle.listenerCount).toBe(0);
  });

  it('an absent video id gives an empty id', () => {
    render(<YoutubePlayer id={undefined} lifecycle={() => new ManualAppLifecycle()} />);
    // The "&" right after "=" proves the value is empty; encoding `undefined` itself would give
    // the text "undefined".
    expect(screen.getByTestId('youtube-player-frame').getAttribute('src')).toContain('videoId=&');
  });
});
