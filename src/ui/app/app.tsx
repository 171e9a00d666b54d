/*
 * Keeps the current theme outside React and hands it to the root component. A SwitchThemeEvent on
 * the bus stores the new name, looks up its ThemeData and calls the listeners;
 * useSyncExternalStore then renders NewsApp again, and its layout effect writes the theme to the
 * document. Switches are heard from initState until dispose.
 */
import { useLayoutEffect, useSyncExternalStore } from 'react';
import { usePageState } from '@/ui/widget/widget_support';
import { IonApp } from '@ionic/react';
import { AppConfig } from '@/config/app_config';
import { AppThemeConfig, applyThemeToDocument, type ThemeData } from '@/config/app_theme_config';
import { EventBus, type Subscription } from '@/event/event_bus';
import { SwitchThemeEvent } from '@/event/events';
import { MLog, errorText } from '@/log/log';
import type { InitConfig } from '@/model/init_config_model';
import { AppNavigator } from '@/router/app_navigator';

/** The root's state: the current theme and the theme-switch subscription. */
export class _NewsAppState {
  themeData: ThemeData;
  themeName: string;
  private themeSubscription?: Subscription;
  private readonly listeners = new Set<() => void>();

  constructor(readonly initConfig: InitConfig) {
    this.themeName = initConfig.theme;
    this.themeData = AppThemeConfig.getThemeData(initConfig.theme);
  }

  initState(): void {
    MLog.d('app initState');
    this.themeData = AppThemeConfig.getThemeData(this.initConfig.theme);
    // A repeated initState would otherwise leave two subscriptions, and one switch would be saved
    // and announced twice.
    this.themeSubscription?.cancel();
    this.themeSubscription = EventBus.instance.on(SwitchThemeEvent).listen((event) => {
      MLog.d('切换主题');
      // Not awaited: the theme changes at once, and a failed save is only logged.
      AppConfig.instance.saveThemeValue(event.name).catch((e: unknown) => MLog.d(`保存主题失败 ${errorText(e)}`));
      this.themeName = event.name;
      this.themeData = AppThemeConfig.getThemeData(event.name);
      this.notify();
    });
  }

  dispose(): void {
    this.themeSubscription?.cancel();
    this.themeSubscription = undefined;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Has to return the same object until a switch replaces it; useSyncExternalStore compares by
   * identity, so a copy made here would render without end.
   */
  getSnapshot = (): ThemeData => this.themeData;

  private notify(): void {
    for (const l of this.listeners) l();
  }
}

export function NewsApp({ initConfig }: { initConfig: InitConfig }) {
  const s = usePageState(() => new _NewsAppState(initConfig));
  const theme = useSyncExternalStore(s.subscribe, s.getSnapshot);

  // Before paint, so no frame shows the previous theme.
  useLayoutEffect(() => applyThemeToDocument(theme), [theme]);
  return (
    <IonApp>
      {/* The one navigator: "/" opens the home page first; every other screen is pushed on its stack. */}
      <AppNavigator />
    </IonApp>
  );
}
