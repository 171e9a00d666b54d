import { Application } from '@/application';
import { isAndroid } from '@/platform/platform_kind';
import { noLogFiles, type LogFilesPort } from '@/platform/log_files';
import { StaticHttpServer } from '@/utils/static_http_server';

/** The one logger. Debug builds print and, while the log server runs, append to "log/log.md". */
export class MLog {
  static readonly TAG = 'MLog';
  static isServerRuning = false;
  static logFile: string | null = null;
  static files: LogFilesPort = noLogFiles;
  /** The connectivity service's Wi-Fi address, when the platform has one. */
  static wifiAddress: () => Promise<string | null> = async () => null;

  static d(message: unknown): void {
    // The build flag first: a release build drops the printing below altogether.
    if (import.meta.env?.VITE_RELEASE === 'true' || !Application.isDebug) return;
    const text = typeof message === 'string' ? message : String(message);
    try {
      MLog.wirteToFile(text);
    } catch {
      // A failed append must not break the caller.
    }
    if (typeof message === 'string') console.log(`${MLog.TAG} : ${message}`);
    else console.log(message);
  }

  static wirteToFile(text: string): void {
    if (MLog.isServerRuning && MLog.logFile) MLog.files.appendSync(MLog.logFile, `${text} \n`);
  }

  static async startLogServer(): Promise<void> {
    if (!isAndroid()) return;
    if (MLog.isServerRuning) return;
    // A browser posing as Android has no documents directory; a phone prepares its file even
    // when no server can be bound.
    if (MLog.files === noLogFiles) return;
    const docs = await MLog.files.documentsDirectory();
    const dir = MLog.files.join(docs, 'log');
    await MLog.files.ensureDirectory(dir);
    const file = MLog.files.join(dir, 'log.md');
    MLog.logFile = file;
    if (!(await MLog.files.ensureFile(file))) return;
    StaticHttpServer.instance
      .startServer(dir, {
        index: 'log.md',
        onBound: () => {
          MLog.isServerRuning = true;
        },
      })
      .catch((e: unknown) => MLog.d(`log server: ${e instanceof Error ? e.message : String(e)}`));
  }

  static closeLogServer(): void {
    if (MLog.isServerRuning) {
      StaticHttpServer.instance.stopServer({ force: true });
      MLog.isServerRuning = false;
    }
    MLog.d('关闭日志服务器');
  }

  static async selfIP(): Promise<string> {
    const ip = await MLog.wifiAddress();
    if (!ip || !/^\d{1,3}(\.\d{1,3}){3}$/.test(ip)) throw new Error('no Wi-Fi address');
    return ip;
  }
}

/** Text of an error for a log line; never the HTTP client's error object, which carries headers. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}
