import { FirebaseManager } from '@/firebase/firebase_manager';
import type { AppAnalytics } from '@/firebase/app_analytics';
import { errorText, MLog } from '@/log/log';
import { appStoreSettings, getAppInfo, type AppInfoPort } from '@/platform/app_info';
import { getPlatformKind, type PlatformKind } from '@/platform/platform_kind';
import { getUrlOpener, type UrlOpenerPort } from '@/platform/url_opener';
import { AppRouter } from '@/router/app_router';
import { AppAssetImage } from './app_asset_image';
import './update_dialog.css';

export interface UpdateDialogDeps {
  analytics?: () => AppAnalytics;
  urlOpener?: () => UrlOpenerPort;
  appInfo?: () => AppInfoPort;
  platform?: () => PlatformKind;
  stores?: () => { playStoreHost: string; iosStoreUrl: string };
}

/** The dialog's behaviour, apart from its drawing. */
export class _UpdateDialogState {
  private readonly analytics: () => AppAnalytics;
  private readonly urlOpener: () => UrlOpenerPort;
  private readonly appInfo: () => AppInfoPort;
  private readonly platform: () => PlatformKind;
  private readonly stores: () => { playStoreHost: string; iosStoreUrl: string };

  constructor(
    readonly force: boolean,
    /** Closes the dialog; set by whoever shows it. */
    public close: () => void = () => undefined,
    deps: UpdateDialogDeps = {},
  ) {
    this.analytics = deps.analytics ?? (() => FirebaseManager.instance.getAnalytics());
    this.urlOpener = deps.urlOpener ?? getUrlOpener;
    this.appInfo = deps.appInfo ?? getAppInfo;
    this.platform = deps.platform ?? getPlatformKind;
    this.stores = deps.stores ?? appStoreSettings;
  }

  /** Whether the back key may close the dialog: never a forced one on Android. */
  get canPop(): boolean {
    return !(this.force && this.platform() === 'android');
  }

  onUpdateTap = (): void => {
    if (this.force) {
      this.analytics().update(1);
    } else {
      this.analytics().update(2);
      this.close();
    }
    this._handlerGoUpdate().catch((e: unknown) => MLog.d(`打开应用商店失败 ${errorText(e)}`));
  };

  onLaterTap = (): void => {
    this.analytics().update(3);
    this.close();
  };

  /** The store page of this app; an address the opener cannot open is silently left alone. */
  async _handlerGoUpdate(): Promise<void> {
    let url: string;
    switch (this.platform()) {
      case 'android': {
        const { packageName } = await this.appInfo().getInfo();
        url = `${this.stores().playStoreHost}/store/apps/details?id=${encodeURIComponent(packageName)}`;
        break;
      }
      case 'ios':
        url = this.stores().iosStoreUrl;
        break;
      default:
        return;
    }
    const opener = this.urlOpener();
    if (await opener.canOpenUrl(url)) await opener.openUrl(url);
  }

  /** The navigator asks this on the back key: a forced update on Android refuses and says so. */
  mayPop = (): boolean => {
    if (!this.canPop) {
      MLog.d('强制更新，不关闭');
      return false;
    }
    return true;
  };

  /** The system back key: refused for a forced update on Android. */
  async _onWillPop(): Promise<boolean> {
    return this.mayPop();
  }
}

export interface UpdateDialogProps {
  force: boolean;
  /** Closes the dialog; the navigator's pop by default. */
  close?: () => void;
  /** For tests and the gallery: a state built elsewhere. */
  state?: _UpdateDialogState;
}

/** Tells the reader that a newer release exists and leads to the store. */
export function UpdateDialog({ force, close, state }: UpdateDialogProps) {
  const s = state ?? new _UpdateDialogState(force);
  if (close) s.close = close;
  else if (!state) s.close = () => void AppRouter.instance.pop();
  return (
    <div className={`app-update-dialog${s.force ? ' is-force' : ''}`} data-testid="update-dialog" data-force={s.force ? 'true' : 'false'}>
      {/* The picture fades at night: the page must not show through its upper band. */}
      <div className="app-update-dialog-header-backing" />
      <AppAssetImage className="app-update-dialog-header" name="images/icon_update_header.png" width={280} height={148} fit="fill" />
      <div className="app-update-dialog-card" />
      <div className="app-update-dialog-content">
        <p className="app-update-dialog-text">نسخة جديدة في انتظارك، سارع بالتحديث</p>
        <button type="button" className="app-update-dialog-button ion-activatable" data-testid="update-dialog-update" onClick={s.onUpdateTap}>
          تحديث الآن
        </button>
        {s.force ? (
          <div />
        ) : (
          <button type="button" className="app-update-dialog-later ion-activatable" data-testid="update-dialog-later" onClick={s.onLaterTap}>
            التذكير لاحقًا
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Shows `UpdateDialog`: a tap outside never closes it, and on Android the back key cannot close a
 * forced one. Resolves when it closes (a forced one on Android never does).
 */
export function showUpdateDialog(force: boolean, deps: UpdateDialogDeps & { router?: AppRouter } = {}): Promise<void> {
  const router = deps.router ?? AppRouter.instance;
  const state = new _UpdateDialogState(force, undefined, deps);
  return router
    .showDialog<void>(
      (close) => {
        state.close = () => close();
        return <UpdateDialog force={force} state={state} />;
      },
      { barrierDismissible: false, mayPop: state.mayPop },
    )
    .then(() => undefined);
}
