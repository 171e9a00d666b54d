import { App } from '@capacitor/app';
import { MLog, errorText } from '@/log/log';
import { ZervunNative } from '@/zervun_native';

/**
 * The link the native host was opened with ("zervun_native" / "getInitLink"). The host may answer
 * the same link for as long as the process lives; each link is handed out once, so returning to the
 * app does not open the start article again. Host errors reach the caller.
 */
export class NativeInitialLink {
  private readonly given = new Set<string>();

  constructor(private readonly read: () => Promise<string | null> = () => ZervunNative.initLink()) {}

  async take(): Promise<string | null> {
    const link = await this.read();
    if (!link || this.given.has(link)) return null;
    this.given.add(link);
    return link;
  }
}

/** What the dynamic-link source needs of the native shell's app-link events. */
export interface AppUrlSource {
  /** The address the app was launched with; empty or absent when none. */
  getLaunchUrl(): Promise<string | null>;
  /** Each address the system hands to the running app; resolves to the function that stops it. */
  onAppUrlOpen(listener: (url: string) => void): Promise<() => void>;
}

export const capacitorAppUrls: AppUrlSource = {
  async getLaunchUrl() {
    return (await App.getLaunchUrl())?.url || null;
  },
  async onAppUrlOpen(listener) {
    const handle = await App.addListener('appUrlOpen', (e) => listener(e.url));
    return () => void handle.remove().catch(() => undefined);
  },
};

/**
 * Dynamic links read from the native shell's app links (query keys "aid" and "type"). The launch
 * address is handed out once per process; every later app-url-open is handed out once, to the next
 * reader. A link that arrives while the app runs is also announced, so it opens without waiting
 * for the next return to the foreground.
 */
export class DynamicLinks {
  private started = false;
  private launchRead = false;
  private launchUrl: string | null = null;
  private pending: { url: string; first: boolean } | null = null;
  private seenEvent = false;
  private readonly arrivals = new Set<() => void>();

  constructor(private readonly source: AppUrlSource = capacitorAppUrls) {}

  /** The next link not handed out yet, or null. */
  async getInitialLink(): Promise<string | null> {
    this.start();
    if (!this.launchRead) {
      this.launchRead = true;
      const url = await this.source.getLaunchUrl();
      if (url) {
        this.launchUrl = url;
        // The shell may also deliver the launch address as the first app-url-open.
        if (this.pending?.first && this.pending.url === url) this.pending = null;
        return url;
      }
    }
    const next = this.pending;
    this.pending = null;
    return next?.url ?? null;
  }

  /** Tells the listener that a new link waits; returns the function that stops it. */
  onLinkArrived(listener: () => void): () => void {
    this.start();
    this.arrivals.add(listener);
    return () => void this.arrivals.delete(listener);
  }

  /** An app-url-open from the shell (or a debug hook posing as it). */
  receive(url: string): void {
    const first = !this.seenEvent;
    this.seenEvent = true;
    if (!url) return;
    if (first && url === this.launchUrl) return;
    this.pending = { url, first };
    for (const l of [...this.arrivals]) {
      try {
        l();
      } catch (e) {
        MLog.d(`link listener: ${errorText(e)}`);
      }
    }
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    this.source.onAppUrlOpen((url) => this.receive(url)).catch((e: unknown) => {
      this.started = false;
      MLog.d(`app links: ${errorText(e)}`);
    });
  }
}

/** The process's link sources. */
export class AppLinks {
  private static _instance?: AppLinks;
  static get instance(): AppLinks {
    AppLinks._instance ??= new AppLinks();
    return AppLinks._instance;
  }
  static set instance(value: AppLinks) {
    AppLinks._instance = value;
  }

  constructor(
    readonly native: NativeInitialLink = new NativeInitialLink(),
    readonly dynamic: DynamicLinks = new DynamicLinks(),
  ) {}
}
