import { Application } from '@/application';
import { AppConfig } from '@/config/app_config';
import { MLog } from '@/log/log';

/** The process-wide owner of the data layer. */
export class DataManager {
  private static _instance?: DataManager;
  static get instance(): DataManager {
    DataManager._instance ??= new DataManager();
    return DataManager._instance;
  }

  baseUrl = '';
  token = '';

  async init(): Promise<void> {
    MLog.d('init datamanager start');
    this.token = await AppConfig.instance.getTokenValue();
    this.baseUrl = Application.host;
  }
}
