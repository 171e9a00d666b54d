import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { AppString } from '@/res/app_string';

/** The home shell; built with no arguments. */
export function HomePage() {
  return (
    <IonPage data-testid="home-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{AppString.instance.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p className="home-placeholder">الصفحة الرئيسية</p>
      </IonContent>
    </IonPage>
  );
}
