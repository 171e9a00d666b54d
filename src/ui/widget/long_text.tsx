import { useEffect, useMemo, useRef, useState } from 'react';
import { splitLongText } from './clamp_text';
import './long_text.css';

/**
 * Pieces of a long text drawn at first. One fills about half a screen; a list draws several rows
 * before it has measured any, so the first drawing stays small, and the next pieces follow within a
 * frame or two when the end of this one shows.
 */
const FIRST_PIECES = 1;
/** Pieces added each time the end of those drawn shows: more than a screen holds. */
const MORE_PIECES = 3;

/**
 * A text drawn in full; a long one in pieces, the first few at once and the next ones as the end of
 * those drawn comes into view, so a comment of 100 KB costs no more at first than a screenful.
 */
export function LongText({ text }: { text: string | undefined }) {
  const pieces = useMemo(() => splitLongText(text ?? ''), [text]);
  const canWait = typeof IntersectionObserver !== 'undefined';
  const [shown, setShown] = useState(canWait ? FIRST_PIECES : Infinity);
  const end = useRef<HTMLSpanElement>(null);
  const more = shown < pieces.length;
  useEffect(() => {
    const el = end.current;
    if (!el || !more) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setShown((n) => n + MORE_PIECES);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [more, shown]);
  if (pieces.length === 1) return <>{pieces[0]}</>;
  return (
    <>
      {pieces.slice(0, shown).map((piece, i) => (
        <span key={i} className="long-text-piece">
          {piece}
        </span>
      ))}
      {more && <span ref={end} className="long-text-end" data-testid="long-text-end" />}
    </>
  );
}
