/*
 * Pairs a file storage with an image downloader by probing the running environment, from the most
 * specific case to the most general.
 */
import { isNativePlatform } from './platform_kind';
import { browserImageDownload, nativeImageDownload, type ImageDownloadPort } from './image_download';
import { cacheStorageFileCache, capacitorFileCache, passThroughFileCache, unavailableFileCache, type FileCacheStorage } from './file_cache_storage';

export interface ImageCachePorts {
  storage: FileCacheStorage;
  downloader: ImageDownloadPort;
}

/** The file storage and downloader of the running platform; Node tests pass their own. */
export function defaultImageCachePorts(): ImageCachePorts {
  // Must come first: a native web view can offer "caches" and "window" too, and would then be
  // taken for a browser.
  if (isNativePlatform()) return { storage: capacitorFileCache(), downloader: nativeImageDownload };
  if (typeof caches !== 'undefined') return { storage: cacheStorageFileCache(), downloader: browserImageDownload };
  // Browsers hide "caches" from pages on plain http, which therefore end up here.
  if (typeof window !== 'undefined') return { storage: passThroughFileCache, downloader: browserImageDownload };
  return { storage: unavailableFileCache, downloader: browserImageDownload };
}
