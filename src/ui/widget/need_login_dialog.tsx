import { MLog, errorText } from '@/log/log';
import { AppRouter } from '@/router/app_router';
import { AppAssetImage } from './app_asset_image';
import './widgets.css';

export interface NeedLoginDialogProps {
  message: string;
  /** Runs after the dialog has closed; callers open the sign-in page. */
  action: () => void;
  /** Closes the dialog; the navigator's pop by default. */
  close?: () => void;
}

const popDialog = () => void AppRouter.instance.pop();

/** The sign-in invitation: its button closes the dialog and then runs the action; the cross only closes. */
export function NeedLoginDialog({ message, action, close = popDialog }: NeedLoginDialogProps) {
  return (
    <div className="app-need-login-dialog" data-testid="need-login-dialog">
      <div className="app-dialog-gap" />
      <div className="app-dialog-card">
        <AppAssetImage
          className="app-dialog-card-image"
          name="images/img_need_login.png"
          width={82}
          height={82}
        />
        <div className="app-dialog-card-message">{message}</div>
        <button
          type="button"
          className="app-dialog-card-button ion-activatable"
          onClick={() => {
            close();
            action();
          }}
        >
          تسجيل الدخول
        </button>
      </div>
      <button type="button" className="app-dialog-close" aria-label="إغلاق" onClick={() => close()}>
        <AppAssetImage name="images/icon_close.png" width={30} height={30} />
      </button>
    </div>
  );
}

/** Shows `NeedLoginDialog` (a tap outside does not close it; the back key does). */
export function showNeedLoginDialog({ message, action }: Omit<NeedLoginDialogProps, 'close'>): Promise<void> {
  return AppRouter.instance
    .showDialog<void>(
      (close) => <NeedLoginDialog message={message} action={action} close={() => close()} />,
      { barrierDismissible: false },
    )
    .then(() => undefined);
}

/** Shows the dialog without waiting for it; a failure only reaches the log. */
export function openNeedLoginDialog(message: string, action: () => void): void {
  showNeedLoginDialog({ message, action }).catch((e: unknown) => MLog.d(`login dialog: ${errorText(e)}`));
}
