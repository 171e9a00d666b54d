import type { ReactNode } from 'react';
import { IconFontIcon } from './icon_font';
import './feed_widgets.css';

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
}

/** The category chip: glyph and name in the fixed blue on the theme's selected-row fill. */
export function ArticleCustomChipWidget({ label, icon }: ArticleCustomChipWidgetProps) {
  return (
    <span className="feed-chip">
      <IconFontIcon className="feed-chip-icon" codePoint={icon} size={14} />
      <span className="feed-chip-label">{label}</span>
    </span>
  );
}
