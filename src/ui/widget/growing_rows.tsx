import { useEffect, useRef, useState, type ReactElement } from 'react';

/** Rows drawn at first, and added each time the reader nears the end of those drawn: a few screens. */
export const ROWS_PER_BATCH = 20;
/** The rows still below the marker that asks for the next batch, so they are drawn before they are seen. */
const LEAD_ROWS = 8;
/** The marker asks for more once it is this many screens below the view, or anywhere above it. */
const LEAD_SCREENS = 1;

/** The element whose scrolling moves `el`: its page's content scroller, else the window. */
async function scrollerOf(el: HTMLElement): Promise<EventTarget> {
  const content = el.closest('ion-content');
  return (await content?.getScrollElement?.()) ?? window;
}

export interface GrowingRowsProps<T> {
  data: readonly T[];
  row: (item: T, index: number) => ReactElement;
  /** Rows drawn at first and added each time (ROWS_PER_BATCH by default): fewer for heavy rows. */
  batch?: number;
}

/**
 * Every row of a list, in order, drawn in batches as the reader scrolls toward them: a page that
 * holds thousands of rows in its own scroller costs at first no more than its first screens. A
 * marker a few rows before the end of those drawn asks for the next batch when it nears the view;
 * one scrolled past at once (a jump far down) asks again until the rows reach the view.
 */
export function GrowingRows<T>({ data, row, batch = ROWS_PER_BATCH }: GrowingRowsProps<T>) {
  const [shown, setShown] = useState(batch);
  const marker = useRef<HTMLDivElement>(null);
  const end = Math.min(shown, data.length);
  const more = end < data.length;
  useEffect(() => {
    const el = marker.current;
    if (!el || !more) return;
    let frame = 0;
    let scroller: EventTarget | null = null;
    let gone = false;
    const check = () => {
      frame = 0;
      if (el.getBoundingClientRect().top < window.innerHeight * (1 + LEAD_SCREENS))
        setShown((n) => Math.max(n, end) + batch);
    };
    const onScroll = () => {
      if (!frame) frame = requestAnimationFrame(check);
    };
    check();
    void scrollerOf(el).then((s) => {
      if (gone) return;
      scroller = s;
      s.addEventListener('scroll', onScroll, { passive: true });
    });
    return () => {
      gone = true;
      cancelAnimationFrame(frame);
      scroller?.removeEventListener('scroll', onScroll);
    };
  }, [more, end, batch]);
  const rows = data.slice(0, end).map(row);
  if (!more) return <>{rows}</>;
  // One keyed array: rows keep their state as the marker moves past them.
  const at = Math.max(0, end - Math.min(LEAD_ROWS, Math.ceil(batch / 2)));
  rows.splice(
    at,
    0,
    <div
      key="growing-rows-marker"
      ref={marker}
      className="growing-rows-marker"
      data-testid="growing-rows-marker"
      aria-hidden
    />,
  );
  return <>{rows}</>;
}
