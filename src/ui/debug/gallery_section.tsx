/*
 * Frames content under a heading for the gallery; an `id` of `icons` becomes the test id
 * `gallery-icons`.
 */
import type { ReactNode } from 'react';
import './widget_gallery_page.css';

/** One titled section of the widget gallery. */
export function Section({ title, id, children }: { title: string; id: string; children: ReactNode }) {
  return (
    <section className="gallery-section" data-testid={`gallery-${id}`}>
      <h2 className="gallery-section-title">{title}</h2>
      {children}
    </section>
  );
}
