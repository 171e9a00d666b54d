import { filesize } from '@/utils/filesize';
import { errorText, MLog } from '@/log/log';
import { defaultImageCachePorts } from '@/platform/image_cache_ports';
import { DEFAULT_FILE_CACHE_CONFIG, FileCacheManager, FileStream, type FileCachePorts, type FileInfo } from './file_cache_manager';

/** The one disk cache of downloaded images: key "cache", 30 days, 200 files, in the temporary directory. */
export class AppCacheManager extends FileCacheManager {
  static readonly key = 'cache';
  private static _instance?: AppCacheManager;

  static get instance(): AppCacheManager {
    AppCacheManager._instance ??= new AppCacheManager(defaultImageCachePorts());
    return AppCacheManager._instance;
  }

  /** Replaces the single instance (tests, the developer pages). */
  static set instance(manager: AppCacheManager) {
    AppCacheManager._instance = manager;
  }

  constructor(ports: FileCachePorts) {
    super({ key: AppCacheManager.key, ...DEFAULT_FILE_CACHE_CONFIG }, ports);
  }

  /**
   * The cached record first, then a download when there is none or it is stale. A failed cache read
   * ends the stream with its error; a failed download is only logged and the stream just ends.
   */
  getFile(url: string, headers?: Record<string, string>): FileStream<FileInfo> {
    return new FileStream<FileInfo>(async (sink) => {
      const cached = await this.getFileFromCache(url);
      if (cached) sink.add(cached);
      if (sink.cancelled) return;
      if (cached && cached.validTill.getTime() >= this.now()) return;
      try {
        const downloaded = await this.downloadFile(url, headers);
        sink.add(downloaded);
      } catch (e) {
        MLog.d(errorText(e));
        MLog.d(`图片加载错误：${url}`);
      }
    });
  }

  /** The summed length of the files directly inside the cache directory, as "3.25 MB". */
  async getCacheSize(): Promise<string> {
    const path = await this.getFilePath();
    MLog.d(`filePath : ${path}`);
    let total = 0;
    try {
      for (const entry of await this.storage.list(path)) {
        if (entry.isDirectory) {
          MLog.d(`Found dir ${entry.path}`);
        } else {
          MLog.d(`Found file ${entry.path}`);
          total += entry.length;
        }
      }
    } catch (e) {
      MLog.d(errorText(e));
    }
    const text = filesize(total);
    MLog.d(`size : ${text}`);
    return text;
  }
}
