import { FirebaseManager } from '@/firebase/firebase_manager';
import type { AppAnalytics } from '@/firebase/app_analytics';
import { errorText, MLog } from '@/log/log';
import type { UpdateModel } from '@/model/update_model';
import { getAppInfo, type AppInfoPort } from '@/platform/app_info';
import { AppString } from '@/res/app_string';
import { compareVersions } from '@/utils/version_compare';

/** Where the check ended: a dialog shown (forced or optional), nothing newer, or no usable record. */
export type UpdateCheckOutcome = 'forced' | 'optional' | 'none' | 'unreadable';

/** The home shell checks at start; the account tab when the reader asks. */
export type UpdateCheckOrigin = 'home' | 'account';

export interface UpdateCheckDeps {
  getUpdate?: () => Promise<UpdateModel | null>;
  appInfo?: () => AppInfoPort;
  analytics?: () => AppAnalytics;
  /** Shows the dialog; resolves when it closes. */
  showDialog?: (force: boolean) => Promise<void>;
}

/** The account tab's toast for the outcome "none". */
export function latestVersionTip(): string {
  return AppString.instance.isChinese ? '当前已经是最新版本' : 'لديك بالفعل آخر نسخة';
}

/**
 * Compares the remote update record with the installed version and shows `UpdateDialog` when a
 * newer one is offered. Returns as soon as the dialog is shown, without waiting for it to close.
 */
export async function checkForUpdate(origin: UpdateCheckOrigin, deps: UpdateCheckDeps = {}): Promise<UpdateCheckOutcome> {
  const getUpdate = deps.getUpdate ?? (() => FirebaseManager.instance.getRemoteConfig().getUpdate());
  const appInfo = deps.appInfo ?? getAppInfo;
  const analytics = deps.analytics ?? (() => FirebaseManager.instance.getAnalytics());
  // The dialog's code and style load only when a dialog is shown: nearly every start has none.
  const show = deps.showDialog ?? ((force: boolean) => import('./update_dialog').then((m) => m.showUpdateDialog(force)));

  if (origin === 'account') analytics().update(0);
  else MLog.d('检查新版本');

  // getUpdate logs its own failures and answers null.
  const record = await getUpdate();
  if (!record || typeof record.isUpdate !== 'boolean' || typeof record.force !== 'boolean' || typeof record.newVersion !== 'string') {
    return 'unreadable';
  }
  const offered = record.isUpdate || record.force;
  const force = record.force;

  let installed: string;
  try {
    installed = (await appInfo().getInfo()).versionName;
  } catch (e) {
    MLog.d(errorText(e));
    return 'unreadable';
  }

  const flag = Math.sign(compareVersions(record.newVersion, installed));
  MLog.d('检查新版本 flag: ' + flag);
  if (offered && flag > 0) {
    MLog.d('有新版本');
    show(force).catch((e: unknown) => MLog.d(errorText(e)));
    return force ? 'forced' : 'optional';
  }
  MLog.d('没有新版本');
  return 'none';
}
