// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { originOf, sandboxFor, WebView, type WebViewController } from './web_view';

// Unmounts the rendered views, since getByTestId throws when a frame of an earlier test is still
// in the document beside the new one.
afterEach(cleanup);

describe('sandboxFor', () => {
  it.each([
    [
      'http://127.0.0.1:5173/html5/youtube/index.html?videoId=x',
      'http://127.0.0.1:5173',
      'allow-scripts allow-forms',
    ],
    ['http://127.0.0.1:5173/', 'http://127.0.0.1:5173', 'allow-scripts allow-forms'],
    [
      'https://player.example.com/html5/youtube/index.html',
      'http://127.0.0.1:5173',
      'allow-scripts allow-forms allow-same-origin',
    ],
    // Another port is another origin.
    ['http://127.0.0.1:4180/', 'http://127.0.0.1:5173', 'allow-scripts allow-forms allow-same-origin'],
    ['javascript:alert(1)', 'http://127.0.0.1:5173', 'allow-scripts allow-forms'],
    ['data:text/html,x', 'http://127.0.0.1:5173', 'allow-scripts allow-forms'],
    ['', 'http://127.0.0.1:5173', 'allow-scripts allow-forms'],
  ])('%s from %s: %s', (url, own, flags) => {
    // The whole string is compared, so the order of the flags counts as well. Rows whose address
    // has no web origin expect the two base flags alone.
    expect(sandboxFor(url, own)).toBe(flags);
  });

  it('never grants top-level navigation, pop-ups or modals', () => {
    for (const url of ['https://a.example/', 'http://localhost:3000/']) {
      expect(sandboxFor(url, 'http://localhost:3000')).not.toMatch(/top-navigation|popups|modals/);
    }
  });

  it('originOf answers only web addresses', () => {
    expect(originOf('https://a.example:8443/x?y')).toBe('https://a.example:8443');
    expect(originOf('javascript:alert(1)')).toBeNull();
  });
});

describe('WebView', () => {
  it('loads a web address in a sandboxed frame and reports each load with the address it was given', () => {
    const finished = vi.fn();
    render(<WebView testId="frame" initialUrl="https://other.example/page" onPageFinished={finished} />);
    const frame = screen.getByTestId('frame') as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe('https://other.example/page');
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-same-origin');
    expect(frame.getAttribute('allow')).toBeNull();
    // The load event is fired by hand, twice, to show that reports are not limited to the first
    // load. Both carry initialUrl, whatever page the frame may have moved to.
    fireEvent.load(frame);
    fireEvent.load(frame);
    expect(finished.mock.calls).toEqual([['https://other.example/page'], ['https://other.example/page']]);
  });

  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', '/relative', ''])(
    '%j: no address is loaded and no load is reported',
    (url) => {
      const finished = vi.fn();
      render(<WebView testId="frame" initialUrl={url} onPageFinished={finished} />);
      const frame = screen.getByTestId('frame');
      // React leaves out an attribute whose value is undefined, so a refused address gives no src
      // at all rather than an empty one.
      expect(frame.hasAttribute('src')).toBe(false);
      expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
      // A frame without an address can fire load too; WebView must swallow that event, or a caller
      // would take the blank frame for a finished page.
      fireEvent.load(frame);
      expect(finished).not.toHaveBeenCalled();
    },
  );

  it('an own-origin frame has no allow-same-origin', () => {
    // Built from location.origin, the value appOrigin() returns, so sandboxFor sees equal origins
    // and withholds the flag.
    render(<WebView testId="frame" initialUrl={`${location.origin}/html5/youtube/index.html`} />);
    expect(screen.getByTestId('frame').getAttribute('sandbox')).toBe('allow-scripts allow-forms');
  });

  it('hands over a controller once; it only posts messages, to the page’s origin when it has one', () => {
    let controller: WebViewController | undefined;
    const created = vi.fn((c: WebViewController) => (controller = c));
    const { rerender } = render(
      <WebView testId="frame" initialUrl="https://other.example/p" onWebViewCreated={created} />,
    );
    // The same address leaves the effect's dependencies, initialUrl and sandbox, unchanged, so no
    // second controller is made. A different address would run the effect again.
    rerender(<WebView testId="frame" initialUrl="https://other.example/p" onWebViewCreated={created} />);
    expect(created).toHaveBeenCalledTimes(1);
    const frame = screen.getByTestId('frame') as HTMLIFrameElement;
    // The spy can be set after the controller was handed over because postMessage looks up
    // contentWindow at the time of the call.
    const post = vi.spyOn(frame.contentWindow!, 'postMessage').mockImplementation(() => undefined);
    controller!.postMessage('pause');
    expect(post).toHaveBeenCalledWith('pause', 'https://other.example');
    // Checks the exact list of keys, so giving the controller another method fails here.
    expect(Object.keys(controller!)).toEqual(['postMessage']);
  });

  it('an own-origin (opaque) frame is posted to with "*"', () => {
    let controller: WebViewController | undefined;
    render(
      <WebView
        testId="frame"
        initialUrl={`${location.origin}/x`}
        onWebViewCreated={(c) => (controller = c)}
      />,
    );
    const frame = screen.getByTestId('frame') as HTMLIFrameElement;
    const post = vi.spyOn(frame.contentWindow!, 'postMessage').mockImplementation(() => undefined);
    controller!.postMessage('pause');
    // Without allow-same-origin the frame's origin is opaque and matches no named target, so a
    // message sent to the address's own origin would not be delivered.
    expect(post).toHaveBeenCalledWith('pause', '*');
  });
});
