import { Application } from '@/application';
import { AppConfig } from '@/config/app_config';
import { DataManager } from '@/data/data_manager';
import { watchPendingWrites } from '@/data/repository/pending_writes';
import { MLog, errorText } from '@/log/log';
import { InitConfig } from '@/model/init_config_model';
import { deviceLogFiles } from '@/platform/device_log_files';
import { getConnectivity } from '@/platform/connectivity';
import { isAndroid, isNativePlatform } from '@/platform/platform_kind';

let watchingWrites = false;

/** The start-up configuration; safe to run again after a failure. */
export async function getInitConfig(): Promise<InitConfig> {
  if (Application.isDebug) {
    // Only a real phone has the documents directory; a browser posing as Android keeps none.
    if (isAndroid() && isNativePlatform()) MLog.files = deviceLogFiles();
    MLog.startLogServer().catch((e: unknown) => MLog.d(`日志服务器启动失败 ${errorText(e)}`));
  }
  await DataManager.instance.init();
  if (!watchingWrites) {
    watchingWrites = true;
    // Saves and follows the server missed go out now and whenever the network returns.
    watchPendingWrites({
      connectivity: getConnectivity(),
      currentUser: () => AppConfig.instance.getUserIdValue(),
      resend: (uid) => DataManager.instance.provideRepository().resendPendingWrites(uid),
    });
  }
  const theme = await AppConfig.instance.getThemeValue();
  return new InitConfig(theme);
}
