import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import '@fontsource/roboto/latin-400.css';
import { MLog } from '@/log/log';
import type { AppRouter } from '@/router/app_router';
import './comment_pages.css';

/** Longer input is cut to this many characters while typing. */
export const COMMENT_MAX_LENGTH = 1000;
/** The field grows with its text up to this height, then scrolls. */
export const COMMENT_FIELD_MAX_HEIGHT = 150;

export const SENDING_TEXT = 'جارِ الإرسال';
export const SENDING_TEXT_ZH = '正在提交';

/**
 * The page's text field state, one for the life of the page: a text not sent stays for the next
 * opening of the sheet. The send-enabled flag redraws the open sheet's button when it changes.
 */
export class CommentInput {
  private value = '';
  private enabled = false;
  private readonly listeners = new Set<() => void>();

  get text(): string {
    return this.value;
  }

  get sendEnabled(): boolean {
    return this.enabled;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getSnapshot = (): boolean => this.enabled;

  /** Sets the send-enabled flag and redraws the sheet's button. */
  updated(enabled: boolean): void {
    if (this.enabled === enabled) return;
    this.enabled = enabled;
    for (const l of [...this.listeners]) l();
  }

  /** Every change of the field: any character enables sending, an empty field disables it. */
  onChanged(text: string): void {
    this.value = text.length > COMMENT_MAX_LENGTH ? text.slice(0, COMMENT_MAX_LENGTH) : text;
    if (this.value !== '' && !this.enabled) this.updated(true);
    else if (this.value === '') this.updated(false);
  }

  /** The text to send: the flag and the field are cleared. */
  take(): string {
    const text = this.value;
    this.updated(false);
    this.value = '';
    return text;
  }
}

/** The two pages draw the sheet a little differently. */
export type CommentSheetVariant = 'list' | 'reply';

export interface CommentInputSheetProps {
  input: CommentInput;
  hintText: string;
  variant: CommentSheetVariant;
  /** A tap on "نشر" while sending is enabled. */
  onSend: () => void;
}

/** How far the on-screen keyboard covers the layout viewport from below. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!vv) return;
    const measure = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    measure();
    vv.addEventListener('resize', measure);
    vv.addEventListener('scroll', measure);
    return () => {
      vv.removeEventListener('resize', measure);
      vv.removeEventListener('scroll', measure);
    };
  }, []);
  return inset;
}

/** The field and its send button; rises with the keyboard. */
export function CommentInputSheet({ input, hintText, variant, onSend }: CommentInputSheetProps) {
  const enabled = useSyncExternalStore(input.subscribe, input.getSnapshot, input.getSnapshot);
  const field = useRef<HTMLTextAreaElement>(null);
  const inset = useKeyboardInset();

  const fit = () => {
    const el = field.current;
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${Math.min(el.scrollHeight, COMMENT_FIELD_MAX_HEIGHT)}px`;
    // Keep the end of the text in view.
    el.scrollTop = el.scrollHeight;
  };

  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    fit();
    el.focus({ preventScroll: true });
    el.setSelectionRange(el.value.length, el.value.length);
  }, []);

  return (
    <div
      className={`comment-input-sheet is-${variant}`}
      data-testid="comment-input-sheet"
      style={{ paddingBottom: inset }}
    >
      <div className="comment-input-row">
        <textarea
          ref={field}
          className="comment-input-field"
          data-testid="comment-input-field"
          dir="rtl"
          rows={1}
          placeholder={hintText}
          aria-label={hintText}
          maxLength={COMMENT_MAX_LENGTH}
          defaultValue={input.text}
          enterKeyHint="enter"
          onChange={(e) => {
            const el = e.currentTarget;
            // A paste past the limit keeps the first 1000 characters, as the browser's own limit does.
            if (el.value.length > COMMENT_MAX_LENGTH) el.value = el.value.slice(0, COMMENT_MAX_LENGTH);
            input.onChanged(el.value);
            fit();
          }}
        />
        <button
          type="button"
          className={`comment-send-button${enabled ? ' is-enabled' : ''}`}
          data-testid="comment-send"
          aria-disabled={!enabled}
          onClick={() => {
            if (!input.sendEnabled) return;
            onSend();
          }}
        >
          نشر
        </button>
      </div>
    </div>
  );
}

/**
 * Opens the input sheet with the navigator's standard bottom sheet: square corners, over the dimmed
 * page. Resolves when it has closed.
 */
export function showCommentInputSheet(router: AppRouter, props: CommentInputSheetProps): Promise<void> {
  if (props.variant === 'reply') MLog.d(`hintText ${props.hintText}`);
  return router
    .showBottomSheet<void>(() => <CommentInputSheet {...props} />, {
      topRadius: 0,
      background: 'var(--app-background)',
      color: 'inherit',
      className: 'comment-input-sheet-panel',
    })
    .then(() => undefined);
}
