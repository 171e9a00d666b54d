// A page of the bench's Chromium that Playwright does not drive. Playwright turns DevTools domains
// on in every page it drives, and they cost the page work no phone does: with the network domain
// the page decodes each reply's body as text for the inspector, in its own main thread (for a reply
// of 17 MB a task of about 200 ms at 4x); with the runtime domain V8 keeps a detailed stack for
// every Error made and sends each console line out. A page opened here is driven over the DevTools
// protocol directly, with only the domains asked for.
import type { Browser, CDPSession } from 'playwright-core';
import { PHONE } from './bench_support';

type Listener = (params: never) => void;

/** The part of a DevTools session the benchmarks use; a `PlainPage` is one, and so is Playwright's. */
export interface ProtocolSession {
  send(method: string, params?: object): Promise<unknown>;
  on(event: string, listener: Listener): unknown;
  once(event: string, listener: Listener): unknown;
}

export class PlainPage implements ProtocolSession {
  private nextId = 1;
  private readonly replies = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private readonly listeners = new Map<string, Set<Listener>>();

  private constructor(
    private readonly browserSession: CDPSession,
    private readonly sessionId: string,
    private readonly contextId: string,
  ) {
    browserSession.on('Target.receivedMessageFromTarget', (m: { sessionId: string; message: string }) => {
      if (m.sessionId !== this.sessionId) return;
      const message = JSON.parse(m.message) as {
        id?: number;
        result?: unknown;
        error?: { message: string };
        method?: string;
        params?: unknown;
      };
      if (message.id !== undefined) {
        const reply = this.replies.get(message.id);
        this.replies.delete(message.id);
        if (message.error) reply?.reject(new Error(message.error.message));
        else reply?.resolve(message.result);
      } else if (message.method) {
        for (const listener of this.listeners.get(message.method) ?? []) listener(message.params as never);
      }
    });
  }

  /**
   * A blank page on the bench's phone, in a context (storage, cache) of its own; with `ownContext`
   * false, in the browser's default one, whose profile is on disk.
   */
  static async open(browser: Browser, initScript: string, { ownContext = true } = {}): Promise<PlainPage> {
    const session = await browser.newBrowserCDPSession();
    const { browserContextId } = ownContext
      ? ((await session.send('Target.createBrowserContext', { disposeOnDetach: true })) as { browserContextId: string })
      : { browserContextId: '' };
    const { targetId } = (await session.send('Target.createTarget', {
      url: 'about:blank',
      ...(browserContextId ? { browserContextId } : {}),
    })) as { targetId: string };
    const { sessionId } = (await session.send('Target.attachToTarget', { targetId, flatten: false })) as {
      sessionId: string;
    };
    const page = new PlainPage(session, sessionId, browserContextId);
    await page.send('Page.enable');
    await page.send('Emulation.setDeviceMetricsOverride', {
      width: PHONE.viewport.width,
      height: PHONE.viewport.height,
      deviceScaleFactor: PHONE.deviceScaleFactor,
      mobile: PHONE.isMobile,
    });
    await page.send('Emulation.setTouchEmulationEnabled', { enabled: PHONE.hasTouch, maxTouchPoints: 5 });
    await page.send('Emulation.setLocaleOverride', { locale: PHONE.locale });
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: initScript });
    return page;
  }

  send(method: string, params: object = {}): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.replies.set(id, { resolve, reject });
      this.browserSession
        .send('Target.sendMessageToTarget', {
          sessionId: this.sessionId,
          message: JSON.stringify({ id, method, params }),
        })
        .catch((e: Error) => {
          this.replies.delete(id);
          reject(e);
        });
    });
  }

  on(event: string, listener: Listener): this {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return this;
  }

  once(event: string, listener: Listener): this {
    const once: Listener = (params) => {
      this.listeners.get(event)?.delete(once);
      listener(params);
    };
    return this.on(event, once);
  }

  /** The value of `expression` (awaited when it is a promise). */
  async evaluate<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = (await this.send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    })) as { result: { value?: unknown }; exceptionDetails?: { text: string; exception?: { description?: string } } };
    if (exceptionDetails)
      throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value as T;
  }

  /** Waits until `expression` is true, polling. */
  async waitFor(expression: string, timeoutMs: number): Promise<void> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      let ok = false;
      try {
        ok = Boolean(await this.evaluate(expression));
      } catch {
        // The page is between documents.
      }
      if (ok) return;
      if (Date.now() > end) throw new Error(`timed out waiting for ${expression}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  async goto(url: string): Promise<void> {
    const loaded = new Promise<void>((resolve) => this.once('Page.loadEventFired', () => resolve()));
    await this.send('Page.navigate', { url });
    await loaded;
  }

  async close(): Promise<void> {
    if (this.contextId)
      await this.browserSession.send('Target.disposeBrowserContext', { browserContextId: this.contextId });
    await this.browserSession.detach().catch(() => undefined);
  }
}
