import { EventBus } from '@/event/event_bus';
import { HomeTabChangeEvent } from '@/event/events';
import { HostedServices } from '@/platform/hosted/hosted_services';
import { getAppLifecycle, type AppLifecycleState } from '@/platform/app_lifecycle';
import { AppLinks, DynamicLinks, NativeInitialLink, capacitorAppUrls } from '@/platform/app_links';
import { ZervunNative } from '@/zervun_native';
import { exposeDebugHook } from './debug_hooks';

/** What the native host answers for "getInitLink" from now on; null answers no link. */
function poseNativeLink(link: string | null): void {
  ZervunNative.channel = async () => link;
}

/**
 * Hooks of the home shell's link sources and lifecycle. A page address with "debug_launch_link"
 * (the native opening link) or "debug_launch_url" (the shell's launch address) poses as a launch
 * with that link; "debug_update_record" poses a remote update record (the JSON of "check_update")
 * published before the launch. A reload is a new launch.
 */
export function install(): void {
  const query = typeof location === 'undefined' ? new URLSearchParams() : new URLSearchParams(location.search);
  const nativeLink = query.get('debug_launch_link');
  const launchUrl = query.get('debug_launch_url');
  const updateRecord = query.get('debug_update_record');
  if (nativeLink !== null) poseNativeLink(nativeLink);
  if (updateRecord !== null) HostedServices.instance.local?.remoteConfig.override('check_update', updateRecord);
  if (launchUrl !== null) {
    AppLinks.instance = new AppLinks(
      new NativeInitialLink(),
      new DynamicLinks({ getLaunchUrl: async () => launchUrl, onAppUrlOpen: capacitorAppUrls.onAppUrlOpen }),
    );
  }

  exposeDebugHook('homeSetNativeLink', (link: string | null) => poseNativeLink(link));
  exposeDebugHook('homeAppUrlOpen', (url: string) => AppLinks.instance.dynamic.receive(url));
  exposeDebugHook('homeLifecycle', (state: AppLifecycleState) => {
    const port = getAppLifecycle() as { emit?: (s: AppLifecycleState) => void };
    if (!port.emit) throw new Error('this lifecycle port cannot be driven');
    port.emit(state);
  });
  exposeDebugHook('homeTabChange', (index: number) => EventBus.instance.fire(new HomeTabChangeEvent(index)));
}
