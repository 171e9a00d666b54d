import { IonPage } from '@ionic/react';
import { WebView } from '@/platform/web_view';
import { Loading } from '@/ui/widget/load_page';
import { useViewState } from '@/ui/widget/widget_support';
import { SettingAppBar } from './setting_app_bar';

/** A legal page's one flag: the web page has loaded. It never turns back. */
export class _LegalPageState {
  private loaded = false;
  private readonly listeners = new Set<() => void>();

  constructor(readonly url: string) {}

  initState(): void {}
  dispose(): void {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getSnapshot = (): boolean => this.loaded;

  /** A finished page counts when the page's own address contains the reported one. */
  onPageFinished = (address: string): void => {
    if (this.loaded || !this.url.includes(address)) return;
    this.loaded = true;
    for (const l of [...this.listeners]) l();
  };
}

export interface LegalPageProps {
  testId: string;
  title: string;
  url: string;
  state: () => _LegalPageState;
}

/** One web page in the embedded web view, under the loading view until it has loaded. */
export function LegalPage({ testId, title, url, state }: LegalPageProps) {
  const [page, loaded] = useViewState(state);
  return (
    <IonPage data-testid={testId} data-loaded={loaded ? 'true' : 'false'}>
      <SettingAppBar title={title} />
      <div className="legal-body">
        <WebView
          initialUrl={url}
          onPageFinished={page.onPageFinished}
          title={title}
          testId="legal-web-view"
        />
        {!loaded && (
          <div className="legal-loading">
            <Loading />
          </div>
        )}
      </div>
    </IonPage>
  );
}
