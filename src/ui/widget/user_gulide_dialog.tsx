import type { CSSProperties } from 'react';
import './user_gulide_dialog.css';

export interface ClipPoint {
  x: number;
  y: number;
}

/** The pointer's clip: the closed triangle (0, 0), (w, 0), (w/2, h), pointing down before it is turned. */
export class TriangleClipper {
  getClip(width: number, height: number): ClipPoint[] {
    return [
      { x: 0, y: 0 },
      { x: width, y: 0 },
      { x: width / 2, y: height },
    ];
  }

  /** The same triangle as a CSS clip path over a box of that size. */
  toClipPath(width: number, height: number): string {
    return `polygon(${this.getClip(width, height)
      .map((p) => `${p.x}px ${p.y}px`)
      .join(', ')})`;
  }
}

export const GUIDE_TEXT = 'هنا يمكنك ضبط الوضع الليلي وحجم الخط';
const POINTER_W = 20;
const POINTER_H = 10;
const clipper = new TriangleClipper();

/**
 * The one-time guide: stacked over its slot's top-left corner in screen terms, whatever the text
 * direction, with the pointer turned by two quarter turns so that it points up to the app bar.
 */
export function UserGulide() {
  const pointer: CSSProperties = {
    width: POINTER_W,
    height: POINTER_H,
    clipPath: clipper.toClipPath(POINTER_W, POINTER_H),
    transform: 'rotate(180deg)',
  };
  return (
    <div className="user-gulide" data-testid="user-gulide" aria-live="polite">
      <div className="user-gulide-pointer" style={pointer} />
      <div className="user-gulide-note">{GUIDE_TEXT}</div>
    </div>
  );
}
