import { AppRouter } from '@/router/app_router';
import { AppAssetImage } from './app_asset_image';
import './widgets.css';

export interface LoadingDialogProps {
  message: string;
}

/** The modal progress box shown while a form is submitted. */
export function LoadingDialog({ message }: LoadingDialogProps) {
  return (
    <div className="app-loading-dialog" data-testid="loading-dialog">
      <AppAssetImage name="images/icon_loading.gif" width={50} height={50} />
      <div className="app-loading-dialog-message">{message}</div>
    </div>
  );
}

/**
 * Shows `LoadingDialog`; neither the back key nor a tap outside closes it: the caller pops it
 * (`AppRouter.instance.pop()`) when its work ends. Resolves when it is closed.
 */
export function showLoadingDialog({ message }: LoadingDialogProps): Promise<void> {
  return AppRouter.instance.showDialog<void>(() => <LoadingDialog message={message} />, { barrierDismissible: false, canPop: false }).then(() => undefined);
}
