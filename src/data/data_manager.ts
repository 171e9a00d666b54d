import { Application } from '@/application';
import { AppConfig } from '@/config/app_config';
import { DataApi } from '@/data/api/data_api';
import { DBManager } from '@/data/local/db_manager';
import { Repository } from '@/data/repository/repository';
import { MLog } from '@/log/log';
import { markTokenStored, takeEarlyTokenRequest } from '@/platform/early_token';

/** The token's save, and the flag that spares the next start an early token request on a phone. */
const saveTokenMarked = async (token: string): Promise<boolean> => {
  const saved = await AppConfig.instance.saveTokenValue(token);
  markTokenStored();
  return saved;
};

const signedInUser = (): Promise<string> => AppConfig.instance.getUserIdValue();

/**
 * The process-wide owner of the data layer: the local database, the REST client and the
 * repository every feature works through.
 */
export class DataManager {
  private static _instance?: DataManager;
  static get instance(): DataManager {
    DataManager._instance ??= new DataManager();
    return DataManager._instance;
  }

  /** Tests replace the single instance. */
  static set instance(value: DataManager) {
    DataManager._instance = value;
  }

  dbManager: DBManager | null = null;
  dataApi: DataApi | null = null;
  repository: Repository | null = null;
  host: string | null = null;
  proxyIp: string | null = null;
  proxyProt: string | null = null;

  /** Opens the database and builds the client; a failure ends start-up with its error. */
  async init(): Promise<void> {
    MLog.d('init datamanager start');
    const dbManager = DBManager.instance;
    this.dbManager = dbManager;
    // The token needs no database: on a first start it is fetched while the database opens.
    const [, dataApi] = await Promise.all([dbManager.init(), this.startClient(Application.host)]);
    this.host = Application.host;
    this.dataApi = dataApi;
  }

  private async startClient(host: string): Promise<DataApi> {
    const token = await AppConfig.instance.getTokenValue();
    // Handed out even when unused, so that no later client takes a stale answer.
    const early = takeEarlyTokenRequest();
    const dataApi = new DataApi(token, host, { saveToken: saveTokenMarked });
    if (token) markTokenStored();
    else void dataApi.prefetchToken(early);
    return dataApi;
  }

  /** The current repository, made on first use; the same object until the next switch. */
  provideRepository(): Repository {
    if (this.repository) return this.repository;
    this.repository = new Repository(this.requireApi(), this.requireDb(), signedInUser);
    return this.repository;
  }

  /** Debug builds: talk to another backend, with a fresh app token. */
  setHost(host: string): void {
    if (!Application.isDebug) return;
    this.host = host;
    this.switchClient(this.proxyIp, this.proxyProt);
  }

  /** Debug builds: records a proxy; requests still go straight to the host. */
  setProxy(ip: string, port: string): void {
    if (!Application.isDebug) return;
    this.proxyIp = ip;
    this.proxyProt = port;
    this.switchClient(ip, port);
  }

  /** Debug builds: clears the proxy values. */
  closeProxy(): void {
    if (!Application.isDebug) return;
    this.proxyIp = '';
    this.proxyProt = '';
    this.switchClient(null, null);
  }

  private switchClient(proxyIp: string | null, proxyProt: string | null): void {
    const host = this.host ?? Application.host;
    this.host = host;
    this.dataApi = new DataApi('', host, { proxyIp, proxyProt, saveToken: saveTokenMarked });
    this.repository = new Repository(this.dataApi, this.requireDb(), signedInUser);
  }

  private requireApi(): DataApi {
    if (!this.dataApi) throw new Error('DataManager.init has not completed');
    return this.dataApi;
  }

  private requireDb(): DBManager {
    if (!this.dbManager) throw new Error('DataManager.init has not completed');
    return this.dbManager;
  }
}
