import { IonButton, IonIcon } from '@ionic/react';
import { arrowBackSharp } from 'ionicons/icons';
import { AppRouter } from './app_router';

/**
 * The app bar's back button. Ionic's own walks the browser's history; this one pops the navigator's
 * stack like the back key (the arrow points right in a right-to-left app).
 */
export function AppBackButton() {
  return (
    <IonButton aria-label="رجوع" data-testid="app-back-button" onClick={() => AppRouter.instance.maybePop()}>
      <IonIcon slot="icon-only" icon={arrowBackSharp} flipRtl />
    </IonButton>
  );
}
