import { IonContent, IonPage } from '@ionic/react';
import { CenteredAppBar } from '@/ui/widget/centered_app_bar';
import { Todo } from '@/ui/widget/todo';

/** Holds the place of the search feature, reached only by its route. */
export function SearchPage() {
  return (
    <IonPage data-testid="search-page" className="search-page">
      <CenteredAppBar title="Search" />
      <IonContent scrollY={false}>
        <Todo text="" />
      </IonContent>
    </IonPage>
  );
}
