import './widgets.css';

export interface CustomDividerWidgetProps {
  /** 1 for a line, 10 for a gap between sections. */
  height: number;
}

/** A full-width bar in the theme's divider colour. */
export function CustomDividerWidget({ height }: CustomDividerWidgetProps) {
  return <div className="app-custom-divider" style={{ height: `${height}px` }} />;
}
