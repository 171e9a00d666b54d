/*
 * Stands in for the analytics service by recording events in an array that callers can read back.
 * Screen changes take the same path as ordinary events.
 */
import { MLog } from '@/log/log';
import type { AnalyticsParams, AnalyticsPort } from '@/platform/hosted/analytics_port';

export interface RecordedEvent {
  name: string;
  params?: AnalyticsParams;
}

/** Keeps every event in memory and logs it in debug builds. */
export class LocalAnalytics implements AnalyticsPort {
  readonly events: RecordedEvent[] = [];

  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    // The shallow copy keeps the record unchanged if the caller reuses its object.
    this.events.push(params ? { name, params: { ...params } } : { name });
    MLog.d(`analytics: ${name}${params ? ` ${JSON.stringify(params)}` : ''}`);
  }

  async setCurrentScreen(screenName: string): Promise<void> {
    await this.logEvent('screen_view', { screen_name: screenName });
  }
}
