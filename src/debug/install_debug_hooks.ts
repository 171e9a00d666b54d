import { EventBus } from '@/event/event_bus';
import { SwitchThemeEvent } from '@/event/events';
import { ScreenViewReporter } from '@/ui/app/screen_view_reporter';
import { exposeDebugHook } from './debug_hooks';

/** Hooks for browser tests and the developer pages; loaded only by debug builds. */
export function installDebugHooks(): void {
  exposeDebugHook('switchTheme', (name: string) => EventBus.instance.fire(new SwitchThemeEvent(name)));
  exposeDebugHook('screenViews', () => [...ScreenViewReporter.instance.reported]);
  // Each area keeps its hooks in its own `hooks_<area>.ts` exporting `install()`.
  const areas = import.meta.glob<{ install: () => void }>('./hooks_*.ts', { eager: true });
  for (const area of Object.values(areas)) area.install();
}
