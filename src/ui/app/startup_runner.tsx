import type { ReactNode } from 'react';
import { MLog, errorText } from '@/log/log';
import type { InitConfig } from '@/model/init_config_model';
import { StartupFailure } from './startup_failure';

export interface StartupDeps {
  getInitConfig(): Promise<InitConfig>;
  render(node: ReactNode): void;
  app(initConfig: InitConfig): ReactNode;
}

/**
 * Runs the start-up configuration and shows the app; a failure shows an Arabic failure view whose
 * retry runs the whole configuration again (every step of it is safe to repeat).
 */
export async function startApp(deps: StartupDeps): Promise<void> {
  try {
    const initConfig = await deps.getInitConfig();
    deps.render(deps.app(initConfig));
  } catch (e) {
    MLog.d(`启动失败 ${errorText(e)}`);
    deps.render(<StartupFailure onRetry={() => startApp(deps)} />);
  }
}
