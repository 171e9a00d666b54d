import { AppRouter } from '@/router/app_router';
import { AppAssetImage } from './app_asset_image';
import './widgets.css';
import './logout_dialog.css';

export interface LogoutDialogProps {
  /** The sign-out button's action; the caller closes the dialog in it. */
  callback: () => void;
  /** "رجوع": closes the dialog and nothing else. */
  close: () => void;
}

/** Tells what a reader loses by signing out, with a way back and the sign-out button. */
export function LogoutDialog({ callback, close }: LogoutDialogProps) {
  return (
    <div className="app-dialog-card logout-dialog" data-testid="logout-dialog">
      <AppAssetImage
        className="logout-dialog-image"
        name="images/icon_logout.png"
        width={82}
        height={82}
        fit="fill"
      />
      <div className="logout-dialog-heading">
        بعد تسجيل الخروج سوف لن تتمكن من الاستمتاع بالخصائص التالية:
      </div>
      <div className="logout-dialog-line logout-dialog-line-first">
        1-الاطلاع على صفحة &quot;إهتماماتي&quot;
      </div>
      <div className="logout-dialog-line">2-متابعة المصادر والفئات المفضلة</div>
      <div className="logout-dialog-line">3-خاصية حفظ الأخبار للاطلاع عليها لاحقا</div>
      <div className="logout-dialog-line logout-dialog-line-last">
        4-خواص التفاعل مع المحتوى كالتعليقات والردود والإعجاب وغيرها
      </div>
      <button
        type="button"
        className="logout-dialog-back ion-activatable"
        data-testid="logout-dialog-back"
        onClick={() => close()}
      >
        رجوع
      </button>
      <button
        type="button"
        className="logout-dialog-logout ion-activatable"
        data-testid="logout-dialog-logout"
        onClick={() => callback()}
      >
        تسجيل الخروج
      </button>
    </div>
  );
}

/**
 * Shows `LogoutDialog`; a tap outside does not close it. `onLogout` runs after the dialog has been
 * closed by its sign-out button. Resolves when the dialog is gone.
 */
export function showLogoutDialog(onLogout: () => void): Promise<void> {
  return AppRouter.instance
    .showDialog<void>(
      (close) => (
        <LogoutDialog
          close={() => close()}
          callback={() => {
            close();
            onLogout();
          }}
        />
      ),
      { barrierDismissible: false },
    )
    .then(() => undefined);
}
