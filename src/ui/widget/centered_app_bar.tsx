import type { ReactNode } from 'react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { AppBackButton } from '@/router/app_back_button';
import './centered_app_bar.css';

export interface CenteredAppBarProps {
  title: string;
  /** At the trailing end (the left in a right-to-left app). */
  action?: ReactNode;
}

/** A pushed page's app bar: back button, centred title, no elevation. */
export function CenteredAppBar({ title, action }: CenteredAppBarProps) {
  return (
    <IonHeader className="ion-no-border centered-app-bar">
      <IonToolbar>
        <IonButtons slot="start">
          <AppBackButton />
        </IonButtons>
        <IonTitle className="centered-app-bar-title">{title}</IonTitle>
        <IonButtons slot="end">{action}</IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
