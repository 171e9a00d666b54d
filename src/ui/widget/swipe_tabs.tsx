import { useEffect, useRef, useState, type ReactNode } from 'react';
import { nextTask } from '@/utils/next_task';
import './swipe_tabs.css';

export interface SwipeTabsProps {
  labels: readonly string[];
  selected: number;
  /** A tap on a tab, or a swipe that came to rest on a pane. */
  onSelect: (index: number) => void;
  /** One pane per label, in the same order. */
  children: ReactNode[];
}

/** A tab bar with an underline over panes side by side: a tap scrolls to its pane, a swipe selects the pane it rests on. */
export function SwipeTabs({ labels, selected, onSelect, children }: SwipeTabsProps) {
  const pager = useRef<HTMLDivElement>(null);
  const select = useRef(onSelect);
  // The panes out of view are drawn a task after the one in view: a page of long lists then opens
  // at the cost of one of them.
  const [allDrawn, setAllDrawn] = useState(false);
  useEffect(() => {
    let gone = false;
    void nextTask().then(() => {
      if (!gone) setAllDrawn(true);
    });
    return () => {
      gone = true;
    };
  }, []);
  useEffect(() => {
    select.current = onSelect;
  });

  useEffect(() => {
    const el = pager.current;
    if (!el || restingPane(el) === selected) return;
    // Right to left: the first pane is at the right, the others at negative offsets.
    const rtl = getComputedStyle(el).direction === 'rtl';
    el.scrollTo({ left: (rtl ? -1 : 1) * selected * el.clientWidth, behavior: 'smooth' });
  }, [selected]);

  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    const settle = () => select.current(restingPane(el));
    el.addEventListener('scrollend', settle);
    return () => el.removeEventListener('scrollend', settle);
  }, []);

  return (
    <div className="swipe-tabs">
      <div className="swipe-tabs-bar" role="tablist" data-testid="swipe-tabs-bar">
        {labels.map((label, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={i === selected}
            className={`swipe-tabs-tab${i === selected ? ' is-selected' : ''}`}
            data-testid="swipe-tab"
            onClick={() => onSelect(i)}
          >
            {label}
          </button>
        ))}
      </div>
      <div ref={pager} className="swipe-tabs-pager" data-testid="swipe-tabs-pager" data-selected={selected}>
        {children.map((pane, i) => (
          <div key={i} className="swipe-tabs-pane" data-pane={i}>
            {allDrawn || i === selected ? pane : null}
          </div>
        ))}
      </div>
    </div>
  );
}

function restingPane(el: HTMLElement): number {
  return el.clientWidth > 0 ? Math.round(Math.abs(el.scrollLeft) / el.clientWidth) : 0;
}
