import { IonButtons, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { MLog } from '@/log/log';
import type { RouteParams } from '@/router/path_router';
import { AppBackButton } from '@/router/app_back_button';
import { isDecimalId } from '@/router/router_utils';
import { ArticleListPage } from '@/ui/article/article_list_page';

export interface FeedDebugPageProps {
  /** Decimal category id; anything else shows a notice instead of a feed. */
  cid: string;
  type: string;
}

/** Developer page: one category's feed of the local backend, as a tab page would host it. */
export function FeedDebugPage({ cid, type }: FeedDebugPageProps) {
  const valid = isDecimalId(cid) && (type === 'article' || type === 'video');
  return (
    <IonPage data-testid="feed-debug-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <AppBackButton />
          </IonButtons>
          <IonTitle>{valid ? `${type === 'video' ? 'فيديو' : 'أخبار'} ${cid}` : 'فئة غير صالحة'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      {valid ? (
        <ArticleListPage categoryId={Number(cid)} type={type} />
      ) : (
        <p className="ion-padding" data-testid="feed-debug-invalid">
          رقم الفئة أرقام فقط، والنوع article أو video
        </p>
      )}
    </IonPage>
  );
}

/** Handler of "/debug/feed?cid=<id>&type=<article|video>". */
/** The developer route's page: its query as given. */
export function FeedDebugRoute({ params }: { params: RouteParams }) {
  return feedDebugRouteHandler(params);
}

export function feedDebugRouteHandler(params: RouteParams) {
  MLog.d('进入列表调试页面 ' + JSON.stringify(params));
  return <FeedDebugPage cid={params.cid?.[0] ?? ''} type={params.type?.[0] ?? 'article'} />;
}
