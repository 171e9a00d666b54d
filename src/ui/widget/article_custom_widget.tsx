import type { CSSProperties, ReactNode } from 'react';
import { iconFontGlyph } from './icon_font';
import './feed_widgets.css';
import { clampText } from './clamp_text';

/** A glyph's drawing as inline SVG: its view box and the shapes inside the root element. */
interface GlyphDrawing {
  viewBox: string;
  /** Puts a copy of the shapes, parsed once, into a freshly made root: copying is far cheaper than parsing. */
  draw: (root: SVGSVGElement | null) => void;
}
const drawings = new Map<number, GlyphDrawing>();
const SVG_NS = 'http://www.w3.org/2000/svg';

function glyphDrawing(codePoint: number): GlyphDrawing {
  let drawing = drawings.get(codePoint);
  if (drawing === undefined) {
    // "data:image/svg+xml;utf8,<svg … viewBox='…' …>shapes</svg>" from the bundled icon set.
    const svg = /<svg([^>]*)>([\s\S]*)<\/svg>/.exec(iconFontGlyph(codePoint));
    const viewBox = /viewBox='([^']*)'/.exec(svg?.[1] ?? '')?.[1] ?? '0 0 512 512';
    // Parsed inside an SVG root, so the shapes are SVG elements; the text comes from the bundled
    // icon set, never from outside input.
    const root = document.createElementNS(SVG_NS, 'svg');
    root.innerHTML = svg?.[2] ?? '';
    const shapes = document.createDocumentFragment();
    shapes.append(...root.childNodes);
    drawing = {
      viewBox,
      draw: (target) => {
        if (target && !target.firstChild) target.appendChild(shapes.cloneNode(true));
      },
    };
    drawings.set(codePoint, drawing);
  }
  return drawing;
}

export interface FeedGlyphProps {
  codePoint: number;
  size: number;
  className?: string;
  /** Laid over the size: a colour, a turn. */
  style?: CSSProperties;
}

/**
 * One glyph of "iconfont" in the text colour, as inline SVG: cards come and go all the time while a
 * feed scrolls, and an icon element with its own shadow tree per glyph made that churn heavy enough
 * for long collection pauses; a picture in CSS (a mask) costs a whole SVG document per glyph. The
 * home screen's own bars draw theirs this way too, as they are built before the first card.
 */
export function FeedGlyph({ codePoint, size, className, style }: FeedGlyphProps) {
  const { viewBox, draw } = glyphDrawing(codePoint);
  return (
    <svg
      // Another glyph is another root: the shapes are only ever put into an empty one.
      key={codePoint}
      ref={draw}
      aria-hidden="true"
      focusable="false"
      className={className ? `feed-glyph ${className}` : 'feed-glyph'}
      data-code-point={`0x${codePoint.toString(16).toUpperCase()}`}
      viewBox={viewBox}
      style={{ fontSize: `${size}px`, ...style }}
    />
  );
}

export interface ArticleCustomCardWidgetProps {
  child: ReactNode;
}

/** The rounded, lightly shadowed box of every feed card. */
export function ArticleCustomCardWidget({ child }: ArticleCustomCardWidgetProps) {
  return <div className="feed-card">{child}</div>;
}

export interface ArticleCustomChipWidgetProps {
  label: string;
  /** A code point of the icon font. */
  icon: number;
  /** Makes the chip a tap target of its own (the article page); the feed's footer wraps it instead. */
  onTap?: () => void;
}

/** The category chip: glyph and name in the fixed blue on the theme's selected-row fill. */
export function ArticleCustomChipWidget({ label, icon, onTap }: ArticleCustomChipWidgetProps) {
  if (onTap) {
    return (
      <button
        type="button"
        className="feed-chip feed-chip--tap"
        data-testid="feed-chip"
        onClick={() => onTap()}
      >
        <FeedGlyph className="feed-chip-icon" codePoint={icon} size={14} />
        <span className="feed-chip-label">{clampText(label, 1)}</span>
      </button>
    );
  }
  return (
    <span className="feed-chip">
      <FeedGlyph className="feed-chip-icon" codePoint={icon} size={14} />
      <span className="feed-chip-label">{clampText(label, 1)}</span>
    </span>
  );
}
