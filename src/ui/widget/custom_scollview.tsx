import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import './widgets.css';

export interface CustomSingleChildScollViewProps {
  children: ReactNode;
  className?: string;
}

/**
 * A page body that fills the screen and scrolls only when its column is taller: the column is at
 * least as tall and as wide as the space given.
 */
export function CustomSingleChildScollView({ children, className }: CustomSingleChildScollViewProps) {
  return (
    <IonContent className={['app-scroll-body', className].filter(Boolean).join(' ')} scrollY>
      <div className="app-scroll-body-column">{children}</div>
    </IonContent>
  );
}
