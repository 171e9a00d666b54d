import { MLog } from '@/log/log';
import { FirebaseManager } from '@/firebase/firebase_manager';
import { screenNameOf } from './screen_name';

export type ScreenViewSink = (screenName: string) => void;

/** Reports a screen view for each page route shown; the analytics service plugs its sink in. */
export class ScreenViewReporter {
  private static _instance?: ScreenViewReporter;
  static get instance(): ScreenViewReporter {
    if (!ScreenViewReporter._instance) {
      ScreenViewReporter._instance = new ScreenViewReporter();
      // The app's reporter sends every screen view to analytics.
      ScreenViewReporter._instance.addSink((name) => FirebaseManager.instance.getAnalytics().screenView(name));
    }
    return ScreenViewReporter._instance;
  }

  /** Names reported in this run, newest last (read by tests and the debug page). */
  readonly reported: string[] = [];
  private sinks: ScreenViewSink[] = [];

  addSink(sink: ScreenViewSink): void {
    this.sinks.push(sink);
  }

  /** Called with the route name (path and query) of a page route that was pushed, replaced or popped back to. */
  report(routeName: string): void {
    const name = screenNameOf(routeName);
    this.reported.push(name);
    for (const sink of this.sinks) {
      try {
        sink(name);
      } catch (e) {
        MLog.d(`screen view: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }
}
