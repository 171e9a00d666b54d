// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLogs } from '@/platform/testing/debug_logs';
import { _WebPageState, WebPage } from './web_page';

/**
 * Tests compare this list as a whole, so entries must not carry over from one case to the next.
 */
const logs = captureDebugLogs();
// Queries search the whole document, and a frame left from an earlier render would make
// getByTestId find two and throw.
afterEach(() => {
  cleanup();
});

describe('_WebPageState', () => {
  it('each finished page is logged; only the first one changes what is shown', () => {
    const state = new _WebPageState('https://a.example/', 't');
    const changed = vi.fn();
    state.subscribe(changed);
    state.initState();
    state.onPageFinished('https://a.example/');
    state.onPageFinished('https://a.example/');
    expect(state.pageFinished).toBe(true);
    // Two finished pages but one notification: the second call logs and returns before touching
    // the snapshot.
    expect(changed).toHaveBeenCalledTimes(1);
    expect(logs).toEqual(['页面加载完成', '页面加载完成']);
  });

  // Relative and empty addresses are refused along with other schemes, since only absolute http
  // and https ones are loaded.
  it.each(['javascript:alert(1)', 'data:text/html,x', '', '/x', 'file:///etc/hosts'])(
    '%j is not loaded; "链接无法打开" once',
    (url) => {
      const state = new _WebPageState(url, 't');
      state.initState();
      state.dispose();
      // The second start imitates a StrictMode remount. The flag that marks the refusal as logged
      // survives dispose, so the message is not repeated.
      state.initState();
      expect(state.loadable).toBe(false);
      expect(logs).toEqual(['链接无法打开']);
    },
  );
});

describe('WebPage', () => {
  it('the title, the frame and the loading view over it until the page finished', () => {
    render(<WebPage url="https://a.example/x?y=1" title="عنوان الصفحة" />);
    expect(screen.getByTestId('web-page-title').textContent).toBe('عنوان الصفحة');
    const frame = screen.getByTestId('web-page-frame');
    expect(frame.getAttribute('src')).toBe('https://a.example/x?y=1');
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-same-origin');
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    // The void keeps the callback from returning fireEvent's boolean to act.
    act(() => void fireEvent.load(frame));
    expect(screen.queryByTestId('loading-view')).toBeNull();
    // A further load, as after following a link inside the frame, must not bring the loading view
    // back.
    act(() => void fireEvent.load(frame));
    expect(screen.queryByTestId('loading-view')).toBeNull();
  });

  it('a refused address: the title over an empty body, no frame, no loading view', () => {
    render(<WebPage url="javascript:alert(1)" title="t" />);
    expect(screen.getByTestId('web-page-title').textContent).toBe('t');
    expect(screen.queryByTestId('web-page-frame')).toBeNull();
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(logs).toContain('链接无法打开');
  });
});
