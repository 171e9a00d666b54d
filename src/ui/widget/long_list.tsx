import { useLayoutEffect, useRef, type ReactElement, type RefObject } from 'react';
import { Virtualizer, type VirtualizerHandle } from 'virtua';

/**
 * Lists up to this long (ten pages) keep every row in the page, as they always have; a longer one
 * is drawn through a virtual list that makes only the rows in view.
 */
export const WHOLE_LIST_MAX_ROWS = 100;

/** The index of the first child of `rows` that shows in the view of `scroller`. */
function firstRowInView(scroller: HTMLElement, rows: HTMLCollection): number {
  const top = scroller.getBoundingClientRect().top;
  for (let i = 0; i < rows.length; i++) if (rows[i]!.getBoundingClientRect().bottom > top) return i;
  return 0;
}

export interface LongListProps<T> {
  /** The element that scrolls the rows. */
  scroller: RefObject<HTMLElement | null>;
  /** The element the rows are the first children of, when not `scroller` itself. */
  container?: RefObject<HTMLElement | null>;
  data: readonly T[];
  row: (item: T, index: number) => ReactElement;
  /** The height an unmeasured row is taken for. */
  itemSize: number;
}

/**
 * The rows of a list that can grow to thousands: all of them while it is short, only those in view
 * once it is long. When a page makes it long, the row at the top of the view stays there.
 */
export function LongList<T>({ scroller, container = scroller, data, row, itemSize }: LongListProps<T>) {
  const virtual = data.length > WHOLE_LIST_MAX_ROWS;
  const handle = useRef<VirtualizerHandle>(null);
  const wasVirtual = useRef(virtual);
  const anchor = useRef<number | null>(null);
  // Read before the whole rows are replaced: which of them the reader is looking at.
  if (virtual && !wasVirtual.current && scroller.current && container.current)
    anchor.current = firstRowInView(scroller.current, container.current.children);
  wasVirtual.current = virtual;

  useLayoutEffect(() => {
    if (!virtual || anchor.current === null) return;
    handle.current?.scrollToIndex(anchor.current);
    anchor.current = null;
  }, [virtual]);

  if (!virtual) return <>{data.map(row)}</>;
  return (
    <Virtualizer ref={handle} data={data} scrollRef={scroller} itemSize={itemSize}>
      {row}
    </Virtualizer>
  );
}
