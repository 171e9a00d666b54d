import { Application } from '@/application';
import { MLog, errorText } from '@/log/log';
import type { CrashPort, CrashReport } from '@/platform/hosted/crash_port';

function reportOf(error: unknown, source: string): CrashReport {
  if (error instanceof Error) return { message: `${error.name}: ${error.message}`, stack: error.stack, source };
  return { message: String(error), source };
}

/** Crash reports: the global error hooks feed the service. */
export class AppCrashlytics {
  private installed = false;

  constructor(private readonly client: CrashPort) {}

  /** Development-mode reporting in debug builds, and the hooks for uncaught errors and rejections. */
  init(): void {
    this.client.setDevelopmentMode(Application.isDebug).catch((e: unknown) => MLog.d(`crash report set-up: ${errorText(e)}`));
    if (this.installed || typeof window === 'undefined') return;
    this.installed = true;
    window.addEventListener('error', (e: ErrorEvent) => this.recordError(e.error ?? e.message, 'error'));
    window.addEventListener('unhandledrejection', (e: PromiseRejectionEvent) => this.recordError(e.reason, 'unhandledrejection'));
  }

  /** Hands one error to the service; never throws. */
  recordError(error: unknown, source: string): void {
    this.client.recordError(reportOf(error, source)).catch((e: unknown) => MLog.d(`crash report: ${errorText(e)}`));
  }

  setUserId(id: string): void {
    this.client.setUserId(id).catch((e: unknown) => MLog.d(`crash report user: ${errorText(e)}`));
  }
}
