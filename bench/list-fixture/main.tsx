// The bare list the feed is measured against: the same card markup and styles, drawn by one virtua
// list with plain <img> elements, no Blocs, caches or boundaries. Rows come from /rows.json, which
// the scroll benchmark fills with the rows the app showed.
import { createRoot } from 'react-dom/client';
import { useEffect, useState } from 'react';
import { VList } from 'virtua';
import '../../src/ui/widget/feed_widgets.css';

interface Row {
  id: number;
  title?: string;
  headerImg?: string;
  authorIcon?: string;
  authorName?: string;
  updatedAt?: string;
  categoryName?: string;
}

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
            <button type="button" className="feed-follow">متابعة</button>
          </div>
          {row.headerImg && (
            <div className="feed-media">
              <img src={row.headerImg} alt="" style={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block' }} />
            </div>
          )}
          <div className="feed-title">{row.title ?? ''}</div>
          <div className="feed-footer">
            <div className="feed-footer-chip-area">
              <span className="feed-chip"><span className="feed-chip-label">{row.categoryName ?? ''}</span></span>
            </div>
            <button type="button" className="feed-action"><span className="feed-share-text">مشاركة</span></button>
            <div className="feed-gap" />
            <div className="feed-save-box">
              <button type="button" className="feed-action"><span className="feed-save-text">حفظ</span></button>
            </div>
          </div>
        </article>
      </div>
    </div>
  );
}

function List() {
  const [rows, setRows] = useState<Row[] | null>(null);
  useEffect(() => {
    void fetch('/rows.json')
      .then((r) => r.json() as Promise<Row[]>)
      .then(setRows);
  }, []);
  if (!rows) return null;
  return (
    <VList data={rows} itemSize={420} style={{ height: '100%' }} data-testid="article-list">
      {(row: Row, i: number) => <Card key={row.id} row={row} index={i} />}
    </VList>
  );
}

createRoot(document.getElementById('root')!).render(<List />);
