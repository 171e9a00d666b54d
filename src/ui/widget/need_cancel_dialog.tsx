import { MLog, errorText } from '@/log/log';
import { AppRouter } from '@/router/app_router';
import { AppAssetImage } from './app_asset_image';
import './widgets.css';

export interface NeedCancelDialogProps {
  message: string;
  /** An asset path: "images/img_attention_limit.png" or "images/img_collection_limit.png". */
  image: string;
  /** Closes the dialog; the navigator's pop by default. */
  close?: () => void;
}

const popDialog = () => void AppRouter.instance.pop();

/** The limit-reached notice with its one button "علمت". */
export function NeedCancelDialog({ message, image, close = popDialog }: NeedCancelDialogProps) {
  return (
    <div className="app-dialog-card" data-testid="need-cancel-dialog">
      <AppAssetImage className="app-dialog-card-image" name={image} width={82} height={82} />
      <div className="app-dialog-card-message">{message}</div>
      <button
        type="button"
        className="app-dialog-card-button app-dialog-card-button-headline ion-activatable"
        onClick={() => close()}
      >
        علمت
      </button>
    </div>
  );
}

/** Shows `NeedCancelDialog` (a tap outside does not close it; the back key does). */
export function showNeedCancelDialog({
  message,
  image,
}: Omit<NeedCancelDialogProps, 'close'>): Promise<void> {
  return AppRouter.instance
    .showDialog<void>((close) => <NeedCancelDialog message={message} image={image} close={() => close()} />, {
      barrierDismissible: false,
    })
    .then(() => undefined);
}

/** Shows the dialog without waiting for it; a failure only reaches the log. */
export function openNeedCancelDialog(message: string, image: string): void {
  showNeedCancelDialog({ message, image }).catch((e: unknown) => MLog.d(`limit dialog: ${errorText(e)}`));
}
