import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { AppBackButton } from '@/router/app_back_button';
import { Todo } from '@/ui/widget/todo';
import './search_page.css';

/** Holds the place of the search feature, reached only by its route. */
export function SearchPage() {
  return (
    <IonPage data-testid="search-page" className="search-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <AppBackButton />
          </IonButtons>
          <IonTitle className="search-page-title">Search</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <Todo text="" />
      </IonContent>
    </IonPage>
  );
}
