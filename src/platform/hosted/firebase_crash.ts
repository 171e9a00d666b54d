import { isNativePlatform } from '@/platform/platform_kind';
import { MLog } from '@/log/log';
import type { CrashPort, CrashReport } from './crash_port';

type Plugin = typeof import('@capacitor-firebase/crashlytics').FirebaseCrashlytics;

/** Crash reports exist only in the native SDK; on the web they go to the debug log. */
export class FirebaseCrashAdapter implements CrashPort {
  private plugin?: Promise<{ p: Plugin }>;
  private load() {
    this.plugin ??= import('@capacitor-firebase/crashlytics').then((m) => ({ p: m.FirebaseCrashlytics }));
    return this.plugin;
  }

  async setDevelopmentMode(_enabled: boolean): Promise<void> {
    if (!isNativePlatform()) return;
    // Release builds always report; development mode makes debug builds report as well.
    const { p } = await this.load();
    await p.setEnabled({ enabled: true });
  }

  async recordError(report: CrashReport): Promise<void> {
    if (!isNativePlatform()) return MLog.d(`crash report (${report.source}): ${report.message}`);
    const { p } = await this.load();
    await p.recordException({ message: `${report.source}: ${report.message}` });
  }

  async setUserId(id: string): Promise<void> {
    if (!isNativePlatform()) return;
    const { p } = await this.load();
    await p.setUserId({ userId: id });
  }
}
