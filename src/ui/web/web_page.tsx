import { useSyncExternalStore } from 'react';
import { usePageState } from '@/ui/widget/widget_support';
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { MLog } from '@/log/log';
import { WebView } from '@/platform/web_view';
import { AppBackButton } from '@/router/app_back_button';
import { Loading } from '@/ui/widget/load_page';
import { isWebAddress } from '@/utils/web_address';
import './web_page.css';

interface WebPageSnapshot {
  pageFinished: boolean;
}

/** The in-app web page's state: whether a page has finished loading once. */
export class _WebPageState {
  private snapshot: WebPageSnapshot = { pageFinished: false };
  private readonly listeners = new Set<() => void>();
  private refusalLogged = false;
  /** Only absolute https: and http: addresses are loaded; anything else shows the title over nothing. */
  readonly loadable: boolean;

  constructor(
    readonly url: string,
    readonly title: string,
  ) {
    this.loadable = isWebAddress(url);
  }

  get pageFinished(): boolean {
    return this.snapshot.pageFinished;
  }

  initState(): void {
    if (!this.loadable && !this.refusalLogged) {
      this.refusalLogged = true;
      MLog.d('链接无法打开');
    }
  }

  dispose(): void {}

  /** Every finished page is logged; only the first takes the loading view away. */
  onPageFinished = (_url: string): void => {
    MLog.d('页面加载完成');
    if (this.snapshot.pageFinished) return;
    this.snapshot = { pageFinished: true };
    for (const l of [...this.listeners]) l();
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getSnapshot = (): WebPageSnapshot => this.snapshot;
}

export interface WebPageProps {
  url: string;
  title: string;
}

/**
 * The in-app web page: the title centred in the app bar over the page of `url`, with the loading
 * view until the page has first finished. Back (the bar's button, the back key) closes the page; the
 * frame's own history is never walked, so after a link inside it one back still closes it.
 */
export function WebPage({ url, title }: WebPageProps) {
  const page = usePageState(() => new _WebPageState(url, title));
  const { pageFinished } = useSyncExternalStore(page.subscribe, page.getSnapshot, page.getSnapshot);

  return (
    <IonPage data-testid="web-page" className="web-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <AppBackButton />
          </IonButtons>
          <IonTitle className="web-page-title" data-testid="web-page-title">
            {title}
          </IonTitle>
          {/* Keeps the title centred against the back button. */}
          <div slot="end" className="web-page-title-balance" />
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="web-page-content">
        <div className="web-page-body" data-page-finished={pageFinished ? 'true' : 'false'}>
          {page.loadable && (
            <>
              <WebView
                testId="web-page-frame"
                className="web-page-frame"
                initialUrl={page.url}
                title={title}
                onPageFinished={page.onPageFinished}
              />
              {!pageFinished && (
                <div className="web-page-loading">
                  <Loading />
                </div>
              )}
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
