// The bare list the feed is measured against: the same card markup and styles (glyphs, views line,
// category chip), drawn by one virtua list with plain <img> elements, no Blocs, caches or boundaries. Rows come from /rows.json, which
// the scroll benchmark fills with the rows the app showed.
import { createRoot } from 'react-dom/client';
import { useEffect, useState, type ReactNode } from 'react';
import { VList } from 'virtua';
import '@fontsource/noto-kufi-arabic/arabic-400.css';
import '@fontsource/noto-kufi-arabic/arabic-700.css';
import '@fontsource/noto-kufi-arabic/latin-400.css';
import '@fontsource/noto-kufi-arabic/latin-700.css';
import '../../src/ui/widget/feed_widgets.css';

/**
 * The JSON is cast to this shape and not checked at run time. Only id is required, because it
 * becomes the React key and so must differ from row to row. A missing name, time, title or
 * category is drawn as empty text, which keeps its element in the card.
 */
interface Row {
  id: number;
  title?: string;
  /**
   * A missing or empty address drops the whole media block, so such a card is laid out without a
   * picture area.
   */
  headerImg?: string;
  authorIcon?: string;
  authorName?: string;
  updatedAt?: string;
  categoryName?: string;
  /**
   * Compared with undefined and not tested for truth, so a count of 0 still draws its line.
   */
  views?: number;
}

/** A card glyph as plain inline SVG: the shapes of the app's icon set, written out. */
function Glyph({ className, size, children }: { className: string; size: number; children: ReactNode }) {
  // The size is set as a font size, not as a width, so it changes the drawing only where the
  // stylesheet sizes the element in em. Path coordinates stay in the 512-unit view box whatever
  // the size.
  return (
    <svg aria-hidden="true" focusable="false" className={`feed-glyph ${className}`} viewBox="0 0 512 512" style={{ fontSize: `${size}px` }}>
      {children}
    </svg>
  );
}

/**
 * The const assertion keeps 'round' a literal type; widened to string, the spread would not fit
 * the SVG line cap and line join props.
 */
const STROKE = { strokeLinecap: 'round', strokeLinejoin: 'round', className: 'ionicon-fill-none ionicon-stroke-width' } as const;

/**
 * Depends on its props alone: no state, no effects and no click handlers, so the buttons add
 * markup but no work on a tap. The index is used only for the data-index attribute.
 */
function Card({ row, index }: { row: Row; index: number }) {
  return (
    <div className="article-list-row" data-testid="article-list-row" data-index={index}>
      <div className="feed-card">
        <article className="feed-card-body" data-testid="feed-card">
          <div className="feed-header">
            <img className="feed-author-icon" src={row.authorIcon} width={34} height={34} alt="" />
            <div className="feed-author-text">
              <span className="feed-author-name">{row.authorName ?? ''}</span>
              <span className="feed-time">{row.updatedAt ?? ''}</span>
            </div>
            <button type="button" className="feed-follow">
              <Glyph className="feed-follow-glyph" size={10}>
                <path d="M256 112v288M400 256H112" {...STROKE} />
              </Glyph>
              متابعة
            </button>
          </div>
          {row.headerImg && (
            <div className="feed-media">
              <img src={row.headerImg} alt="" style={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block' }} />
            </div>
          )}
          <div className="feed-title">{row.title ?? ''}</div>
          {row.views !== undefined && <div className="feed-views">{`${row.views} قراءة `}</div>}
          <div className="feed-footer">
            <div className="feed-footer-chip-area">
              <button type="button" className="feed-chip-tap">
                <span className="feed-chip">
                  <Glyph className="feed-chip-icon" size={14}>
                    <path d="M448 256c0-106-86-192-192-192S64 150 64 256s86 192 192 192 192-86 192-192Z" strokeMiterlimit="10" className="ionicon-fill-none ionicon-stroke-width" />
                    <path d="M256 176v160M336 256H176" {...STROKE} />
                  </Glyph>
                  <span className="feed-chip-label">{row.categoryName ?? ''}</span>
                </span>
              </button>
            </div>
            <button type="button" className="feed-action">
              <Glyph className="feed-action-glyph" size={15}>
                <circle cx="128" cy="256" r="48" {...STROKE} />
                <circle cx="384" cy="112" r="48" {...STROKE} />
                <circle cx="384" cy="400" r="48" {...STROKE} />
                <path d="m169.83 279.53 172.34 96.94M342.17 135.53l-172.34 96.94" {...STROKE} />
              </Glyph>
              <span className="feed-share-text">مشاركة</span>
            </button>
            <div className="feed-gap" />
            <div className="feed-save-box">
              <button type="button" className="feed-action">
                <Glyph className="feed-action-glyph" size={15}>
                  <path d="M352 48H160a48 48 0 0 0-48 48v368l144-128 144 128V96a48 48 0 0 0-48-48" {...STROKE} />
                </Glyph>
                <span className="feed-save-text">حفظ</span>
              </button>
            </div>
          </div>
        </article>
      </div>
    </div>
  );
}

function List() {
  // Null means not loaded yet. An empty array is a loaded result and still mounts the list, with
  // no rows in it.
  const [rows, setRows] = useState<Row[] | null>(null);
  // The empty dependency list makes this run once per mount. Without it, each setRows would store
  // a new array, render again and start another fetch.
  useEffect(() => {
    void fetch('/rows.json')
      .then((r) => r.json() as Promise<Row[]>)
      .then(setRows);
  }, []);
  // This early return must stay below the hooks, since React needs them called in the same order
  // on every render.
  if (!rows) return null;
  // The item size is virtua's estimate for rows it has not measured yet: 100 unmeasured rows count
  // as 42,000 px of scroll height. The 100% height needs an ancestor with a definite height, or
  // the list has no viewport to fill.
  return (
    <VList data={rows} itemSize={420} style={{ height: '100%' }} data-testid="article-list">
      {(row: Row, i: number) => <Card key={row.id} row={row} index={i} />}
    </VList>
  );
}

createRoot(document.getElementById('root')!).render(<List />);
