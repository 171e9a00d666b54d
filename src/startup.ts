import { Application } from '@/application';
import { AppConfig } from '@/config/app_config';
import { DataManager } from '@/data/data_manager';
import { MLog, errorText } from '@/log/log';
import { InitConfig } from '@/model/init_config_model';

/** The start-up configuration; safe to run again after a failure. */
export async function getInitConfig(): Promise<InitConfig> {
  if (Application.isDebug) {
    MLog.startLogServer().catch((e: unknown) => MLog.d(`日志服务器启动失败 ${errorText(e)}`));
  }
  await DataManager.instance.init();
  const theme = await AppConfig.instance.getThemeValue();
  return new InitConfig(theme);
}
