/*
 * Draws a titled page with a back button, the arguments it was given and a note field. The note
 * lives in local state, starts empty and leaves the page only through the close button, which
 * hands its current text to AppRouter.instance.pop. With no arguments the list is left out
 * entirely, not drawn empty.
 */
import { useState } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { AppBackButton } from './app_back_button';
import { AppRouter } from './app_router';
import './placeholder_page.css';

/**
 * Keeps an absent argument apart from an empty one: undefined and '' get their own labels, while
 * 0, false and null go through String and show as "0", "false" and "null".
 */
function shown(value: unknown): string {
  if (value === undefined) return '(لا قيمة)';
  if (value === '') return '(فارغ)';
  return String(value);
}

/**
 * Stands in for a page whose screen comes later: its title, the arguments the route gave it, and a
 * note that it returns when closed, so every route can be opened and tried now.
 */
export function PlaceholderPage({ testId, title, args }: { testId: string; title: string; args: Record<string, unknown> }) {
  const [note, setNote] = useState('');
  // An argument whose value is undefined still has an entry, so its row appears with the "no
  // value" label.
  const entries = Object.entries(args);
  return (
    <IonPage data-testid={testId} className="placeholder-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <AppBackButton />
          </IonButtons>
          <IonTitle className="placeholder-title">{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p className="placeholder-coming">ستتوفر هذه الصفحة قريبًا</p>
        {entries.length > 0 && (
          <dl className="placeholder-args">
            {entries.map(([name, value]) => (
              <div key={name} className="placeholder-arg">
                <dt>{name}</dt>
                <dd data-arg={name} dir="auto">
                  {shown(value)}
                </dd>
              </div>
            ))}
          </dl>
        )}
        <label className="placeholder-note">
          <span>ملاحظة</span>
          <input data-testid="placeholder-note" value={note} onChange={(e) => setNote(e.target.value)} />
        </label>
        <IonButton expand="block" data-testid="placeholder-close" onClick={() => AppRouter.instance.pop(note)}>
          رجوع مع الملاحظة
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
