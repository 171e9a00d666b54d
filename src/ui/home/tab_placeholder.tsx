import { useState } from 'react';
import { IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import './home_page.css';

/**
 * Holds the place of a bottom tab whose screen comes later. It is built with the home shell and
 * kept alive like the other tabs, so what is typed into its note survives a trip to another tab.
 */
export function TabPlaceholder({ testId, title }: { testId: string; title: string }) {
  const [note, setNote] = useState('');
  return (
    <div className="tab-placeholder" data-testid={testId}>
      <IonHeader className="tab-placeholder-header">
        <IonToolbar className="tab-placeholder-toolbar">
          <IonTitle className="tab-placeholder-title">{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="tab-placeholder-body">
        <p className="tab-placeholder-coming">ستتوفر هذه الصفحة قريبًا</p>
        <label className="tab-placeholder-note">
          <span>ملاحظة</span>
          <input data-testid="tab-placeholder-note" value={note} onChange={(e) => setNote(e.target.value)} />
        </label>
      </div>
    </div>
  );
}
