/*
 * Renders a like and a dislike button, each a glyph with a text label. Neither keeps state of its
 * own: the caller passes `selected` and the label, and a tap only calls `onTap`, so the look
 * changes once the caller renders again with new props.
 */
import { FeedGlyph } from './article_custom_widget';
import './feed_widgets.css';

export const GLYPH_LIKE_SELECTED = 0xe6b5;
export const GLYPH_LIKE = 0xe6b3;
export const GLYPH_DISLIKE_SELECTED = 0xe6b2;
export const GLYPH_DISLIKE = 0xe6b4;

export interface VideoLikeIconButtonProps {
  /** The count to show. */
  label: string;
  /**
   * May be absent: the button then stays enabled and a tap does nothing.
   */
  onTap?: () => void;
  /**
   * Drives the glyph, the `is-selected` class and `aria-pressed` together, so the picture and the
   * announced state stay in step.
   */
  selected: boolean;
  iconSize: number;
}

/** The like button of the article page and the comment rows. */
export function VideoLikeIconButton({ label, onTap, selected, iconSize }: VideoLikeIconButtonProps) {
  return (
    <button type="button" className={`like-button${selected ? ' is-selected' : ''}`} data-testid="like-button" aria-pressed={selected} onClick={() => onTap?.()}>
      <FeedGlyph className="like-button-glyph" codePoint={selected ? GLYPH_LIKE_SELECTED : GLYPH_LIKE} size={iconSize} />
      <span className="like-button-label">{label}</span>
    </button>
  );
}

export interface VideoDisLikeIconButtonProps {
  label: string;
  onTap?: () => void;
  selected: boolean;
}

/** The dislike button of the article page; its glyph size is fixed. */
export function VideoDisLikeIconButton({ label, onTap, selected }: VideoDisLikeIconButtonProps) {
  return (
    <button
      type="button"
      className={`like-button like-button--dislike${selected ? ' is-selected' : ''}`}
      data-testid="dislike-button"
      aria-pressed={selected}
      onClick={() => onTap?.()}
    >
      <FeedGlyph className="like-button-glyph" codePoint={selected ? GLYPH_DISLIKE_SELECTED : GLYPH_DISLIKE} size={22} />
      <span className="like-button-label">{label}</span>
    </button>
  );
}
