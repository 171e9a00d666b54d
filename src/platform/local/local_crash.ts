/*
 * Keeps recent crash reports in memory and echoes one line per report to the debug log.
 */
import { MLog } from '@/log/log';
import type { CrashPort, CrashReport } from '@/platform/hosted/crash_port';

/** Crash reports go to the debug log; the last ones stay in memory. */
export class LocalCrash implements CrashPort {
  readonly reports: CrashReport[] = [];
  userId: string | null = null;
  developmentMode = false;

  async setDevelopmentMode(enabled: boolean): Promise<void> {
    this.developmentMode = enabled;
  }

  async recordError(report: CrashReport): Promise<void> {
    this.reports.push(report);
    // Each push adds one entry, so one shift restores the cap: the 51st report drops the oldest.
    if (this.reports.length > 50) this.reports.shift();
    MLog.d(`crash report (${report.source}): ${report.message}`);
  }

  async setUserId(id: string): Promise<void> {
    this.userId = id;
  }
}
