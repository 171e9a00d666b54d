import { Network } from '@capacitor/network';
import { MLog, errorText } from '@/log/log';

/** The kinds the pages tell apart; everything the platform cannot name counts as connected. */
export type ConnectivityResult = 'wifi' | 'mobile' | 'none';

export interface ConnectivityPort {
  /** The current kind, asked once. */
  check(): Promise<ConnectivityResult>;
  /** Change notifications; the returned function stops them. */
  onChange(listener: (result: ConnectivityResult) => void): () => void;
}

type NetworkStatus = { connected: boolean; connectionType: string };

export function toConnectivityResult(status: NetworkStatus): ConnectivityResult {
  if (!status.connected || status.connectionType === 'none') return 'none';
  return status.connectionType === 'wifi' ? 'wifi' : 'mobile';
}

/** The platform's network status (on the web: the browser's online and offline events). */
export class CapacitorConnectivity implements ConnectivityPort {
  async check(): Promise<ConnectivityResult> {
    return toConnectivityResult(await Network.getStatus());
  }

  onChange(listener: (result: ConnectivityResult) => void): () => void {
    let removed = false;
    let remove: (() => void) | undefined;
    // In a chain, so that a plugin that throws at once is logged like one that fails later.
    Promise.resolve()
      .then(() => Network.addListener('networkStatusChange', (s) => listener(toConnectivityResult(s))))
      .then((handle) => {
        remove = () => void handle.remove().catch((e: unknown) => MLog.d(`network listener: ${errorText(e)}`));
        if (removed) remove();
      })
      .catch((e: unknown) => MLog.d(`network listener: ${errorText(e)}`));
    return () => {
      removed = true;
      remove?.();
    };
  }
}

/** A connectivity that tests and debug hooks drive by hand. */
export class ManualConnectivity implements ConnectivityPort {
  private readonly listeners = new Set<(r: ConnectivityResult) => void>();

  constructor(public current: ConnectivityResult = 'wifi') {}

  async check(): Promise<ConnectivityResult> {
    return this.current;
  }

  onChange(listener: (result: ConnectivityResult) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Reports a change to every listener. */
  set(result: ConnectivityResult): void {
    this.current = result;
    for (const l of [...this.listeners]) l(result);
  }
}

let current: ConnectivityPort | undefined;

export function getConnectivity(): ConnectivityPort {
  current ??= new CapacitorConnectivity();
  return current;
}

/** Tests swap the port; null goes back to the platform's. */
export function setConnectivity(port: ConnectivityPort | null): void {
  current = port ?? undefined;
}
