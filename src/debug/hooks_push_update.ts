import { PushModel } from '@/model/push_model';
import { setAppInfo, appStoreSettings } from '@/platform/app_info';
import { setUrlOpener } from '@/platform/url_opener';
import { checkForUpdate, type UpdateCheckOrigin } from '@/ui/widget/update_check';
import { ZervunNative } from '@/zervun_native';
import { exposeDebugHook } from './debug_hooks';

const opened: string[] = [];

/** Hooks of the update check, the push parser and the opening-link bridge. */
export function install(): void {
  exposeDebugHook('checkForUpdate', (origin: UpdateCheckOrigin = 'home') => checkForUpdate(origin));
  // Poses as another installed version; null returns to the build's own.
  exposeDebugHook('setInstalledVersion', (versionName: string | null) =>
    setAppInfo(versionName === null ? null : { getInfo: async () => ({ packageName: appStoreSettings().packageName, versionName }) }),
  );
  // Keeps the addresses handed to the outside opener instead of opening them.
  exposeDebugHook('recordOpenedUrls', () => {
    opened.length = 0;
    setUrlOpener({
      canOpenUrl: async () => true,
      openUrl: async (url: string) => {
        opened.push(url);
      },
    });
  });
  exposeDebugHook('openedUrls', () => [...opened]);
  exposeDebugHook('parsePush', (message: unknown) => {
    const m = PushModel.getPushModelByPush(message);
    return m && { ...m };
  });
  exposeDebugHook('initLink', () => ZervunNative.initLink());
}
