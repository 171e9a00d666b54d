import type { PushModel } from '@/model/push_model';
import { AppRouter } from '@/router/app_router';
import { AppAssetImage } from './app_asset_image';
import { AppCacheImage } from './app_cache_image';
import { isWebAddress } from '@/utils/web_address';
import './push_dialog.css';
import { clampText } from './clamp_text';

/** Pictures of a push come from outside: only web addresses are loaded. */
export const isWebImageAddress = isWebAddress;

export interface PushDialogProps {
  push: PushModel;
  /** Runs with the push after the dialog has closed; absent, the button only closes. */
  action?: (push: PushModel) => void;
  /** Closes the dialog; the navigator's pop by default. */
  close?: () => void;
}

const popDialog = () => void AppRouter.instance.pop();

const placeholder = () => <AppAssetImage name="images/img_placeholder.png" width={280} height={168} fit="fill" />;

/** A push received while the app is open: its picture, title and body, and a button that follows it. */
export function PushDialog({ push, action, close = popDialog }: PushDialogProps) {
  const image = isWebImageAddress(push.image) ? push.image : null;
  return (
    <div className="app-push-dialog" data-testid="push-dialog">
      <div className="app-dialog-gap" />
      <div className="app-push-dialog-card">
        {image && (
          <AppCacheImage className="app-push-dialog-image" imageUrl={image} width={280} height={168} fit="fill" placeholder={placeholder} />
        )}
        <div className="app-push-dialog-title">{clampText(push.title, 1)}</div>
        <div className="app-push-dialog-body">{clampText(push.body, 2)}</div>
        <button
          type="button"
          className="app-push-dialog-button ion-activatable"
          data-testid="push-dialog-open"
          onClick={() => {
            close();
            action?.(push);
          }}
        >
          شاهد الان
        </button>
      </div>
      <button type="button" className="app-push-dialog-close" data-testid="push-dialog-close" aria-label="إغلاق" onClick={() => close()}>
        <AppAssetImage name="images/icon_close.png" width={30} height={30} />
      </button>
    </div>
  );
}

/** Shows `PushDialog`: a tap outside does not close it; the back key and the cross close it without the action. */
export function showPushDialog(push: PushModel, action?: (push: PushModel) => void, router: AppRouter = AppRouter.instance): Promise<void> {
  return router
    .showDialog<void>((close) => <PushDialog push={push} action={action} close={() => close()} />, { barrierDismissible: false })
    .then(() => undefined);
}
