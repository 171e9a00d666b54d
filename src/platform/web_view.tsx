import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { isWebAddress } from '@/utils/web_address';

/**
 * The embedded web view: a sandboxed `<iframe>` on every platform (the app itself runs in a web
 * view). The page inside runs its scripts and forms but never navigates the app, opens no pop-up
 * and reaches no bridge into the app; the only road in is a posted message.
 */
export interface WebViewController {
  /** Posts a text message to the page shown (the player page's "pause"); nothing is evaluated. */
  postMessage(message: string): void;
}

const BASE_SANDBOX = ['allow-scripts', 'allow-forms'];

/** The app's own origin, against which a frame's address is compared. */
export function appOrigin(): string {
  return typeof location !== 'undefined' ? location.origin : '';
}

/** The origin of an absolute web address, or null for anything else. */
export function originOf(url: string): string | null {
  if (!isWebAddress(url)) return null;
  return new URL(url).origin;
}

/**
 * The sandbox flags for a frame showing `url`: scripts and forms always; `allow-same-origin` only for
 * another origin than the app's, so that the page keeps its own origin (its storage, a nested
 * player). An own-origin page never gets it: with both flags it could reach into the app and lift
 * its own sandbox.
 */
export function sandboxFor(url: string, own: string = appOrigin()): string {
  const origin = originOf(url);
  const flags = [...BASE_SANDBOX];
  if (origin !== null && origin !== own) flags.push('allow-same-origin');
  return flags.join(' ');
}

export interface WebViewProps {
  /** Loaded only when it is an absolute https: or http: address; anything else loads nothing. */
  initialUrl: string;
  /** Each time a page has finished loading in the frame, with the address the view was given. */
  onPageFinished?: (url: string) => void;
  /** Once, when the frame exists. */
  onWebViewCreated?: (controller: WebViewController) => void;
  /** Permissions the page may use (the player: fullscreen, encrypted media); none by default. */
  allow?: string;
  title?: string;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/**
 * Media keep the platform's policy: nothing plays before a touch inside the page (no autoplay is
 * delegated to the frame). Navigations inside the frame are the page's own; the frame's history is
 * never used by the app's back action.
 */
export function WebView({
  initialUrl,
  onPageFinished,
  onWebViewCreated,
  allow,
  title,
  className,
  style,
  testId,
}: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef({ onPageFinished, onWebViewCreated });
  useLayoutEffect(() => {
    latest.current = { onPageFinished, onWebViewCreated };
  });
  const loadable = isWebAddress(initialUrl);
  const sandbox = sandboxFor(initialUrl);

  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    // A frame without its own origin can only be reached with "*"; the message is no secret.
    const target = sandbox.includes('allow-same-origin') ? (originOf(initialUrl) ?? '*') : '*';
    latest.current.onWebViewCreated?.({
      postMessage(message: string) {
        el.contentWindow?.postMessage(message, target);
      },
    });
  }, [initialUrl, sandbox]);

  return (
    <iframe
      // A new address is a new frame, so its sandbox is the one worked out for it.
      key={`${sandbox}|${initialUrl}`}
      ref={frame}
      className={['app-web-view', className].filter(Boolean).join(' ')}
      style={{ border: 'none', display: 'block', width: '100%', height: '100%', ...style }}
      data-testid={testId}
      title={title ?? ''}
      sandbox={sandbox}
      allow={allow}
      referrerPolicy="strict-origin-when-cross-origin"
      src={loadable ? initialUrl : undefined}
      onLoad={() => {
        if (loadable) latest.current.onPageFinished?.(initialUrl);
      }}
    />
  );
}
