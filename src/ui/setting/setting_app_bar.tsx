import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { AppBackButton } from '@/router/app_back_button';
import './setting_pages.css';

/** The app bar of the pages the account tab opens: back button and a centred title. */
export function SettingAppBar({ title }: { title: string }) {
  return (
    <IonHeader className="setting-app-bar">
      <IonToolbar className="setting-app-bar-toolbar">
        <IonButtons slot="start" className="setting-app-bar-side">
          <AppBackButton />
        </IonButtons>
        <IonTitle className="setting-app-bar-title" data-testid="page-title">
          {title}
        </IonTitle>
        <div slot="end" className="setting-app-bar-side" />
      </IonToolbar>
    </IonHeader>
  );
}
